// What the Bluetooth LE transport's parts share: its fixed waits, the state of the one link, and
// the side of the manager that the scanner and the connector reach.

import type { BleCentral, BleScanRecord } from "../../platform/bluetoothCentral";
import { errorText, logDebug } from "../../platform/log";
import { BleMidiParser } from "../bleMidiPacket";
import type { DeviceEventName, XDeviceSendResultInit } from "../deviceEvents";
import type { LinkConfig } from "../linkConfig";
import { XDeviceInfo, XDeviceType } from "../xDevice";
import { DelayedClearMap } from "./delayedClearMap";

/** The transport's fixed waits and limits, in ms unless named otherwise. */
export const bleTiming = {
  powerOnDelay: 300,
  slowPowerOnDelay: 2000,
  scanTick: 1000,
  /** Ticks allowed before the scan stops; the stopping tick is the one after. */
  scanTickLimit: 30,
  debounce: 500,
  systemClearDelay: 5100,
  foundClearDelay: 2000,
  connectWatchdog: 4000,
  connectAttempts: 3,
  stepDelay: 500,
  disconnectPoll: 300,
  disconnectPollLimit: 5000,
  requestedMtu: 512,
} as const;

/** The state of the transport's one link, shared by its scanner, its connector and the manager. */
export class BleLinkState {
  /** A connect or disconnect is under way. */
  busy = false;
  /** Set by the first connection that found the BLE-MIDI service. */
  reconnectMode = false;
  /** Id of the device connected again on sight while in reconnect mode ("" for none). */
  reconnectTarget = "";
  /** The last MTU the central granted; only logged. */
  mtu = 20;
  /** The reader of the current connection's notifications. */
  parser = new BleMidiParser();
  /** Devices the scan saw whose names passed the patterns, by device id. */
  readonly found = new DelayedClearMap(bleTiming.foundClearDelay);
  /** Adopted system-connected devices, by device id. */
  readonly system = new DelayedClearMap(bleTiming.systemClearDelay);
}

/** The manager as its scanner and connector see it. */
export interface BleLinkSide {
  readonly central: BleCentral;
  readonly state: BleLinkState;
  readonly serviceId: string;
  readonly characteristicId: string;
  readonly linkConfig: LinkConfig | undefined;
  currentDevice: XDeviceInfo | undefined;
  nameAllowed(name: string): boolean;
  /** The readiness test asked before every scan, adoption, connect and disconnect. */
  isReady(): Promise<boolean>;
  /** Raises a device event; a listener's failure ends there. */
  raise(event: DeviceEventName, init?: XDeviceSendResultInit): void;
}

export type Timer = ReturnType<typeof setTimeout>;

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Work nobody waits for; its failure is logged. */
export function detached(operation: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => logDebug(`${operation} error: ${errorText(error)}`));
}

export function bleDeviceInfo(record: BleScanRecord, connected = false): XDeviceInfo {
  return new XDeviceInfo({
    type: XDeviceType.bleMidi,
    name: record.name ?? "",
    id: record.deviceId,
    connected,
    obj: record,
  });
}
