/*
 * Checks how the model reacts when a transport gains or loses its device, and how it rebuilds its
 * device lists. The first two groups set the current and listed devices on a scripted world, call
 * the model, and read its flags and lists. The last group puts real link managers behind the model
 * to show that an unanswered USB permission prompt does not hold up Bluetooth LE. onDeviceChanged
 * leaves its refresh and connect sequence running when it resolves, so the clock has to be
 * advanced before their results can be checked.
 */
import { describe, expect, it, vi } from "vitest";
import { BleMidiManager, bleMidiCharacteristicId, bleMidiServiceId } from "../link/ble/bleMidiManager";
import { AutoConnector, ConnectionRules } from "../link/connectionRules";
import { BleDeviceSendResult, UsbDeviceSendResult, type XDeviceSendResult } from "../link/deviceEvents";
import { XDeviceManager } from "../link/deviceManager";
import { PrefsStore } from "../link/preferences";
import { UsbMidiManager } from "../link/usb/usbMidiManager";
import { XDeviceInfo, XDeviceType } from "../link/xDevice";
import { FakeBleCentral } from "../platform/testing/fakeBleCentral";
import { advanceUntilSettled, fakeTimeAndLogs } from "../platform/testing/fakeTimeAndLogs";
import { MemoryPreferences } from "../platform/testing/memoryPreferences";
import { WebMidiService } from "../platform/web/webMidiService";
import { connectDevicesOf } from "./connectSequence";
import { blePedal, connectWorld, pluggedWorld, usbPedal } from "./testing/connectWorld";

// The tests below move time with vi.advanceTimersByTimeAsync, which depends on the fake timers put
// in place here.
fakeTimeAndLogs();

/**
 * Awaiting a promise that waits on a fake timer would hang, so this runs the clock until it
 * settles.
 */
const settle = (promise: Promise<unknown>) => advanceUntilSettled(promise);

