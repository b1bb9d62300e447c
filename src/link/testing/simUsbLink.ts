// The real USB link (Web MIDI adapter, USB transport, device manager) connected to a simulated
// pedal, for tests on fake timers. Test code only.

import { expect } from "vitest";
import type { SimulatedPedal } from "../../platform/sim/pedal";
import { advanceUntilSettled } from "../../platform/testing/fakeTimeAndLogs";
import { WebMidiService } from "../../platform/web/webMidiService";
import { XDeviceManager } from "../deviceManager";
import { UsbMidiManager } from "../usb/usbMidiManager";
import { XDeviceType } from "../xDevice";
import { FakeTransport } from "./fakeTransport";

/** A device manager whose USB transport has connected the simulated pedal. */
export async function connectSimUsb(
  sim: SimulatedPedal,
  onCleanup: (cleanup: () => void) => void,
): Promise<XDeviceManager<FakeTransport, UsbMidiManager>> {
  const until = <T>(promise: Promise<T>) => advanceUntilSettled(promise, { limitMs: 60_000, stepMs: 20 });
  const service = new WebMidiService({ requestMIDIAccess: sim.requestMIDIAccess });
  const usb = new UsbMidiManager(service);
  onCleanup(() => usb.dispose());
  const manager = new XDeviceManager({
    bleManager: new FakeTransport(XDeviceType.bleMidi),
    usbManager: () => usb,
  });
  manager.setNamePatterns();
  usb.subscribeUsbMidiData();
  const [device] = await until(usb.listUsbDevices());
  expect(device).toBeDefined();
  expect(await until(usb.connect(device!))).toBe(true);
  return manager;
}
