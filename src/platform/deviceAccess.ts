// What the browser lets the page reach of the pedal, for the device choice to explain: whether
// there is Web Bluetooth at all, how the last device chooser ended, and how the Web MIDI request
// with SysEx was answered. Also the chooser itself, which must run inside the user's tap.

import type { BleScanRecord } from "./bluetoothCentral";

/** How the last device chooser ended: a device picked, the user closed it, or the browser refused it. */
export type ChooserOutcome = "chosen" | "cancelled" | "refused";

/** Where the Web MIDI request stands. */
export type MidiAccessState = "unasked" | "pending" | "granted" | "unsupported" | "refused" | "noSysex";

export interface DeviceAccess {
  /** The browser has Web Bluetooth. */
  readonly hasWebBluetooth: boolean;
  /**
   * Opens the browser's device chooser filtered by the BLE-MIDI service. Call it directly in
   * the user's tap, with nothing awaited before it. Answers the chosen device, or nothing.
   */
  chooseBleDevice(): Promise<BleScanRecord | undefined>;
  /** Nothing until the chooser has been opened. */
  readonly chooserOutcome: ChooserOutcome | undefined;
  readonly midiAccessState: MidiAccessState;
}

/** A platform that offers none of it (tests, and any world built without a browser). */
export const noDeviceAccess: DeviceAccess = {
  hasWebBluetooth: false,
  chooseBleDevice: () => Promise.resolve(undefined),
  chooserOutcome: undefined,
  midiAccessState: "unsupported",
};
