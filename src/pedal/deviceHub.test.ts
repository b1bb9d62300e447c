/*
 * Exercises the hub that joins the transports to the pedal's model, from its one-time set-up to
 * the hand-over of events and messages to listeners. Each test builds its own PedalTestWorld and
 * usually registers a recording listener, then drives the hub by a direct call or through the
 * world's USB and Bluetooth LE transports. What arrived is read back from the recorded calls.
 * Set-up has to run before a transport can reach the listeners, while dispatching and fanning out
 * directly work without it. The hub starts listener operations without waiting for them, so tests
 * that depend on later work run the fake clock first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BleDeviceSendResult, UsbDeviceSendResult, XDeviceSendResult } from "../link/deviceEvents";
import type { DeviceConnectionListener, MidiMessageListener } from "./deviceHub";
import { MidiInMessage } from "./midiInMessage";
import { PedalTestWorld } from "./testing/pedalTestWorld";

/**
 * Both interfaces together, because addDeviceListener puts one object into both of the hub's
 * lists.
 */
type Listener = DeviceConnectionListener & MidiMessageListener;
type Operation = keyof Listener;

/** A listener that records each operation with its argument. */
function recordingListener(): { listener: Listener; calls: [Operation, unknown][] } {
  // The caller gets this same array back, so calls made after recordingListener returns still show
  // up in it.
  const calls: [Operation, unknown][] = [];
  // An operation called without an argument is recorded with undefined, so [“onLooperChanged”,
  // undefined] shows that no message was passed.
  const op =
    (name: Operation) =>
    (arg?: unknown): void => {
      calls.push([name, arg]);
    };
  // The declared type makes the compiler demand every operation here, so a new one in either
  // interface cannot go unrecorded.
  const listener: Listener = {
    onDeviceChanged: op("onDeviceChanged"),
    onDeviceListChanged: op("onDeviceListChanged"),
    autoConnect: op("autoConnect"),
    onDevicePresetSelected: op("onDevicePresetSelected"),
    onChangeValue: op("onChangeValue"),
    onPresetChanged: op("onPresetChanged"),
    onCurrentPresetChanged: op("onCurrentPresetChanged"),
    onModuleLinkChanged: op("onModuleLinkChanged"),
    onSystemSettingChanged: op("onSystemSettingChanged"),
    syncTunerScreen: op("syncTunerScreen"),
    onTempoChanged: op("onTempoChanged"),
    onLooperChanged: op("onLooperChanged"),
    onDeviceStateNotice: op("onDeviceStateNotice"),
    onValueNotice: op("onValueNotice"),
  };
  return { listener, calls };
}

