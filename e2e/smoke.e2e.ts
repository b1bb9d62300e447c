import { expect, test } from "@playwright/test";

test("the built page loads in Chromium", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Quillon" })).toBeVisible();
});

test("without ?pedal=sim a production build loads no simulated pedal and exposes nothing", async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  await page.goto("/");
  // The simulated pedal would be fetched as its own chunk right after start.
  await page.waitForLoadState("networkidle");
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((path) => /\/sim[-.]/.test(path))).toEqual([]);
  expect(await page.evaluate(() => ["__pedalSim" in window, "__quillon" in window])).toEqual([false, false]);
});
