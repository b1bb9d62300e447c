/*
 * Checks the pure functions that turn device lists and readiness facts into what the device choice
 * draws. Small factories build USB and Bluetooth LE records, and two all-usable baselines, one for
 * rows and one for access facts, are spread under each case's overrides, so a table line names
 * just what differs. The first group covers label, colour, state and wedge of the rows; the second
 * covers help lines, the two Bluetooth controls and the button's label. Nothing is shared and
 * mutated between cases, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { XDeviceInfo, XDeviceType } from "../../link/xDevice";
import {
  type AccessFacts,
  accessHelpKeys,
  bluetoothButtonKey,
  connectedColour,
  deviceRows,
  idleColour,
  type RowContext,
  rowState,
  showsBluetoothButton,
  showsPairAction,
} from "./deviceRows";

function usb(name: string, id: string, connected = false): XDeviceInfo {
  return new XDeviceInfo({ type: XDeviceType.usbMidi, name, id, connected, obj: { name, id, connected } });
}

/**
 * `rssi` is typed `unknown` so that a case can pass a string as well as a number. Left out, the
 * record still has an `rssi` key holding undefined, which `rssiOf` treats as no reported strength.
 */
function ble(name: string, id: string, options: { connected?: boolean; rssi?: unknown } = {}): XDeviceInfo {
  return new XDeviceInfo({
    type: XDeviceType.bleMidi,
    name,
    id,
    connected: options.connected ?? false,
    obj: { deviceId: id, name, rssi: options.rssi },
  });
}

/**
 * With this baseline an unconnected row of either type comes out "idle": no operation is pending
 * or failed, and Bluetooth is ready.
 */
const ready: RowContext = {
  bleReady: true,
  pendingId: undefined,
  failedId: undefined,
  keptConnected: new Set(),
};

describe("device rows", () => {
  it("lists USB above Bluetooth LE with their suffixes, the connected one in the accent colour", () => {
    const rows = deviceRows(
      { usbDevices: [usb("PVN QVR270D", "u1", true)], bleDevices: [ble("PVN QVR270D", "b1", { rssi: -50 })] },
      ready,
    );
    // Both devices share one name, so just the suffix tells the rows apart. The connected USB row
    // gets no wedge, while -50 on the idle Bluetooth LE row gives 50.
    expect(rows.map((r) => [r.label, r.colour, r.state, r.wedge])).toEqual([
      ["PVN QVR270D-(USB)", connectedColour, "connected", undefined],
      ["PVN QVR270D-(BLUE)", idleColour, "idle", 50],
    ]);
  });

  it.each<[string, XDeviceInfo, number | undefined]>([
    ["a strong signal is held to 30", ble("P", "b", { rssi: -20 }), 30],
    ["a weak one to 90", ble("P", "b", { rssi: -100 }), 90],
    ["no strength reported: no wedge", ble("P", "b"), undefined],
    ["a strength that is no number: no wedge", ble("P", "b", { rssi: "x" }), undefined],
    ["a connected device: no wedge", ble("P", "b", { connected: true, rssi: -40 }), undefined],
    ["a USB device never has one", usb("P", "u"), undefined],
  ])("the wedge: %s", (_, device, wedge) => {
    // Each device goes in through `bleDevices`, the USB one too: its missing wedge shows that the
    // device's type decides, not the list it came from.
    expect(deviceRows({ usbDevices: [], bleDevices: [device] }, ready)[0]?.wedge).toBe(wedge);
  });

  it.each<[string, XDeviceInfo, Partial<RowContext>, string]>([
    ["connected", usb("P", "u1", true), {}, "connected"],
    ["a connect running for it", usb("P", "u1"), { pendingId: "u1" }, "connecting"],
    ["a disconnect running for the connected one", usb("P", "u1", true), { pendingId: "u1" }, "connecting"],
    ["a connect running for another", usb("P", "u1"), { pendingId: "u2" }, "idle"],
    ["its last operation failed", usb("P", "u1"), { failedId: "u1" }, "failed"],
    [
      "a failed disconnect keeps it connected",
      usb("P", "u1"),
      { keptConnected: new Set(["u1"]) },
      "connected",
    ],
    ["Bluetooth LE while Bluetooth is not ready", ble("P", "b1"), { bleReady: false }, "notReady"],
    ["Bluetooth LE before the first readiness check", ble("P", "b1"), { bleReady: undefined }, "notReady"],
    [
      "a failed Bluetooth LE row while not ready says why",
      ble("P", "b1"),
      { bleReady: false, failedId: "b1" },
      "notReady",
    ],
    ["USB does not need Bluetooth", usb("P", "u1"), { bleReady: false }, "idle"],
  ])("row state: %s", (_, device, context, state) => {
    // The spread copies an explicit undefined, so `{ bleReady: undefined }` does replace the
    // baseline's true. The cases also fix the precedence in `rowState`: pending beats connected,
    // connected beats not ready, and not ready beats failed.
    expect(rowState(device, { ...ready, ...context })).toBe(state);
  });

  it("a device kept connected after a failed disconnect is drawn connected", () => {
    const [row] = deviceRows(
      { usbDevices: [usb("P", "u1")], bleDevices: [] },
      { ...ready, keptConnected: new Set(["u1"]) },
    );
    // The record's own flag is false here; its id in `keptConnected` alone makes both the flag and
    // the colour read as connected.
    expect([row?.connected, row?.colour]).toEqual([true, connectedColour]);
  });

  it("both lists empty: no rows", () => {
    expect(deviceRows({ usbDevices: [], bleDevices: [] }, ready)).toEqual([]);
  });
});

