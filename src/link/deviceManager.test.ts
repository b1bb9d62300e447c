/*
 * Exercises the manager that sits over a Bluetooth LE and a USB transport, plus the event payloads
 * and emitter those share. Fake transports stand in for hardware: a test plugs a device or sets a
 * flag on a fake, then checks what the manager answers and which bytes the fake recorded. State
 * lives in the fakes, so the manager's current device, busy flag and connection kind follow
 * whatever they hold at that moment. The last group needs no manager behaviour and pins delivery
 * order, payload defaults and text forms.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLogs } from "../platform/log";
import {
  BleDeviceSendResult,
  DeviceEvent,
  DeviceEventEmitter,
  type DeviceEventName,
  deviceChangedInit,
  UsbDeviceSendResult,
  XDeviceSendResult,
} from "./deviceEvents";
import { XDeviceManager } from "./deviceManager";
import { FakeTransport } from "./testing/fakeTransport";
import { XDeviceType } from "./xDevice";

/**
 * Each test builds its own set, so plugged devices and recorded writes never carry over. The USB
 * side is passed as a spied factory rather than an instance, which lets a test count how often it
 * is made.
 */
function world() {
  const ble = new FakeTransport(XDeviceType.bleMidi);
  const usb = new FakeTransport(XDeviceType.usbMidi);
  const makeUsb = vi.fn(() => usb);
  const manager = new XDeviceManager({ bleManager: ble, usbManager: makeUsb });
  return { ble, usb, makeUsb, manager };
}

const packet = Uint8Array.of(0xb1, 0x14, 0x40);

describe("XDeviceManager current device and sending", () => {
  it("prefers USB when both transports hold a device", async () => {
    const { ble, usb, manager } = world();
    ble.plug();
    const usbDevice = usb.plug();
    expect(manager.currentDevice).toBe(usbDevice);
    expect(manager.isBleConnected && manager.isUsbConnected && manager.isAnyDeviceConnected).toBe(true);
    expect(await manager.sendPacket(packet, usbDevice)).toBe(true);
    expect(usb.written).toEqual([[0xb1, 0x14, 0x40]]);
    expect(usb.writes[0]!.device).toBe(usbDevice);
    expect(ble.writes).toEqual([]);
  });

  it("sends over Bluetooth LE when only that is connected", async () => {
    const { ble, usb, manager } = world();
    const device = ble.plug();
    expect(manager.currentDevice).toBe(device);
    expect(await manager.sendPacket(packet, device)).toBe(true);
    expect(ble.written).toEqual([[0xb1, 0x14, 0x40]]);
    expect(usb.writes).toEqual([]);
  });

  it("answers false without touching a transport when no device is current", async () => {
    const { ble, usb, manager } = world();
    expect(manager.isAnyDeviceConnected).toBe(false);
    expect(manager.currentDevice).toBeUndefined();
    expect(await manager.sendPacket(packet, undefined)).toBe(false);
    expect([...ble.writes, ...usb.writes]).toEqual([]);
  });

  // Both sends pass undefined as the device while one is plugged. The logged error shows the
  // transport is still tried, so a missing argument alone does not stop a send.
  it("answers false for a write the transport refuses or that throws", async () => {
    const { ble, manager } = world();
    ble.plug();
    ble.writeResult = false;
    expect(await manager.sendPacket(packet, undefined)).toBe(false);
    ble.writeResult = () => {
      throw new Error("gatt busy");
    };
    // Capture starts after the refused write, so the single expected text belongs to the write
    // that throws. The exception becomes a logged false and does not reject the promise.
    const cap = captureLogs();
    expect(await manager.sendPacket(packet, undefined)).toBe(false);
    cap.stop();
    expect(cap.texts()).toEqual(["sendPacket error: gatt busy"]);
  });

  it("is busy while either transport connects", () => {
    const { ble, usb, manager } = world();
    expect(manager.isManagerBusy).toBe(false);
    ble.busy = true;
    expect(manager.isManagerBusy).toBe(true);
    // Cleared first, so the next true can come only from the USB side.
    ble.busy = false;
    usb.busy = true;
    expect(manager.isManagerBusy).toBe(true);
  });

  // Differs from isBleConnected, which stays true while both transports hold a device: here
  // plugging USB turns the answer to false although Bluetooth LE is still plugged.
  it("tells a Bluetooth LE connection from a USB one, USB first", () => {
    const { ble, usb, manager } = world();
    expect(manager.isBleConnection).toBe(false);
    ble.plug();
    expect(manager.isBleConnection).toBe(true);
    usb.plug();
    expect(manager.isBleConnection).toBe(false);
  });

  it("makes the USB transport only on first use", () => {
    const { makeUsb, manager } = world();
    expect(makeUsb).not.toHaveBeenCalled();
    // Reading the getter is the whole point, and void discards its value. Two reads that need the
    // USB transport must leave the factory at one call.
    void manager.isAnyDeviceConnected;
    void manager.usbManager;
    expect(makeUsb).toHaveBeenCalledTimes(1);
  });
});

