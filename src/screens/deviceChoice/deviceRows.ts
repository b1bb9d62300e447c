// What the device choice shows, as pure functions of the device lists, the readiness and what the
// browser answered: one row per device (USB first) with its label, colour, state and wedge, and
// the help lines that say why a link cannot be used and what the user can do.

import { type XDeviceInfo, XDeviceType } from "../../link/xDevice";
import type { ChooserOutcome, MidiAccessState } from "../../platform/deviceAccess";
import { wedgeValueOfRssi } from "../../ui/controls/signalWedge";

export const connectedColour = 0xffffd906;
export const idleColour = 0xffbbbbbb;

/** What a row says of its device. */
export type DeviceRowState = "connected" | "connecting" | "failed" | "notReady" | "idle";

/** Translation keys of the row states; an idle row says nothing. */
export const rowStateKey: Record<DeviceRowState, string | undefined> = {
  connected: "device_state_connected",
  connecting: "device_state_connecting",
  failed: "device_state_failed",
  notReady: "device_state_not_ready",
  idle: undefined,
};

/** What the dialog knows beyond the device itself. */
export interface RowContext {
  /** The last readiness answer; nothing before the first check. */
  bleReady: boolean | undefined;
  /** The device a connect or disconnect is running for. */
  pendingId: string | undefined;
  /** The device whose last connect or disconnect failed. */
  failedId: string | undefined;
  /** Devices whose disconnect failed: they are still connected, whatever the list says. */
  keptConnected: ReadonlySet<string>;
}

export interface DeviceRowView {
  device: XDeviceInfo;
  label: string;
  /** ARGB */
  colour: number;
  state: DeviceRowState;
  connected: boolean;
  /** The signal wedge's value, or nothing when no wedge shows. */
  wedge: number | undefined;
}

export function deviceLabel(device: Pick<XDeviceInfo, "name" | "type">): string {
  if (device.type === XDeviceType.bleMidi) return `${device.name}-(BLUE)`;
  if (device.type === XDeviceType.usbMidi) return `${device.name}-(USB)`;
  return device.name;
}

export function isShownConnected(device: XDeviceInfo, context: Pick<RowContext, "keptConnected">): boolean {
  return device.connected || context.keptConnected.has(device.id);
}

export function rowState(device: XDeviceInfo, context: RowContext): DeviceRowState {
  if (context.pendingId === device.id) return "connecting";
  if (isShownConnected(device, context)) return "connected";
  if (device.type === XDeviceType.bleMidi && context.bleReady !== true) return "notReady";
  if (context.failedId === device.id) return "failed";
  return "idle";
}

/** The RSSI a Bluetooth LE device's record carries, when the browser reported one. */
export function rssiOf(device: XDeviceInfo): number | undefined {
  const rssi = (device.obj as { rssi?: unknown } | null | undefined)?.rssi;
  return typeof rssi === "number" && Number.isFinite(rssi) ? rssi : undefined;
}

/** A wedge only for a Bluetooth LE device that is not connected and whose strength is known. */
export function wedgeOf(device: XDeviceInfo, connected: boolean): number | undefined {
  if (device.type !== XDeviceType.bleMidi || connected) return undefined;
  const rssi = rssiOf(device);
  return rssi === undefined ? undefined : wedgeValueOfRssi(rssi);
}

/** USB rows first, then Bluetooth LE rows, each list in its own order. */
export function deviceRows(
  lists: { usbDevices: readonly XDeviceInfo[]; bleDevices: readonly XDeviceInfo[] },
  context: RowContext,
): DeviceRowView[] {
  return [...lists.usbDevices, ...lists.bleDevices].map((device) => {
    const connected = isShownConnected(device, context);
    return {
      device,
      label: deviceLabel(device),
      colour: connected ? connectedColour : idleColour,
      state: rowState(device, context),
      connected,
      wedge: wedgeOf(device, connected),
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Why a link cannot be used

export interface AccessFacts {
  hasWebBluetooth: boolean;
  bleReady: boolean | undefined;
  chooserOutcome: ChooserOutcome | undefined;
  midiAccessState: MidiAccessState;
}

/** Translation keys of the help lines, Bluetooth LE first; none when both links can be used. */
export function accessHelpKeys(facts: AccessFacts): string[] {
  const keys: string[] = [];
  if (!facts.hasWebBluetooth) keys.push("device_help_no_web_bluetooth");
  else if (facts.bleReady === false) keys.push("device_help_bluetooth_off");
  else if (facts.chooserOutcome === "refused") keys.push("device_help_chooser_refused");
  else if (facts.chooserOutcome === "cancelled") keys.push("device_help_chooser_cancelled");
  const midi = midiHelpKey[facts.midiAccessState];
  if (midi !== undefined) keys.push(midi);
  return keys;
}

const midiHelpKey: Record<MidiAccessState, string | undefined> = {
  unasked: undefined,
  pending: "device_help_midi_pending",
  granted: undefined,
  unsupported: "device_help_no_web_midi",
  refused: "device_help_midi_refused",
  noSysex: "device_help_midi_no_sysex",
};

/** The Bluetooth button shows while Bluetooth is not ready, where the browser could make it so. */
export function showsBluetoothButton(facts: Pick<AccessFacts, "hasWebBluetooth" | "bleReady">): boolean {
  return facts.hasWebBluetooth && facts.bleReady !== true;
}

/** The pair action shows once Bluetooth is ready. */
export function showsPairAction(facts: Pick<AccessFacts, "hasWebBluetooth" | "bleReady">): boolean {
  return facts.hasWebBluetooth && facts.bleReady === true;
}

/** "open_blue_location" on Android SDK 29 and 30, "open_blue" elsewhere and while the level is unknown. */
export function bluetoothButtonKey(sdkLevel: number | undefined): "open_blue" | "open_blue_location" {
  return sdkLevel === 29 || sdkLevel === 30 ? "open_blue_location" : "open_blue";
}
