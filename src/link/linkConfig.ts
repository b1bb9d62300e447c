// The link set-up that the device hub builds once at start-up.

import type { DeviceEventCallback } from "./deviceEvents";
import { pedalSyxHeader } from "./syxHeaders";

/** Only pedals whose advertised or USB name holds "PVN" are offered. */
export const pedalNamePatterns: readonly string[] = [".*PVN.*"];

export interface LinkConfig {
  namePatterns: readonly string[];
  syxHeader: readonly number[];
  eventCallback: DeviceEventCallback;
  /** Bluetooth LE: register the central's callbacks. */
  bleRegisterCallbacks: boolean;
  /** Bluetooth LE: start scanning. */
  bleScanEnabled: boolean;
  /** Bluetooth LE: scan 300 ms after the adapter powers on (2000 ms when off). */
  bleQuickScanStart: boolean;
}

/** The configuration the app runs with: the pedal's patterns and header, every switch on. */
export function createLinkConfig(eventCallback: DeviceEventCallback): LinkConfig {
  return {
    namePatterns: pedalNamePatterns,
    syxHeader: pedalSyxHeader,
    eventCallback,
    bleRegisterCallbacks: true,
    bleScanEnabled: true,
    bleQuickScanStart: true,
  };
}

/**
 * True when there are no patterns or one of them, as a case-sensitive regular expression, matches
 * somewhere in the name. A pattern that does not compile matches nothing.
 */
export function nameAllowed(patterns: readonly string[], name: string): boolean {
  if (patterns.length === 0) return true;
  return patterns.some((pattern) => {
    try {
      return new RegExp(pattern).test(name);
    } catch {
      return false;
    }
  });
}
