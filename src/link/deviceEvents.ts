// Named device events and their payload. Every device manager and the send queue raise them;
// the device hub is their one listener.

import type { XDeviceInfo } from "./xDevice";

export const DeviceEvent = {
  deviceChanged: "deviceChanged",
  deviceCanConnected: "deviceCanConnected",
  deviceListChanged: "deviceListChanged",
  connectFail: "connectFail",
  disconnected: "disconnected",
  deviceInitNotFound: "deviceInitNotFound",
  timeout: "timeout",
} as const;

export type DeviceEventName = (typeof DeviceEvent)[keyof typeof DeviceEvent];

export interface XDeviceSendResultInit {
  newlyPlugged?: boolean;
  /** Bluetooth LE found devices by device id. */
  fDevsList?: ReadonlyMap<string, unknown>;
  usbDevsList?: readonly XDeviceInfo[];
  connecting?: boolean;
  device?: XDeviceInfo;
  candidate?: XDeviceInfo;
  candidates?: readonly XDeviceInfo[];
}

/** The fields of a "deviceChanged" payload: the raiser's current device and whether there is one. */
export function deviceChangedInit(device: XDeviceInfo | undefined): XDeviceSendResultInit {
  return { device, connecting: device !== undefined };
}

/** Payload of every device event; the plain kind (type "") comes from the send queue. */
export class XDeviceSendResult {
  readonly type: string = "";
  newlyPlugged: boolean;
  fDevsList: ReadonlyMap<string, unknown> | undefined;
  usbDevsList: readonly XDeviceInfo[] | undefined;
  connecting: boolean | undefined;
  device: XDeviceInfo | undefined;
  candidate: XDeviceInfo | undefined;
  candidates: readonly XDeviceInfo[] | undefined;

  constructor(init: XDeviceSendResultInit = {}) {
    this.newlyPlugged = init.newlyPlugged ?? false;
    this.fDevsList = init.fDevsList;
    this.usbDevsList = init.usbDevsList;
    this.connecting = init.connecting;
    this.device = init.device;
    this.candidate = init.candidate;
    this.candidates = init.candidates;
  }

  get isUsbEvent(): boolean {
    return this.type === "USB";
  }

  get isBleEvent(): boolean {
    return this.type === "BLUETOOTH";
  }

  toString(): string {
    return (
      `XDeviceSendResult(type: ${this.type}, fDevsList: ${this.fDevsList?.size ?? "null"}, ` +
      `usbDevsList: ${this.usbDevsList?.length ?? "null"}, connecting: ${this.connecting ?? "null"})`
    );
  }
}

export class UsbDeviceSendResult extends XDeviceSendResult {
  override readonly type: string = "USB";
}

export class BleDeviceSendResult extends XDeviceSendResult {
  override readonly type: string = "BLUETOOTH";
}

export type DeviceEventCallback = (event: DeviceEventName, payload: XDeviceSendResult) => void;

export interface EventListenerEntry {
  readonly callback: DeviceEventCallback;
}

/** Raises named device events to its listeners, in the order they registered. */
export class DeviceEventEmitter {
  readonly listeners: EventListenerEntry[] = [];

  addListener(callback: DeviceEventCallback): void {
    this.listeners.push({ callback });
  }

  /** A listener's error is not caught here: listeners return at once and own their failures. */
  emit(event: DeviceEventName, payload: XDeviceSendResult): void {
    for (const entry of [...this.listeners]) entry.callback(event, payload);
  }
}
