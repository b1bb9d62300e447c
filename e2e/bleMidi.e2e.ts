// The app on the simulated pedal's Web Bluetooth, with the pedal out of USB reach and already
// allowed for this page (getDevices lists it), over the smallest link (23-byte MTU): the scan
// finds it, the Bluetooth LE manager connects it, and requests are answered in BLE-MIDI packets.

import { expect, test } from "@playwright/test";
import {
  expectAnswersFromPedal,
  linkTimeout,
  openWithSimulatedPedal,
  seenEvents,
  waitForBleLink,
  waitForInitialisedModel,
} from "./simPage";

test.describe.configure({ timeout: 60_000 });

const bleOnly = { usb: false, bleGranted: true, mtu: 23 };

test.describe("Bluetooth LE MIDI in Chromium", () => {
  test("the scan finds the allowed pedal, the manager connects it, the model reads it, and requests are answered", async ({
    page,
  }) => {
    const sim = await openWithSimulatedPedal(page, bleOnly);
    await waitForBleLink(page);
    const events = await seenEvents(page);
    expect(events.map((e) => e.event)).toContain("deviceCanConnected");
    expect(events).toContainEqual({ event: "deviceChanged", device: "PVN QVR270D", connecting: true });
    expect(await page.evaluate(() => window.__quillon!.deviceManager.isUsbConnected)).toBe(false);
    expect(await waitForInitialisedModel(page)).toEqual({ firmware: "V1.0.8", edition: "PORVIN" });
    await expectAnswersFromPedal(page, sim, "ble");
  });

  test("a preset upload frame longer than the 20 bytes a write carries arrives whole", async ({ page }) => {
    const sim = await openWithSimulatedPedal(page, bleOnly);
    await waitForBleLink(page);
    const result = await page.evaluate(async () => {
      const q = window.__quillon!;
      const pedal = window.__pedalSim!;
      // 8-to-7 packing, bit by bit, written apart from the app's.
      const pack7 = (bytes: Uint8Array) => {
        const out: number[] = [];
        let acc = 0;
        let bits = 0;
        for (const b of bytes) {
          acc |= b << bits;
          bits += 8;
          while (bits >= 7) {
            out.push(acc & 0x7f);
            acc >>>= 7;
            bits -= 7;
          }
        }
        if (bits > 0) out.push(acc & 0x7f);
        return out;
      };
      // Preset 5's bytes as one whole upload block to preset 7: tag, offset 0, total, data.
      const preset = Uint8Array.from(pedal.state.presets[5]!);
      const block = new Uint8Array(12 + preset.length);
      const view = new DataView(block.buffer);
      block.set([7, 0, 0, 0]);
      view.setUint32(4, 0, true);
      view.setUint32(8, preset.length, true);
      block.set(preset, 12);
      const frame = Uint8Array.from([0xf0, 0x00, 0x21, 0x7a, 0x70, 11, 1, ...pack7(block), 0xf7]);
      const written = await q.deviceManager.sendPacket(frame, q.deviceManager.currentDevice);
      return { frame: Array.from(frame), written, mtu: pedal.mtu };
    });
    expect(result.mtu).toBe(23);
    expect(result.frame.length).toBeGreaterThan(100);
    expect(result.written).toBe(true);

    // The connect sequence talks to the pedal meanwhile: look for this frame among what arrived.
    const arrivals = () =>
      page.evaluate((frame) => {
        const received = window.__pedalSim!.received();
        return {
          whole: received
            .filter((e) => e.bytes.length === frame.length && e.bytes.every((b, i) => b === frame[i]))
            .map((e) => ({ link: e.link, stored: e.stored, error: e.error })),
          broken: received.filter((e) => e.kind === "link" || e.error !== undefined).map((e) => e.error),
        };
      }, result.frame);
    await expect.poll(async () => (await arrivals()).whole.length, { timeout: linkTimeout }).toBe(1);
    expect(await arrivals()).toEqual({
      whole: [{ link: "ble", stored: "preset 7 stored", error: undefined }],
      broken: [],
    });
    const same = await page.evaluate(() => {
      const presets = window.__pedalSim!.state.presets;
      return Array.from(presets[7]!).join() === Array.from(presets[5]!).join();
    });
    expect(same).toBe(true);
    expect(sim.errors).toEqual([]);
  });

  test("a dropped link ends in deviceChanged without a device, then the pedal in reach is connected again", async ({
    page,
  }) => {
    await openWithSimulatedPedal(page, bleOnly);
    await waitForBleLink(page);
    const before = (await seenEvents(page)).length;
    await page.evaluate(() => window.__pedalSim!.dropLink("ble"));

    await expect
      .poll(async () => (await seenEvents(page)).slice(before), { timeout: linkTimeout })
      .toContainEqual({ event: "deviceChanged", device: undefined, connecting: false });
    // The first word on the device after the drop is that there is none.
    const after = (await seenEvents(page)).slice(before);
    expect(after.find((e) => e.event === "deviceChanged")).toEqual({
      event: "deviceChanged",
      device: undefined,
      connecting: false,
    });
    // Still advertising, the remembered pedal is seen again and reconnected.
    await expect
      .poll(() => page.evaluate(() => window.__quillon!.bleManager.currentDevice?.name), {
        timeout: linkTimeout,
      })
      .toBe("PVN QVR270D");
  });
});