// With fake timers a wait of 10 seconds costs nothing, and time moves only when a test advances
// it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("setupLink", () => {
  it("wires the link once: pedal header, devices, receive handler, platform callbacks, queue send", () => {
    const w = new PedalTestWorld();
    // Checked before set-up so that the three-byte header below is known to come from setupLink.
    expect(w.protocol.syxHeader).toEqual([0x43, 0x58]);
    w.hub.setupLink();
    expect(w.hub.setupDone).toBe(true);
    expect(w.protocol.syxHeader).toEqual([0x00, 0x21, 0x7a]);
    expect(w.startup.calls).toEqual(["configureDevices", "attachPlatformCallbacks"]);
    expect(w.usb.receiveHandler).toBeDefined();
    // Identity, not likeness: both transports feed one and the same receive handler.
    expect(w.ble.receiveHandler).toBe(w.usb.receiveHandler);
    expect(w.protocol.sendQueue.send).toBeDefined();
    expect(w.protocol.hub).toBe(w.hub);
    expect(w.protocol.rawDataHook).toBeDefined();
    const config = w.startup.configs[0]!;
    expect(config).toMatchObject({
      namePatterns: [".*PVN.*"],
      syxHeader: [0x00, 0x21, 0x7a],
      bleRegisterCallbacks: true,
      bleScanEnabled: true,
      bleQuickScanStart: true,
    });
    expect(w.hub.linkConfig).toBe(config);
  });

  it("a second call changes nothing: no second config, no second set of callbacks", () => {
    const w = new PedalTestWorld();
    w.hub.setupLink();
    // These references are kept to compare by identity, since a rebuilt handler or config could
    // look equal and still be a new one.
    const handler = w.usb.receiveHandler;
    const send = w.protocol.sendQueue.send;
    const config = w.hub.linkConfig;
    w.hub.setupLink();
    expect(w.startup.calls).toEqual(["configureDevices", "attachPlatformCallbacks"]);
    expect(w.startup.configs).toHaveLength(1);
    expect(w.usb.receiveHandler).toBe(handler);
    expect(w.protocol.sendQueue.send).toBe(send);
    expect(w.hub.linkConfig).toBe(config);
    // A repeated registration would show as a second entry here, and each transport event would
    // then be heard twice.
    expect(w.usb.listeners).toHaveLength(1);
  });

  it("after set-up a request frame starts F0 00 21 7A 70, before it F0 43 58 70", async () => {
    const w = new PedalTestWorld();
    const enqueue = vi.spyOn(w.protocol.sendQueue, "enqueue");
    // No device is plugged in yet, and only the built frame matters. The empty catch keeps a
    // rejection of this command from surfacing as an unhandled one.
    w.protocol.sendCommand("getDrum", 25, 0).catch(() => {});
    // The spy still runs the real enqueue and notes its argument. The frame is F0, the two header
    // bytes, 70, then the arguments 25 (0x19) and 0, then F7: seven bytes.
    expect(Array.from(enqueue.mock.calls[0]?.[0].data[0] ?? [])).toEqual([
      0xf0, 0x43, 0x58, 0x70, 0x19, 0x00, 0xf7,
    ]);
    await vi.advanceTimersByTimeAsync(0);

    w.hub.setupLink();
    w.usb.plug();
    void w.protocol.sendCommand("getDrum", 25, 0);
    await vi.advanceTimersByTimeAsync(0);
    // The three-byte header makes the same request eight bytes long. The list holds just this
    // frame, so the one built before set-up did not reach the USB device.
    expect(w.usb.written).toEqual([[0xf0, 0x00, 0x21, 0x7a, 0x70, 0x19, 0x00, 0xf7]]);
  });

  it("after set-up what a transport receives reaches the listeners through the receive side", () => {
    const w = new PedalTestWorld();
    const { listener, calls } = recordingListener();
    w.hub.setupLink();
    w.hub.addDeviceListener(listener);
    w.usb.plug();
    // Status B1 is a MIDI control change and C1 a program change, so the two messages must end in
    // different operations.
    w.usb.receive([0xb1, 0x14, 0x40]);
    w.ble.receive([0xc1, 0x03]);
    expect(calls.map(([name, arg]) => [name, Array.from((arg as MidiInMessage).bytes)])).toEqual([
      ["onChangeValue", [0xb1, 0x14, 0x40]],
      ["onDevicePresetSelected", [0xc1, 0x03]],
    ]);
  });
});

