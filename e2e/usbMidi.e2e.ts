// The app on the simulated pedal's Web MIDI: it finds and connects the USB pedal by itself, and
// requests through its send queue are answered over USB.

import { expect, test } from "@playwright/test";
import {
  expectAnswersFromPedal,
  linkTimeout,
  openWithSimulatedPedal,
  pedalLog,
  seenEvents,
  waitForInitialisedModel,
  waitForUsbLink,
} from "./simPage";

test.describe.configure({ timeout: 60_000 });

test("the app connects the USB pedal by itself, reads it, and its requests are answered over Web MIDI", async ({
  page,
}) => {
  const sim = await openWithSimulatedPedal(page);
  await waitForUsbLink(page);
  // The USB manager reports the new device a moment after it is current.
  await expect
    .poll(() => seenEvents(page), { timeout: linkTimeout })
    .toContainEqual({ event: "deviceChanged", device: "PVN QVR270D", connecting: true });
  expect(await waitForInitialisedModel(page)).toEqual({ firmware: "V1.0.8", edition: "PORVIN" });
  await expectAnswersFromPedal(page, sim, "usb");
});

test("the edition and firmware the model shows are the pedal's", async ({ page }) => {
  const sim = await openWithSimulatedPedal(page, { vendor: "DASQUE", firmware: "V2.3.4" });
  await waitForUsbLink(page);
  expect(await waitForInitialisedModel(page)).toEqual({ firmware: "V2.3.4", edition: "DASQUE" });
  expect(await pedalLog(page)).toEqual({ links: ["usb"], refused: [] });
  expect(sim.errors).toEqual([]);
});
