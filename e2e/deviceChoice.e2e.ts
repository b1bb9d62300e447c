// The device choice and the factory reset in Chromium against the simulated pedal: connect and
// disconnect over USB, pair and connect over Bluetooth LE through the browser's chooser, a
// browser without Web Bluetooth, and a factory reset with the pedal's reboot over both links.

import { expect, type Page, test } from "@playwright/test";
import type { SimulatedPedalOptions } from "../src/platform/sim";
import { waitForHome } from "./appPage";
import { seriousViolations } from "./axe";
import {
  linkTimeout,
  openWithSimulatedPedal,
  waitForBleLink,
  waitForInitialisedModel,
  waitForUsbLink,
} from "./simPage";

// The tests wait in real time: the reset test alone sets 6000 ms for the reset and 3000 ms for the
// reboot, and several of its polls may each take up to `linkTimeout`. Playwright's default of 30 s
// a test would leave little room for that.
test.describe.configure({ timeout: 90_000 });

/**
 * Anchored at the start only, so it finds the USB row with or without ", Connected" after it.
 */
const usbRow = /^PVN QVR270D-\(USB\)/;

async function openHome(page: Page, options?: SimulatedPedalOptions, realTime = false) {
  await openWithSimulatedPedal(page, options, { realTime });
  await waitForHome(page);
}

function deviceChoice(page: Page) {
  return page.getByRole("dialog", { name: "Choose device" });
}

function statusIcon(page: Page) {
  // Matches both states, so the same helper opens the dialog before and after a disconnect.
  return page.getByRole("button", { name: /^Pedal (not )?connected$/ });
}

async function openDeviceChoice(page: Page) {
  await statusIcon(page).click();
  await expect(deviceChoice(page)).toBeVisible();
}

/** The status icon is lit and the pedal's data is read. */
async function expectReady(page: Page): Promise<void> {
  // A string name matches as a substring; "Pedal not connected" does not contain "Pedal
  // connected", so the unlit icon cannot pass.
  await expect(page.getByRole("button", { name: "Pedal connected" })).toBeVisible({ timeout: linkTimeout });
  await expect
    .poll(() => page.evaluate(() => window.__quillon!.deviceModel.initialised), { timeout: linkTimeout })
    .toBe(true);
}

declare global {
  interface Window {
    /**
     * Kept on `window` because `recordTexts` and `seenTexts` run as separate evaluations in the
     * page and share nothing else. A page load drops it, hence optional.
     */
    __seenTexts?: string[];
  }
}

