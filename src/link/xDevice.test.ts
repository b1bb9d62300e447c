/*
 * Pins down how XDeviceInfo compares, prints and exposes the platform record it carries. Two small
 * factories build USB and Bluetooth LE devices with differently shaped records, and the equality
 * table runs each pair in both directions.
 */
import { describe, expect, it } from "vitest";
import { XDeviceInfo, XDeviceType } from "./xDevice";

/**
 * The default builds a fresh record on each call, so two equal devices never share one and the
 * first table row passes only if records are compared by content. Passing null keeps null, because
 * a default replaces only undefined.
 */
const usb = (name: string, id: string, obj: unknown = { name, id }) =>
  new XDeviceInfo({ type: XDeviceType.usbMidi, name, id, obj });
const ble = (name: string, id: string) =>
  new XDeviceInfo({ type: XDeviceType.bleMidi, name, id, obj: { deviceId: id, name } });

describe("XDeviceInfo equality", () => {
  it.each([
    ["USB devices with equal names, ids and records", usb("PVN", "1"), usb("PVN", "1"), true],
    ["USB devices whose records differ", usb("PVN", "1"), usb("PVN", "1", { name: "PVN", id: "9" }), false],
    [
      "a USB device and a Bluetooth LE device of the same name and id",
      usb("PVN", "1"),
      ble("PVN", "1"),
      false,
    ],
    ["Bluetooth LE devices with equal names and ids", ble("PVN", "a"), ble("PVN", "a"), true],
    ["Bluetooth LE devices with other ids", ble("PVN", "a"), ble("PVN", "b"), false],
    ["a USB device without its record and one with it", usb("PVN", "1", null), usb("PVN", "1"), false],
  ])("%s: equal from both sides or from neither", (_case, a, b, expected) => {
    expect(a.equals(b)).toBe(expected);
    // Swapping the sides catches a one-sided check, for example one that looks at the record only
    // when the left device has one.
    expect(b.equals(a)).toBe(expected);
  });

  it("is never equal to nothing", () => {
    expect(ble("PVN", "a").equals(undefined)).toBe(false);
  });
});

describe("device text forms", () => {
  it("prints the type and the record", () => {
    expect(String(XDeviceType.usbMidi)).toBe("XDeviceType.usbMidi");
    expect(XDeviceType.bleMidi.description).toBe("BLE MIDI设备");
    expect(XDeviceType.usbMidi.number).toBe(2);
    // Neither connected nor obj is given, so the expected text also fixes their defaults, false
    // and null.
    const device = new XDeviceInfo({ type: XDeviceType.bleMidi, name: "PVN", id: "a1" });
    expect(String(device)).toBe(
      "XDeviceInfo(type: XDeviceType.bleMidi, name: PVN, id: a1, connected: false, obj: null)",
    );
  });

  it("tells which record a device carries", () => {
    expect(usb("PVN", "1").midiRecord).toEqual({ name: "PVN", id: "1" });
    expect(usb("PVN", "1").bleRecord).toBeUndefined();
    expect(ble("PVN", "1").midiRecord).toBeUndefined();
    expect(ble("PVN", "1").bleRecord).toBeDefined();
  });
});
