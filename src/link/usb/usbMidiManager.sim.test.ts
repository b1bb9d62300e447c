// The USB link end to end: the real transport, connection rules and command client over the Web
// MIDI adapter, against the simulated pedal's fake Web MIDI.

import { beforeEach, describe, expect, it, vi } from "vitest";
import { createSimulatedPedal, type SimulatedPedal } from "../../platform/sim";
import { FakeBleCentral } from "../../platform/testing/fakeBleCentral";
import { fakeTimeAndLogs } from "../../platform/testing/fakeTimeAndLogs";
import { MemoryPreferences } from "../../platform/testing/memoryPreferences";
import { WebMidiService } from "../../platform/web/webMidiService";
import { BleMidiManager } from "../ble/bleMidiManager";
import { CommandClient } from "../commandClient";
import { type AutoConnectModel, AutoConnector, ConnectionRules } from "../connectionRules";
import type { DeviceEventName, XDeviceSendResult } from "../deviceEvents";
import { XDeviceManager } from "../deviceManager";
import { createLinkConfig } from "../linkConfig";
import { PrefsStore } from "../preferences";
import { UsbMidiManager } from "./usbMidiManager";

/**
 * The stored value of the edrum preference. Its id differs from the one the simulated pedal gets,
 * so the connect at start cannot rest on a matching id; after the replug the first test expects
 * "pvn-sim-input|pvn-sim-output" in its place.
 */
const remembered = '{"usb":{"name":"PVN QVR270D","id":"from an earlier run"}}';

/**
 * Wires one complete link around the given pedal. A request leaves through sendQueue.send and
 * manager.sendPacket, and its reply comes back through the receive handler to client.onLinkData.
 * Link events are recorded and, when they offer a device, passed on to the auto-connector. An
 * undefined edrum leaves the preferences empty, as when no device was ever remembered.
 */
function world(sim: SimulatedPedal, edrum: string | undefined) {
  const preferences = new MemoryPreferences(edrum === undefined ? {} : { edrum });
  const prefs = new PrefsStore(preferences);
  const central = new FakeBleCentral();
  central.adapterState = "unsupported"; // USB only here
  const ble = new BleMidiManager({ central, permissions: { isBleReady: async () => false } });
  const service = new WebMidiService({ requestMIDIAccess: sim.requestMIDIAccess });
  const usb = new UsbMidiManager(service);
  const manager = new XDeviceManager({ bleManager: ble, usbManager: () => usb });
  const rules = new ConnectionRules({
    manager,
    prefs,
    bleConnectionState: (device) => central.connectionState(device.id),
  });
  const model: AutoConnectModel = {
    initFailed: false,
    resetInitFlags: () => {},
    refreshDeviceLists: async () => undefined,
  };
  const auto = new AutoConnector(rules, model);
  const client = new CommandClient({ deviceManager: manager });
  const events: Array<[DeviceEventName, XDeviceSendResult]> = [];
  // The device hub's routing, as far as connecting goes.
  const config = createLinkConfig((event, payload) => {
    // Recorded before the auto-connector runs, so an offer stands ahead of the events its own
    // connect raises. The connect is not awaited, and the callback returns without its outcome.
    events.push([event, payload]);
    if (event === "deviceCanConnected") void auto.autoConnect(payload);
  });
  client.syxHeader = [...config.syxHeader];
  rules.configureDevices(config);
  manager.setReceiveHandler((bytes, meta) => client.onLinkData(bytes, meta));
  rules.attachPlatformCallbacks();
  client.sendQueue.send = (packet, device) => manager.sendPacket(packet, device);
  // Reads events anew at each call, so emptying that array empties this list too. A deviceChanged
  // without a device shows as "none".
  const changes = () =>
    events
      .filter(([event]) => event === "deviceChanged")
      .map(([, payload]) => payload.device?.name ?? "none");
  return {
    preferences,
    ble,
    usb,
    manager,
    client,
    events,
    changes,
    dispose: () => {
      usb.dispose();
      ble.dispose();
    },
  };
}

/** A request to the pedal, with time let run until it is answered. */
async function ask(w: ReturnType<typeof world>) {
  // Held as a promise while 100 ms of fake time run. Awaiting it first could hang, since timers
  // move only when the test advances them.
  const reply = w.client.sendCommand("getDrum", 25, 0);
  await vi.advanceTimersByTimeAsync(100);
  return reply;
}

const { onCleanup } = fakeTimeAndLogs();
let sim: SimulatedPedal;
beforeEach(() => {
  sim = createSimulatedPedal({ ble: false });
  onCleanup(() => sim.dispose());
});

describe("USB MIDI against the simulated pedal", () => {
  it("connects the remembered pedal at start without a tap, loses it on unplug and takes it back on plug", async () => {
    const w = world(sim, remembered);
    // 400 ms is well before the first check at 1.5 s, so this connect comes from the start itself
    // and not from a device offer.
    await vi.advanceTimersByTimeAsync(400);
    expect(w.usb.currentDevice?.name).toBe("PVN QVR270D");
    expect(w.changes()).toEqual(["PVN QVR270D"]);
    const drum = await ask(w);
    expect(drum.data).toBeInstanceOf(Uint8Array);

    // The first check at 1.5 s finds it connected and leaves it be.
    await vi.advanceTimersByTimeAsync(2000);
    // The clock is now at 2.5 s: 400 ms, 100 ms in ask and 2000 ms. A reconnect by the check would
    // have added a second name.
    expect(w.changes()).toEqual(["PVN QVR270D"]);

    // Emptied in place, because the event callback and changes both hold this same array.
    w.events.length = 0;
    sim.unplug("usb");
    // An unplug takes 2 s to show: 1 s until the rescan, then 1 s more before the disconnect
    // raises its events.
    await vi.advanceTimersByTimeAsync(2500);
    expect(w.events.map(([event]) => event)).toEqual(["deviceChanged", "disconnected", "deviceListChanged"]);
    expect(w.events[0]![1].connecting).toBe(false);
    expect(w.events[2]![1].usbDevsList).toEqual([]);
    expect(w.usb.currentDevice).toBeUndefined();

    w.events.length = 0;
    sim.plug("usb");
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.events.map(([event]) => event)).toEqual([
      "deviceListChanged",
      "deviceCanConnected",
      "deviceChanged",
    ]);
    expect(w.events[1]![1].newlyPlugged).toBe(true);
    expect(w.events[2]![1].connecting).toBe(true);
    expect(w.usb.currentDevice?.name).toBe("PVN QVR270D");
    // Connecting rewrote the preference with the id the pedal has now, replacing the one from the
    // earlier run.
    expect(w.preferences.values.get("edrum")).toBe(
      '{"usb":{"name":"PVN QVR270D","id":"pvn-sim-input|pvn-sim-output"}}',
    );
    const again = await ask(w);
    expect(again.data).toBeInstanceOf(Uint8Array);
    // Everything the link wrote was whole MIDI the pedal could read.
    expect(sim.refused()).toEqual([]);
    w.dispose();
  });

  it("connects nothing at start without a remembered device, and offers the pedal at the first check", async () => {
    const w = world(sim, undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.usb.currentDevice).toBeUndefined();
    expect(w.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    // The offer has already started a connect, but that waits 300 ms before deviceChanged, so only
    // the list and the offer are here at exactly 1.5 s.
    expect(w.events.map(([event]) => event)).toEqual(["deviceListChanged", "deviceCanConnected"]);
    // The device model's auto-connect takes the offer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.usb.currentDevice?.name).toBe("PVN QVR270D");
    w.dispose();
  });
});
