// The Bluetooth LE transport's test world: a fake central with one pedal offering the BLE-MIDI
// service, the manager over it with its events and received messages recorded.

import { vi } from "vitest";
import { FakeBleCentral } from "../../platform/testing/fakeBleCentral";
import { BleMidiManager, bleMidiCharacteristicId, bleMidiServiceId } from "../ble/bleMidiManager";
import type { XDeviceSendResult } from "../deviceEvents";
import type { LinkDataMeta } from "../deviceManager";
import { pedalNamePatterns } from "../linkConfig";
import { XDeviceInfo, XDeviceType } from "../xDevice";

/**
 * Built from the manager's own id constants, so the fake pedal offers exactly what the manager
 * module names.
 */
export const midiService = { id: bleMidiServiceId, characteristicIds: [bleMidiCharacteristicId] };
export const PEDAL = "pedal-1";

/**
 * Builds a fresh central, manager and pedal for each call. The pedal is only registered with the
 * central here; connecting is left to connectPedal or the test.
 */
export function bleWorld(options: { patterns?: readonly string[] } = {}) {
  const central = new FakeBleCentral();
  // Kept as an object so that a test can flip ready after the world is built and read how often
  // the manager asked.
  const readiness = { ready: true, asked: 0 };
  const permissions = {
    isBleReady: async () => {
      readiness.asked++;
      return readiness.ready;
    },
  };
  const manager = new BleMidiManager({ central, permissions });
  manager.namePatterns = options.patterns ?? pedalNamePatterns;
  const events: { event: string; payload: XDeviceSendResult }[] = [];
  manager.addListener((event, payload) => events.push({ event, payload }));
  const received: { bytes: number[]; meta: LinkDataMeta }[] = [];
  // Copies the bytes, so a recorded message stays as it was on arrival.
  manager.receiveHandler = (bytes, meta) => received.push({ bytes: [...bytes], meta });
  const pedal = central.addDevice({
    deviceId: PEDAL,
    name: "QVR PVN 270",
    rssi: -50,
    services: [midiService],
  });
  return {
    central,
    readiness,
    manager,
    events,
    received,
    pedal,
    names: () => events.map((e) => e.event),
    last: (name: string) => events.filter((e) => e.event === name).at(-1)?.payload,
    // Empties the array in place, because the listener keeps pushing into this same array, and
    // returns the removed events.
    clearEvents: () => events.splice(0),
  };
}

export type BleWorld = ReturnType<typeof bleWorld>;

/**
 * The defaults name the device bleWorld registers; another id describes a pedal the central was
 * not given.
 */
export function pedalInfo(name = "QVR PVN 270", id = PEDAL): XDeviceInfo {
  return new XDeviceInfo({ type: XDeviceType.bleMidi, name, id, obj: { deviceId: id, name } });
}

/** Runs a connect through its MTU, discovery and answer steps. */
export async function connectPedal(w: BleWorld, options: { remember?: boolean } = {}): Promise<boolean> {
  // Not awaited yet: on fake timers the connect can't pass its waits until the next line moves the
  // clock by 1500 ms.
  const result = w.manager.bleConnect(pedalInfo(), options);
  await vi.advanceTimersByTimeAsync(1500);
  return result;
}