/** From now on the page notes each of these texts once it is in the document. */
function recordTexts(page: Page, texts: string[]): Promise<void> {
  // The callback runs in the browser and cannot close over test variables, so the texts travel as
  // its argument.
  return page.evaluate((wanted) => {
    const seen: string[] = [];
    window.__seenTexts = seen;
    // The observer is called after each batch of DOM changes, so it catches a view too brief for
    // polling from outside. It looks only when something changes: a text already present at the
    // call is noted with the next change.
    new MutationObserver(() => {
      const body = document.body.textContent ?? "";
      for (const text of wanted) if (!seen.includes(text) && body.includes(text)) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, texts);
}

function seenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__seenTexts ?? []);
}

function presetsLoaded(page: Page): Promise<boolean> {
  // `every` is true for an empty cache too, so this says something only once the model is
  // initialised; the tests wait for that first.
  return page.evaluate(() => window.__quillon!.deviceModel.presetCache.every((slot) => slot !== undefined));
}

test("from the status icon: connect and disconnect over USB, then pair and connect over Bluetooth LE", async ({
  page,
}) => {
  await openHome(page);
  await waitForUsbLink(page);
  await waitForInitialisedModel(page);

  await openDeviceChoice(page);
  expect(await seriousViolations(page, '[data-tag="SelectSerialPortDialog"]')).toEqual([]);
  // Pressing the row of the connected pedal disconnects it; pressing the same row while it is not
  // connected, as further down, connects it.
  await deviceChoice(page).getByRole("button", { name: "PVN QVR270D-(USB), Connected" }).click();
  await expect(deviceChoice(page)).toBeHidden();
  // Read once without polling: the link must already be down by the time the dialog has closed.
  expect(await page.evaluate(() => window.__quillon!.deviceManager.isUsbConnected)).toBe(false);

  await openDeviceChoice(page);
  await deviceChoice(page).getByRole("button", { name: usbRow }).click();
  await expect(deviceChoice(page)).toBeHidden();
  await waitForUsbLink(page);
  await expectReady(page);

  await openDeviceChoice(page);
  // USB is dropped again because a newly paired pedal is taken up by itself only when nothing else
  // is connected.
  await deviceChoice(page).getByRole("button", { name: "PVN QVR270D-(USB), Connected" }).click();
  await expect(deviceChoice(page)).toBeHidden();

  await openDeviceChoice(page);
  await deviceChoice(page).getByRole("button", { name: "Pair a new pedal" }).click();
  // The chosen pedal is listed and, with nothing else connected, taken up by itself.
  await waitForBleLink(page);
  await expect(deviceChoice(page)).toBeHidden({ timeout: linkTimeout });
  await expectReady(page);
  // Waited for separately from `expectReady`, which looks at the icon and the `initialised` flag
  // but not at the preset cache.
  await expect.poll(() => presetsLoaded(page), { timeout: linkTimeout }).toBe(true);
  await openDeviceChoice(page);
  await expect(
    deviceChoice(page).getByRole("button", { name: "PVN QVR270D-(BLUE), Connected" }),
  ).toBeVisible();
});

test("a browser without Web Bluetooth says so, and USB still connects", async ({ page }) => {
  await openHome(page, { webBluetooth: false, ble: false });
  await waitForUsbLink(page);
  await waitForInitialisedModel(page);
  await openDeviceChoice(page);
  await expect(deviceChoice(page).getByText(/This browser has no Web Bluetooth/)).toBeVisible();
  // Checks that the button is absent, not merely disabled.
  await expect(deviceChoice(page).getByRole("button", { name: "Pair a new pedal" })).toHaveCount(0);
  await deviceChoice(page).getByRole("button", { name: "PVN QVR270D-(USB), Connected" }).click();
  await expect(deviceChoice(page)).toBeHidden();
  await openDeviceChoice(page);
  await deviceChoice(page).getByRole("button", { name: usbRow }).click();
  await waitForUsbLink(page);
  await expectReady(page);
});

// Long enough that the waiting view outlasts its accessibility scan and the Escape check on a busy machine.
const resetMs = 6000;

for (const link of ["usb", "ble"] as const) {
  test(`a factory reset over ${link}: the dialog, the reboot, the reconnect and the factory presets`, async ({
    page,
  }) => {
    const options: SimulatedPedalOptions =
      link === "usb"
        ? { ble: false, factoryResetMs: resetMs, rebootMs: 3000 }
        : { usb: false, bleGranted: true, factoryResetMs: resetMs, rebootMs: 3000 };
    // The reset's own waits and the reboot's reconnect are what this test goes through.
    await openHome(page, options, true);
    if (link === "usb") await waitForUsbLink(page);
    else await waitForBleLink(page);
    await waitForInitialisedModel(page);
    await expect.poll(() => presetsLoaded(page), { timeout: linkTimeout }).toBe(true);
    // Preset 8 changed on the pedal and read again: the reset must bring back its factory content.
    await page.evaluate(async () => {
      window.__pedalSim!.state.presets[7]!.fill(3);
      await window.__quillon!.deviceModel.reloadPreset(7);
    });
    const preset8 = () =>
      page.evaluate(() => {
        const held = window.__quillon!.deviceModel.presetCache[7]?.presetPlace[0]?.toBytes();
        return {
          app: held === undefined ? undefined : Array.from(held),
          pedal: Array.from(window.__pedalSim!.state.presets[7]!),
        };
      });
    await expect.poll(async () => (await preset8()).app?.[0], { timeout: linkTimeout }).toBe(3);

    await recordTexts(page, ["Success !", "PLEASE REBOOT THE DEVICE"]);
    await page.evaluate(() => window.__pedalSim!.startFactoryReset());
    await expect(page.getByRole("dialog", { name: "Reseting ..." })).toBeVisible();
    expect(await seriousViolations(page, '[data-tag="FactoryResetDialog"]')).toEqual([]);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "Reseting ..." })).toBeVisible();
    // The success view lasts half a second: the page itself notes that it was shown.
    await expect.poll(() => seenTexts(page), { timeout: linkTimeout }).toContain("Success !");
    expect(await seenTexts(page)).toContain("PLEASE REBOOT THE DEVICE");
    await expect(page.getByRole("dialog", { name: "Success !" })).toBeHidden({ timeout: linkTimeout });
    expect(await page.evaluate(() => window.__quillon!.deviceModel.deviceMode)).toBe(0);

    await expect
      .poll(() => page.evaluate(() => window.__pedalSim!.rebooting), { timeout: linkTimeout })
      .toBe(false);
    await expectReady(page);
    await expect.poll(() => presetsLoaded(page), { timeout: linkTimeout }).toBe(true);
    const after = await preset8();
    expect(after.app).toEqual(after.pedal);
    expect(after.app?.[0]).not.toBe(3);
  });
}