describe("why a link cannot be used", () => {
  const fine: AccessFacts = {
    hasWebBluetooth: true,
    bleReady: true,
    chooserOutcome: undefined,
    midiAccessState: "granted",
  };

  // Bluetooth adds at most one line, because its checks form an else-if chain from missing support
  // down to a cancelled chooser. The MIDI line is looked up separately, so two keys can appear
  // together, Bluetooth first.
  it.each<[string, Partial<AccessFacts>, string[]]>([
    ["both links usable", {}, []],
    ["a device was chosen", { chooserOutcome: "chosen" }, []],
    ["no Web Bluetooth", { hasWebBluetooth: false, bleReady: false }, ["device_help_no_web_bluetooth"]],
    ["Bluetooth off", { bleReady: false }, ["device_help_bluetooth_off"]],
    ["the chooser refused", { chooserOutcome: "refused" }, ["device_help_chooser_refused"]],
    [
      "the chooser closed without a pedal",
      { chooserOutcome: "cancelled" },
      ["device_help_chooser_cancelled"],
    ],
    [
      "Bluetooth off outweighs the chooser",
      { bleReady: false, chooserOutcome: "refused" },
      ["device_help_bluetooth_off"],
    ],
    ["no Web MIDI", { midiAccessState: "unsupported" }, ["device_help_no_web_midi"]],
    ["MIDI refused", { midiAccessState: "refused" }, ["device_help_midi_refused"]],
    ["MIDI without SysEx", { midiAccessState: "noSysex" }, ["device_help_midi_no_sysex"]],
    ["the MIDI prompt still open", { midiAccessState: "pending" }, ["device_help_midi_pending"]],
    ["MIDI not asked yet", { midiAccessState: "unasked" }, []],
    [
      "neither link",
      { hasWebBluetooth: false, bleReady: false, midiAccessState: "refused" },
      ["device_help_no_web_bluetooth", "device_help_midi_refused"],
    ],
  ])("%s", (_, facts, keys) => {
    expect(accessHelpKeys({ ...fine, ...facts })).toEqual(keys);
  });

  // Undefined readiness counts as not ready, so the button shows before the first check. Without
  // Web Bluetooth neither control shows.
  it.each<[boolean, boolean | undefined, boolean, boolean]>([
    [true, true, false, true],
    [true, false, true, false],
    [true, undefined, true, false],
    [false, false, false, false],
  ])("Web Bluetooth %s, ready %s: Bluetooth button %s, pair action %s", (has, bleReady, button, pair) => {
    expect(showsBluetoothButton({ hasWebBluetooth: has, bleReady })).toBe(button);
    expect(showsPairAction({ hasWebBluetooth: has, bleReady })).toBe(pair);
  });

  // 28 and 31 sit just outside the two levels that get the location label, so a widened range
  // would fail here.
  it.each<[number | undefined, string]>([
    [29, "open_blue_location"],
    [30, "open_blue_location"],
    [28, "open_blue"],
    [31, "open_blue"],
    [undefined, "open_blue"],
  ])("SDK level %s labels the button %s", (level, key) => {
    expect(bluetoothButtonKey(level)).toBe(key);
  });
});