describe("dispatchDeviceEvent", () => {
  const payload = new XDeviceSendResult({ connecting: true });

  // An undefined operation means the event must reach no listener. The last row differs from the
  // first only in its capital D, which pins that names are matched exactly.
  it.each([
    ["deviceChanged", "onDeviceChanged"],
    ["deviceListChanged", "onDeviceListChanged"],
    ["deviceCanConnected", "autoConnect"],
    ["connectFail", undefined],
    ["disconnected", undefined],
    ["deviceInitNotFound", undefined],
    ["timeout", undefined],
    ["DeviceChanged", undefined],
  ] as const)("%s -> %s", async (event, operation) => {
    const w = new PedalTestWorld();
    const { listener, calls } = recordingListener();
    w.hub.addDeviceListener(listener);
    await w.hub.dispatchDeviceEvent(event, payload);
    // The list event carries a payload into the hub, but its fan-out passes nothing on, so
    // undefined is recorded instead of the payload.
    if (operation === undefined) expect(calls).toEqual([]);
    else if (operation === "onDeviceListChanged") expect(calls).toEqual([[operation, undefined]]);
    else expect(calls).toEqual([[operation, payload]]);
  });

  it("events the transports raise after set-up arrive through the config's callback", async () => {
    const w = new PedalTestWorld();
    const { listener, calls } = recordingListener();
    w.hub.setupLink();
    w.hub.addDeviceListener(listener);
    const usbEvent = new UsbDeviceSendResult({ connecting: false });
    const bleEvent = new BleDeviceSendResult({});
    w.usb.emit("deviceChanged", usbEvent);
    w.ble.emit("deviceCanConnected", bleEvent);
    w.ble.emit("connectFail", bleEvent);
    // The config's callback starts the dispatch without awaiting it, so pending work is run before
    // the calls are compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([
      ["onDeviceChanged", usbEvent],
      ["autoConnect", bleEvent],
    ]);
  });

  it("completes before the listener operations it started have finished", async () => {
    const w = new PedalTestWorld();
    let finished = false;
    const { listener } = recordingListener();
    listener.onDeviceChanged = async () => {
      // The clock is not advanced in this test, so this wait cannot end. A dispatch that awaited
      // its listeners would hang here instead of reaching the check.
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      finished = true;
    };
    w.hub.addDeviceListener(listener);
    await w.hub.dispatchDeviceEvent("deviceChanged", payload);
    expect(finished).toBe(false);
  });

  it("the same listener added twice is held once and hears each event once", async () => {
    const w = new PedalTestWorld();
    const { listener, calls } = recordingListener();
    w.hub.addDeviceListener(listener);
    w.hub.addDeviceListener(listener);
    expect(w.hub.connectionListeners).toHaveLength(1);
    expect(w.hub.messageListeners).toHaveLength(1);
    await w.hub.dispatchDeviceEvent("deviceListChanged", payload);
    // One event goes through each list, so a duplicate held in either would add a third name
    // below.
    w.hub.fanOutLooperChanged();
    expect(calls.map(([name]) => name)).toEqual(["onDeviceListChanged", "onLooperChanged"]);
  });

  it("a listener registered after an event does not get it replayed", async () => {
    const w = new PedalTestWorld();
    await w.hub.dispatchDeviceEvent("deviceChanged", payload);
    w.hub.fanOutCurrentPresetChanged();
    const { listener, calls } = recordingListener();
    w.hub.addDeviceListener(listener);
    // Gives a replay that was merely postponed the chance to show itself before the list is found
    // empty.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([]);
  });

  it("listeners are called in list order; one that fails, at once or later, does not stop the others", async () => {
    const w = new PedalTestWorld();
    const order: string[] = [];
    const first = recordingListener().listener;
    // Throws inside the call, which the try block in #start catches.
    first.onDeviceChanged = () => {
      order.push("first");
      throw new Error("at once");
    };
    const second = recordingListener().listener;
    // Returns a promise that rejects, which passes the try block and is picked up by the catch
    // attached to the result.
    second.onDeviceChanged = async () => {
      order.push("second");
      throw new Error("later");
    };
    const third = recordingListener().listener;
    third.onDeviceChanged = () => {
      order.push("third");
    };
    for (const l of [first, second, third]) w.hub.addDeviceListener(l);
    await w.hub.dispatchDeviceEvent("deviceChanged", payload);
    // The rejected promise is reported in a later microtask, so the second error is certain to be
    // there only after this.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(["first", "second", "third"]);
    expect(w.reportedErrors.map((e) => (e as Error).message)).toEqual(["at once", "later"]);
  });
});

describe("message fan-outs", () => {
  const message = new MidiInMessage(Uint8Array.of(0xb1, 1, 2));
  // The third column tells whether the fan-out takes a message; where it is false, the listener
  // must be called with nothing.
  it.each([
    ["fanOutProgramChange", "onDevicePresetSelected", true],
    ["fanOutControlChange", "onChangeValue", true],
    ["fanOutPresetChanged", "onPresetChanged", true],
    ["fanOutCurrentPresetChanged", "onCurrentPresetChanged", false],
    ["fanOutModuleLinkChanged", "onModuleLinkChanged", true],
    ["fanOutSystemChanged", "onSystemSettingChanged", true],
    ["fanOutTunerChanged", "syncTunerScreen", false],
    ["fanOutTempoChanged", "onTempoChanged", true],
    ["fanOutLooperChanged", "onLooperChanged", false],
    ["fanOutNotice14", undefined, false],
    ["fanOutDeviceStateNotice", "onDeviceStateNotice", true],
    ["fanOutDrumChanged", "onValueNotice", true],
  ] as const)("%s -> %s", (fanOut, operation, withMessage) => {
    const w = new PedalTestWorld();
    const { listener, calls } = recordingListener();
    w.hub.addDeviceListener(listener);
    // The cast wraps the property access, so the call keeps the hub as its this. Pulling the
    // method into a variable first would lose it, and #eachMessage could not be reached.
    (w.hub[fanOut] as (m?: MidiInMessage) => void)(withMessage ? message : undefined);
    expect(calls).toEqual(operation === undefined ? [] : [[operation, withMessage ? message : undefined]]);
  });
});

describe("ensureBlePermissions", () => {
  it.each([
    [true, false],
    [false, true],
  ])("flow answers %s: blePermissionBlocked %s", async (ready, blocked) => {
    const w = new PedalTestWorld();
    w.permissions.ready = ready;
    // The hub sets blePermissionBlocked before its promise resolves, so the flag can be read right
    // after this await.
    await expect(w.hub.ensureBlePermissions()).resolves.toBe(ready);
    expect(w.hub.blePermissionBlocked).toBe(blocked);
  });
});
