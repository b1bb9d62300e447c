// The looper, drum, tuner and volume views in their places on the home, against the simulated pedal.

import { expect, type Locator, type Page, test } from "@playwright/test";
import { drag } from "./gestures";
import { linkTimeout, openWithSimulatedPedal, waitForInitialisedModel } from "./simPage";

const poll = { timeout: linkTimeout };

async function home(page: Page): Promise<string[]> {
  const { errors } = await openWithSimulatedPedal(page);
  await waitForInitialisedModel(page);
  // Taps in these tests go to coordinates and hit whatever lies on top, so the overlay must be
  // gone before any of them.
  await expect(page.getByTestId("connection-overlay")).toHaveCount(0, poll);
  return errors;
}

/**
 * The name must be followed by a space at the start of the label: "LOOP" finds "LOOP on" but not
 * "LOOPER on". It goes into the pattern unescaped, so it may hold no special characters.
 */
function chainTile(page: Page, name: string): Locator {
  return page
    .getByRole("group", { name: "Effect chain" })
    .getByRole("button", { name: new RegExp(`^${name} `) });
}

async function tap(page: Page, locator: Locator, finger: boolean): Promise<void> {
  // An element that is not visible has no box, and the next line then throws, so callers must pass
  // something already shown.
  const box = (await locator.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (finger) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

test("the pedal's tuner switch brings the tuner tab up with its reading and takes it away", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name === "desktop", "the phone's tabs");
  const errors = await home(page);
  const tunerTab = page.getByRole("tab", { name: "Tuner" });
  await expect(tunerTab).toHaveAttribute("aria-selected", "false");

  await page.evaluate(() => window.__pedalSim!.pressTuner());
  await expect(tunerTab).toHaveAttribute("aria-selected", "true", poll);
  const reading = page
    .getByRole("tabpanel", { name: "Tuner" })
    .getByRole("status", { name: "Tuner reading" });
  await expect(reading).toHaveAttribute("data-state", "1", poll);
  await expect(reading).toHaveText(/ (in tune|[+-]\d+ cents)$/);

  await page.evaluate(() => window.__pedalSim!.pressTuner());
  // It is not enough for the tuner tab to close: the edit tab has to be the one selected. The
  // pedal's own state is checked after it, as the screen could change alone.
  await expect(page.getByRole("tab", { name: "edit" })).toHaveAttribute("aria-selected", "true", poll);
  await expect.poll(() => page.evaluate(() => window.__pedalSim!.state.tuner[0]), poll).toBe(0);
  expect(errors).toEqual([]);
});

test("the LOOP and DRUM tiles show the looper and the drum machine, and follow the pedal's module choice", async ({
  page,
}, testInfo) => {
  const finger = testInfo.project.name === "phone";
  const errors = await home(page);
  // The app is asked for its layout instead of the viewport being measured, because its answer
  // decides between dialog and region.
  const wide = await page.evaluate(() => window.__quillon!.screens.isWideLayout());
  await tap(page, chainTile(page, "LOOP"), finger);
  const looper = wide
    ? page.getByRole("dialog", { name: "Loop" })
    : page.getByRole("region", { name: "Looper" });
  await expect(looper).toBeVisible(poll);
  await page.evaluate(() => window.__pedalSim!.pressLooper(1));
  await expect(looper.locator("[data-looper-state]")).toHaveAttribute("data-looper-state", "1", poll);

  await page.evaluate(() => window.__pedalSim!.selectModule(9));
  const drum = wide
    ? page.getByRole("dialog", { name: "Drum" })
    : page.getByRole("region", { name: "Drum machine" });
  await expect(drum).toBeVisible(poll);
  // The pedal's choice replaces the looper with the drum machine; it must not open over it.
  await expect(looper).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("the top bar's volume button opens the volume sheet over the current preset", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name === "desktop", "the phone's top bar; the wide layout has its volume line");
  const errors = await home(page);
  await page.getByRole("button", { name: "Volume" }).first().click();
  const sheet = page.getByRole("dialog", { name: "Volume" });
  // Read from the pedal, so the test does not depend on the volume the current preset happens to
  // have.
  const volume = await page.evaluate(() => window.__pedalSim!.state.editBuffer[66]);
  await expect(sheet.getByText(`Current: ${volume}`)).toBeVisible(poll);
  await page.evaluate(() => window.__pedalSim!.setVolume(12));
  await expect(sheet.getByText("Current: 12")).toBeVisible(poll);
  expect(errors).toEqual([]);
});

test("a volume let go past n + 0.5 of the same whole part shows n, as the model and the pedal hold", async ({
  page,
}, testInfo) => {
  const finger = testInfo.project.name === "phone";
  const errors = await home(page);
  await page.evaluate(() => window.__pedalSim!.setVolume(28));
  // The model must hold 28 before the slider is touched. While no preset is loaded the value is
  // undefined, which simply keeps the poll going.
  await expect
    .poll(() => page.evaluate(() => window.__quillon!.deviceModel.currentPresetData?.volume.value), poll)
    .toBe(28);
  // The phone's top-bar button opens its volume sheet; the wide layout has its volume line.
  if (finger) await page.getByRole("button", { name: "Volume" }).first().click();
  const slider = (finger ? page.getByRole("dialog", { name: "Volume" }) : page).getByRole("slider", {
    name: "Volume",
  });
  await expect(slider).toHaveAttribute("aria-valuenow", "28", poll);
  const box = (await slider.boundingBox())!;
  // The track runs between the thumb's centres at both ends; the thumb is as high as the slider.
  const r = box.height / 2;
  // For a slider at x 0, 220 wide and 20 high, r is 10 and the track is 200 long: 28.1 lies at
  // 66.2 and 28.7 at 67.4.
  const at = (value: number) => ({ x: box.x + r + ((box.width - 2 * r) * value) / 100, y: box.y + r });
  // Both ends share the whole part 28, but 28.7 would round to 29. The checks below therefore tell
  // cutting off from rounding, in the pedal, the slider, its label and the model.
  await drag(page, finger, [at(28.1), at(28.7)], { steps: 6 });
  await expect.poll(() => page.evaluate(() => window.__pedalSim!.state.editBuffer[66])).toBe(28);
  await expect(slider).toHaveAttribute("aria-valuenow", "28");
  // The label is looked for in the slider's parent, and the exact match keeps a text such as
  // "28.7" from passing.
  await expect(slider.locator("..").getByText("28", { exact: true })).toBeVisible();
  expect(await page.evaluate(() => window.__quillon!.deviceModel.currentPresetData!.volume.value)).toBe(28);
  expect(errors).toEqual([]);
});
