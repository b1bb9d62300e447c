// The browser's back at the phone home: the first press asks, a second within a second leaves.

import { expect, test } from "@playwright/test";
import { waitForHome } from "./appPage";

test("back at the home toasts first and leaves on a second press within a second", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "the guard belongs to the mobile platform");
  // Puts a page in the history before the app, so that leaving has somewhere to go and can be
  // recognised by its address.
  await page.goto("about:blank");
  await page.goto("/?pedal=sim");
  await waitForHome(page);
  // The guard entry must be in place before the first press, or back would leave the app at once.
  await expect.poll(() => page.evaluate(() => history.state?.quillonHomeGuard === true)).toBe(true);
  await page.goBack();
  await expect(page.getByText("Press back again to leave")).toBeVisible();
  expect(new URL(page.url()).hash).toBe("#/index");
  // The guard is back: a second press within the second leaves the app.
  await expect.poll(() => page.evaluate(() => history.state?.quillonHomeGuard === true)).toBe(true);
  await page.goBack();
  await expect.poll(() => page.url()).toBe("about:blank");
});

test("back presses 1.5 s apart toast twice and stay", async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "the guard belongs to the mobile platform");
  await page.goto("/?pedal=sim");
  await waitForHome(page);
  await expect.poll(() => page.evaluate(() => history.state?.quillonHomeGuard === true)).toBe(true);
  await page.goBack();
  // Longer than the one second in which a second press leaves, so the next press counts as a first
  // one again.
  await page.waitForTimeout(1500);
  await expect.poll(() => page.evaluate(() => history.state?.quillonHomeGuard === true)).toBe(true);
  await page.goBack();
  // Gives a wrong navigation time to happen before the address is checked.
  await page.waitForTimeout(300);
  expect(new URL(page.url()).hash).toBe("#/index");
  await expect(page.getByRole("main", { name: "Home" })).toBeVisible();
});
