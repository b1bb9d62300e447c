// One object in front of the two transports: which device is current (USB first), where packets
// go, and the set-up calls that reach both transports.

import { logError } from "../platform/log";
import { type DeviceEventCallback, DeviceEventEmitter } from "./deviceEvents";
import { type LinkConfig, nameAllowed, pedalNamePatterns } from "./linkConfig";
import type { XDeviceInfo, XDeviceType } from "./xDevice";

/** Where a received MIDI message came from. */
export interface LinkDataMeta {
  type: XDeviceType;
  deviceId: string;
  /** USB: the packet's timestamp; Bluetooth LE: 0. */
  timestamp: number;
}

/** Receives every MIDI message a transport reads from the pedal. */
export type LinkDataHandler = (bytes: Uint8Array, meta: LinkDataMeta) => void;

/** Base of every device manager: current device, name patterns, receive handler, events. */
export class DeviceManagerBase extends DeviceEventEmitter {
  #currentDevice: XDeviceInfo | undefined;
  linkConfig: LinkConfig | undefined;
  receiveHandler: LinkDataHandler | undefined;
  namePatterns: readonly string[] = [];

  /** The connected device; set while connected, cleared on disconnect. */
  get currentDevice(): XDeviceInfo | undefined {
    return this.#currentDevice;
  }

  set currentDevice(device: XDeviceInfo | undefined) {
    this.#currentDevice = device;
  }

  nameAllowed(name: string): boolean {
    return nameAllowed(this.namePatterns, name);
  }
}

/**
 * What the device manager needs of a transport (Bluetooth LE MIDI, USB MIDI). Transports extend
 * `DeviceManagerBase`, which supplies the events, patterns and receive handler.
 *
 * - `currentDevice` is set while a device is connected and cleared on disconnect.
 * - `busy` is true while connecting (Bluetooth LE: also while disconnecting).
 * - `connect` / `disconnect` answer whether they succeeded; they never throw.
 * - `writePacket` writes one queue packet as one write (never split) and answers false when it
 *   could not; it never throws.
 * - Events ("deviceChanged", "deviceCanConnected", ...) go out through the transport's own `emit`
 *   with its own payload kind, to the listeners added with `addListener`.
 * - Every received MIDI message goes to `receiveHandler`, when set, with the transport's
 *   `deviceType`, the sending device's id and the timestamp; a handler never throws back.
 * - `namePatterns` (used through `nameAllowed`) decides which devices the transport offers.
 */
export interface XDeviceTransport {
  readonly deviceType: XDeviceType;
  readonly currentDevice: XDeviceInfo | undefined;
  readonly busy: boolean;
  namePatterns: readonly string[];
  receiveHandler: LinkDataHandler | undefined;
  linkConfig: LinkConfig | undefined;
  nameAllowed(name: string): boolean;
  /** `remember`: Bluetooth LE keeps the device as the one to reconnect to. */
  connect(device: XDeviceInfo, options?: { remember?: boolean }): Promise<boolean>;
  /** `offerAgain`: USB offers devices for automatic connection again after this. */
  disconnect(device: XDeviceInfo, options?: { offerAgain?: boolean }): Promise<boolean>;
  writePacket(packet: Uint8Array, device: XDeviceInfo | undefined): Promise<boolean>;
  addListener(callback: DeviceEventCallback): void;
}

export interface XDeviceManagerTransports<Ble extends XDeviceTransport, Usb extends XDeviceTransport> {
  bleManager: Ble;
  /** Made on first use, so the USB MIDI service is not touched before it is needed. */
  usbManager: () => Usb;
}

/** The two transports behind one object: USB first, else Bluetooth LE. */
export class XDeviceManager<
  Ble extends XDeviceTransport = XDeviceTransport,
  Usb extends XDeviceTransport = XDeviceTransport,
> extends DeviceManagerBase {
  readonly bleManager: Ble;
  /** An automatic USB connect is running; another one returns at once instead of waiting. */
  autoConnecting = false;
  autoConnectWanted = true;
  #makeUsbManager: () => Usb;
  #usbManager: Usb | undefined;

  constructor(transports: XDeviceManagerTransports<Ble, Usb>) {
    super();
    this.bleManager = transports.bleManager;
    this.#makeUsbManager = transports.usbManager;
  }

  get usbManager(): Usb {
    this.#usbManager ??= this.#makeUsbManager();
    return this.#usbManager;
  }

  /** The transports' device, USB first; the manager holds none of its own. */
  override get currentDevice(): XDeviceInfo | undefined {
    return this.usbManager.currentDevice ?? this.bleManager.currentDevice;
  }

  override set currentDevice(_device: XDeviceInfo | undefined) {
    throw new Error("the current device belongs to the transports");
  }

  get isUsbConnected(): boolean {
    return this.usbManager.currentDevice !== undefined;
  }

  get isBleConnected(): boolean {
    return this.bleManager.currentDevice !== undefined;
  }

  get isAnyDeviceConnected(): boolean {
    return this.isUsbConnected || this.isBleConnected;
  }

  /** Bluetooth LE connecting or disconnecting, or USB connecting. */
  get isManagerBusy(): boolean {
    return this.bleManager.busy || this.usbManager.busy;
  }

  /** Whether the current device (USB first) carries a Bluetooth LE record. */
  get isBleConnection(): boolean {
    return this.currentDevice?.bleRecord !== undefined;
  }

  /** The send queue's send function: one packet to the current transport, USB first. */
  async sendPacket(packet: Uint8Array, device: XDeviceInfo | undefined): Promise<boolean> {
    try {
      if (this.isUsbConnected) return await this.usbManager.writePacket(packet, device);
      if (this.isBleConnected) return await this.bleManager.writePacket(packet, device);
      return false;
    } catch (error) {
      logError("sendPacket", error);
      return false;
    }
  }

  /** One entry on the manager itself, then on USB, then on Bluetooth LE. */
  addEventListener(callback: DeviceEventCallback): void {
    this.addListener(callback);
    this.usbManager.addListener(callback);
    this.bleManager.addListener(callback);
  }

  setReceiveHandler(handler: LinkDataHandler): void {
    this.receiveHandler = handler;
    this.usbManager.receiveHandler = handler;
    this.bleManager.receiveHandler = handler;
  }

  setNamePatterns(patterns: readonly string[] = pedalNamePatterns): void {
    this.namePatterns = patterns;
    this.usbManager.namePatterns = patterns;
    this.bleManager.namePatterns = patterns;
  }
}
