import { expect, test } from "@playwright/test";
import { consoleErrors, recordSplashLogos, splashLogos, waitForHome } from "./appPage";

test("the built page starts without a console error: the splash with the default logo, then the home", async ({
  page,
}, testInfo) => {
  const errors = consoleErrors(page);
  await recordSplashLogos(page);
  await page.goto("/");
  await waitForHome(page);
  expect(new URL(page.url()).hash).toBe("#/index");
  const logos = await splashLogos(page);
  expect(logos).toEqual(["assets/image/appIcon/app_icon_s.png"]);
  // The phone project is the mobile platform (tab home), the desktop one the wide layout.
  const layout = testInfo.project.name === "phone" ? "tabs" : "wide";
  await expect(page.getByRole("main", { name: "Home" })).toHaveAttribute("data-layout", layout);
  expect(errors).toEqual([]);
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