describe("XDeviceManager set-up calls", () => {
  it("registers one listener on itself, then USB, then Bluetooth LE", () => {
    const { ble, usb, manager } = world();
    const seen: string[] = [];
    // The same callback is entered on three emitters. An event raised on a transport must arrive
    // once, so the manager must not also pass it on.
    manager.addEventListener((event, payload) => seen.push(`${event}:${payload.type}`));
    manager.emit(DeviceEvent.timeout, new XDeviceSendResult());
    usb.emit(DeviceEvent.disconnected, new UsbDeviceSendResult());
    ble.emit(DeviceEvent.connectFail, new BleDeviceSendResult());
    expect(seen).toEqual(["timeout:", "disconnected:USB", "connectFail:BLUETOOTH"]);
    expect([manager, usb, ble].map((m) => m.listeners.length)).toEqual([1, 1, 1]);
  });

  it("hands both transports the receive handler and the name patterns", () => {
    const { ble, usb, manager } = world();
    const received: string[] = [];
    // The template prints the first byte in decimal, so 0x90 arrives as 144 and 0xb0 as 176.
    manager.setReceiveHandler((bytes, meta) => received.push(`${meta.type}:${meta.deviceId}:${bytes[0]}`));
    manager.setNamePatterns();
    ble.plug("PVN", "b1");
    usb.plug("PVN", "u1");
    ble.receive([0x90]);
    usb.receive([0xb0]);
    expect(received).toEqual(["XDeviceType.bleMidi:b1:144", "XDeviceType.usbMidi:u1:176"]);
    expect(usb.nameAllowed("QVR PVN")).toBe(true);
    expect(ble.nameAllowed("Other")).toBe(false);
    expect(manager.nameAllowed("Other")).toBe(false);
  });

  it("refuses to have its own current device set", () => {
    const { manager } = world();
    expect(() => {
      // Assigned inside a function so that expect can catch the throw.
      manager.currentDevice = undefined;
    }).toThrow();
  });
});

describe("device events", () => {
  it("calls listeners in registration order with the event and payload", () => {
    const emitter = new DeviceEventEmitter();
    const calls: [string, DeviceEventName, XDeviceSendResult][] = [];
    emitter.addListener((event, payload) => calls.push(["first", event, payload]));
    emitter.addListener((event, payload) => calls.push(["second", event, payload]));
    const payload = new XDeviceSendResult();
    emitter.emit(DeviceEvent.deviceChanged, payload);
    expect(calls).toEqual([
      ["first", "deviceChanged", payload],
      ["second", "deviceChanged", payload],
    ]);
  });

  it("gives each payload kind its type and text form", () => {
    const { usb } = world();
    const device = usb.plug();
    const changed = new UsbDeviceSendResult(deviceChangedInit(device));
    expect(changed.isUsbEvent).toBe(true);
    expect(changed.isBleEvent).toBe(false);
    expect(changed.connecting).toBe(true);
    expect(String(changed)).toBe(
      "XDeviceSendResult(type: USB, fDevsList: null, usbDevsList: null, connecting: true)",
    );
    // Without a device, connecting is false rather than undefined; the list payload below leaves
    // it unset, and its text shows null.
    const gone = new BleDeviceSendResult(deviceChangedInit(undefined));
    expect(gone.isBleEvent).toBe(true);
    expect(gone.connecting).toBe(false);
    const list = new BleDeviceSendResult({ fDevsList: new Map([["a", {}]]) });
    expect(String(list)).toBe(
      "XDeviceSendResult(type: BLUETOOTH, fDevsList: 1, usbDevsList: null, connecting: null)",
    );
    expect(new XDeviceSendResult().type).toBe("");
    expect(new XDeviceSendResult().newlyPlugged).toBe(false);
  });
});
