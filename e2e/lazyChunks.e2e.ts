import { expect, test } from "@playwright/test";

test("the first route loads no WAV library", async ({ page }) => {
  const scripts: string[] = [];
  page.on("response", async (response) => {
    if (response.request().resourceType() === "script") scripts.push(await response.text());
  });
  await page.goto("/");
  await page.waitForLoadState("networkidle");
  expect(scripts.length).toBeGreaterThan(0);
  // Texts of the WAV library's own checks, which no code of ours holds.
  expect(scripts.filter((text) => text.includes("Invalid bit depth."))).toEqual([]);
});