describe("onDeviceChanged", () => {
  const usbChanged = (device = usbPedal()) => new UsbDeviceSendResult({ device, connecting: true });

  it("USB connected while already initialised: marks the device connected, reads nothing", async () => {
    const w = pluggedWorld();
    w.model.initialised = true;
    // The test keeps its own reference because connectTo sets the connected flag on the very
    // object carried by the payload.
    const device = usbPedal(false);
    await w.model.onDeviceChanged(usbChanged(device));
    // The connect sequence is started unawaited, so an empty read list proves something only once
    // the sequence has had time to run.
    await vi.advanceTimersByTimeAsync(3000);
    expect(device.connected).toBe(true);
    expect(w.reads.calls).toEqual([]);
  });

  // The rows take the three ways into deviceLost: the USB device is current, the Bluetooth LE
  // device is current, or neither transport has one any more and the event says connecting is
  // false.
  it.each<{ name: string; usb: boolean; ble: boolean; payload: XDeviceSendResult }>([
    { name: "USB lost", usb: true, ble: false, payload: new UsbDeviceSendResult({ connecting: false }) },
    {
      name: "Bluetooth LE lost",
      usb: false,
      ble: true,
      payload: new BleDeviceSendResult({ connecting: false }),
    },
    {
      name: "no device left",
      usb: false,
      ble: false,
      payload: new UsbDeviceSendResult({ connecting: false }),
    },
  ])(
    "$name: clears initialised and isRealConnected and refreshes the lists",
    async ({ usb, ble, payload }) => {
      const w = connectWorld();
      if (usb) w.devices.usb = usbPedal();
      if (ble) w.devices.ble = blePedal();
      w.devices.listed = [usbPedal(false), blePedal(false)];
      // Both flags start true, so finding them false shows that the event cleared them.
      Object.assign(w.model, { initialised: true, isRealConnected: true });
      await w.model.onDeviceChanged(payload);
      // deviceLost starts the list refresh without awaiting it; this lets it finish.
      await vi.advanceTimersByTimeAsync(0);
      expect(w.model.initialised).toBe(false);
      expect(w.model.isRealConnected).toBe(false);
      expect(w.model.usbDevices).toHaveLength(1);
      expect(w.model.bleDevices).toHaveLength(1);
    },
  );

  it("Bluetooth LE connected: refreshes the lists and reads the pedal", async () => {
    const w = connectWorld();
    w.devices.ble = blePedal(false);
    w.devices.listed = [w.devices.ble];
    await w.model.onDeviceChanged(new BleDeviceSendResult({ device: w.devices.ble, connecting: true }));
    await vi.advanceTimersByTimeAsync(0);
    // The lists are already filled with no time elapsed, so the refresh does not wait for the
    // connect sequence.
    expect(w.model.bleDevices).toEqual([w.devices.ble]);
    // Three seconds of fake time let the unawaited sequence finish; initialised turning true is
    // the sign that it did.
    await settle(new Promise((resolve) => setTimeout(resolve, 3000)));
    expect(w.model.initialised).toBe(true);
  });

  it("a payload that fits no case changes nothing", async () => {
    const w = connectWorld();
    w.devices.usb = usbPedal();
    w.model.initialised = true;
    // The event is from Bluetooth LE while USB holds the current device. The first case wants a
    // USB event, the second a current Bluetooth LE device, and the third no device at all, so none
    // applies.
    await w.model.onDeviceChanged(new BleDeviceSendResult({ connecting: false }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.model.initialised).toBe(true);
    expect(w.reads.calls).toEqual([]);
  });
});

describe("refreshDeviceLists", () => {
  it.each([
    {
      name: "devices listed, none connected",
      listed: 2,
      connected: false,
      initFailed: true,
      isConnected: false,
    },
    { name: "no device listed", listed: 0, connected: false, initFailed: false, isConnected: false },
    { name: "a device connected", listed: 1, connected: true, initFailed: true, isConnected: true },
  ])("$name: initFailed $initFailed, _isConnected $isConnected", async (c) => {
    const w = connectWorld();
    // The slice sets what is listed: 1 leaves only the USB pedal, 2 gives both, 0 gives none. The
    // expected ids below follow from that.
    w.devices.listed = [usbPedal(false), blePedal(false)].slice(0, c.listed);
    // Being connected is judged by a transport's current device, not by the listed entries, so it
    // is set separately.
    if (c.connected) w.devices.usb = usbPedal();
    // Both start true, so an expected true means the refresh left the flag alone and false means
    // it cleared it.
    Object.assign(w.model, { initFailed: true, _isConnected: true });
    const all = await w.model.refreshDeviceLists();
    expect(all).toHaveLength(c.listed);
    expect(w.model.usbDevices.map((d) => d.id)).toEqual(c.listed > 0 ? ["usb-1"] : []);
    expect(w.model.bleDevices.map((d) => d.id)).toEqual(c.listed > 1 ? ["ble-1"] : []);
    expect(w.model.initFailed).toBe(c.initFailed);
    expect(w.model._isConnected).toBe(c.isConnected);
  });
});

describe("the device lists while the USB permission prompt stays open", () => {
  /** USB over Web MIDI whose SysEx request the user never answers. */
  const promptedUsb = () =>
    new UsbMidiManager(new WebMidiService({ requestMIDIAccess: () => new Promise(() => {}) }));

  /** Whether the promise has settled by the time the clock has run `ms`. */
  async function endsWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
    let done = false;
    const end = () => {
      done = true;
    };
    // Either outcome counts as ended, and handling the rejection keeps it from going unhandled.
    promise.then(end, end);
    // Time is advanced by a fixed amount instead of awaiting the promise, so one that hangs gives
    // false and not a stuck test.
    await vi.advanceTimersByTimeAsync(ms);
    return done;
  }

  it("refreshDeviceLists still ends, with the Bluetooth LE devices listed", async () => {
    const w = connectWorld();
    // USB is the real manager with its prompt left open, while the Bluetooth LE side answers its
    // list at once.
    const rules = {
      manager: {
        usbManager: promptedUsb(),
        bleManager: { currentDevice: undefined, listBleDevices: async () => [blePedal(false)] },
      },
      disconnectDevice: async () => true,
    };
    Object.assign(w.model, { connectDevices: connectDevicesOf(rules) });
    expect(await endsWithin(w.model.refreshDeviceLists(), 5000)).toBe(true);
    expect(w.model.bleDevices.map((device) => device.id)).toEqual(["ble-1"]);
    expect(w.model.usbDevices).toEqual([]);
  });

  it("a Bluetooth LE pedal that drops and is offered again is connected again", async () => {
    const central = new FakeBleCentral();
    const services = [{ id: bleMidiServiceId, characteristicIds: [bleMidiCharacteristicId] }];
    central.addDevice({ deviceId: "d", name: "PVN QVR270D", services });
    const ble = new BleMidiManager({ central, permissions: { isBleReady: async () => true } });
    const usb = promptedUsb();
    const manager = new XDeviceManager({ bleManager: ble, usbManager: () => usb });
    manager.setNamePatterns();
    ble.registerBleCallbacks();
    const rules = new ConnectionRules({
      manager,
      prefs: new PrefsStore(new MemoryPreferences()),
      // Asks the same central that later reports the drop, so the rules and the manager see one
      // connection state.
      bleConnectionState: (device) => central.connectionState(device.id),
    });
    const w = connectWorld();
    // The model lists devices through these same rules, so each refresh during auto-connect meets
    // the open USB prompt.
    Object.assign(w.model, { connectDevices: connectDevicesOf(rules) });
    let refreshes = 0;
    const auto = new AutoConnector(rules, {
      initFailed: false,
      resetInitFlags: () => {},
      refreshDeviceLists: async () => {
        await w.model.refreshDeviceLists();
        // Counted after the await, so a refresh stuck on the USB listing would not be counted.
        refreshes += 1;
      },
    });
    // Builds a new candidate each time, so the second offer carries nothing over from the first
    // connection.
    const offer = () =>
      new BleDeviceSendResult({
        candidate: new XDeviceInfo({
          type: XDeviceType.bleMidi,
          name: "PVN QVR270D",
          id: "d",
          obj: { deviceId: "d" },
        }),
      });

    expect(await endsWithin(auto.autoConnect(offer()), 10_000)).toBe(true);
    expect(ble.currentDevice?.id).toBe("d");
    expect(refreshes).toBe(1);
    expect(w.model.bleDevices.map((device) => device.id)).toContain("d");

    central.emitConnectionChange("d", false);
    // No time is advanced after the drop: the manager must let go of the device at once.
    expect(ble.currentDevice).toBeUndefined();
    expect(await endsWithin(auto.autoConnect(offer()), 10_000)).toBe(true);
    expect(ble.currentDevice?.id).toBe("d");
    // The second offer ran through to a finished refresh of its own.
    expect(refreshes).toBe(2);
    ble.dispose();
    usb.dispose();
  });
});
