// When the app connects and to what: the device-choice operations, the remembered devices under
// "edrum", the start-up auto-connect over USB, and the device model's reaction to a device that
// may be connected automatically.

import type { BleConnectionState } from "../platform/bluetoothCentral";
import { errorText, logConsole, logDebug, logError } from "../platform/log";
import type { UsbMidiDevice } from "../platform/usbMidiService";
import type { XDeviceSendResult } from "./deviceEvents";
import type { XDeviceManager, XDeviceTransport } from "./deviceManager";
import { type JsonMap, LastDevices, readLastDevices } from "./lastDevices";
import type { LinkConfig } from "./linkConfig";
import { EDRUM_KEY, type PrefsStore } from "./preferences";
import type { UsbMidiManager } from "./usb/usbMidiManager";
import { type XDeviceInfo, XDeviceType } from "./xDevice";

/** Pause before an auto-connect looks at the link, and between the steps of a switch. */
export const switchPauseMs = 300;

/** What the rules need of the Bluetooth LE transport beyond the common transport interface. */
export interface BleConnectionTransport extends XDeviceTransport {
  /** `remember`: reconnect to this device by itself when the scan sees it again. */
  bleConnect(device: XDeviceInfo, options?: { remember?: boolean }): Promise<boolean>;
  bleDisconnect(device: XDeviceInfo): Promise<boolean>;
  registerBleCallbacks(): boolean;
}

/** The platform's connection state of a Bluetooth LE device. */
export type BleConnectionStateQuery = (device: XDeviceInfo) => Promise<BleConnectionState>;

export interface ConnectionRulesOptions<Ble extends BleConnectionTransport> {
  manager: XDeviceManager<Ble, UsbMidiManager>;
  /** The handle "edrum" lives in; its load starts with `configureDevices`. */
  prefs: PrefsStore;
  bleConnectionState: BleConnectionStateQuery;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function lastDeviceEntry(device: XDeviceInfo): JsonMap {
  return { name: device.name, id: device.id };
}

/** Whether the USB MIDI record a device carries reports itself connected. */
function usbRecordConnected(device: XDeviceInfo): boolean {
  const record = device.obj as Partial<UsbMidiDevice> | undefined;
  return typeof record === "object" && record !== null && record.connected === true;
}

/** The device manager's connection operations. */
export class ConnectionRules<Ble extends BleConnectionTransport = BleConnectionTransport> {
  readonly manager: XDeviceManager<Ble, UsbMidiManager>;
  readonly #prefs: PrefsStore;
  readonly #bleConnectionState: BleConnectionStateQuery;

  constructor(options: ConnectionRulesOptions<Ble>) {
    this.manager = options.manager;
    this.#prefs = options.prefs;
    this.#bleConnectionState = options.bleConnectionState;
  }

  /** Start-up, once: preferences, patterns, USB watcher, Bluetooth LE config, listener, auto-connect. */
  configureDevices(config: LinkConfig): void {
    void this.#prefs.loadPreferences();
    this.manager.setNamePatterns(config.namePatterns);
    this.manager.usbManager.configureUsbWatcher(config);
    this.manager.bleManager.linkConfig = config;
    this.manager.addEventListener(config.eventCallback);
    void this.autoConnectOnStart();
  }

  /** The transports' platform callbacks: USB received data, then the Bluetooth LE central's. */
  attachPlatformCallbacks(): boolean {
    this.manager.usbManager.subscribeUsbMidiData();
    this.manager.bleManager.registerBleCallbacks();
    return true;
  }

  /** A device was remembered: connect the first allowed USB device. */
  async autoConnectOnStart(): Promise<void> {
    // "edrum" reads as nothing until the load is done, so wait for it.
    await this.#prefs.loadPreferences();
    const last = readLastDevices(this.#prefs);
    if (!last) return;
    if (!last.isEmpty) this.manager.autoConnectWanted = true;
    void this.autoConnectUsb();
  }

  /** One at a time: a call while another runs returns at once. */
  async autoConnectUsb(): Promise<void> {
    const manager = this.manager;
    if (!manager.autoConnectWanted || manager.autoConnecting) return;
    manager.autoConnecting = true;
    try {
      const usb = manager.usbManager;
      const first = (await usb.listUsbDevices()).find((device) => usb.nameAllowed(device.name));
      if (first) await usb.usbConnect(first);
    } catch (error) {
      logDebug(errorText(error));
    } finally {
      manager.autoConnecting = false;
    }
  }

  /** The device-choice dialog's tap: connects a disconnected device, disconnects (and forgets) a connected one. */
  async toggleConnection(device: XDeviceInfo): Promise<boolean> {
    if (device.type === XDeviceType.bleMidi) {
      const state = await this.#bleState(device);
      if (state === "disconnected") return this.connectDevice(device);
      if (state === "connected") return this.disconnectDevice(device, { forget: true });
      this.manager.autoConnectWanted = false;
      return false;
    }
    if (device.type === XDeviceType.usbMidi) {
      if (!usbRecordConnected(device)) return this.connectDevice(device);
      return this.disconnectDevice(device, { forget: true });
    }
    this.manager.autoConnectWanted = false;
    return false;
  }

  /**
   * Connects, never disconnects: what an automatic switch uses, so that a device the platform
   * already holds connected is taken over rather than dropped and forgotten.
   */
  async connectOnly(device: XDeviceInfo): Promise<boolean> {
    if (device.type === XDeviceType.bleMidi) {
      const state = await this.#bleState(device);
      if (state === "connected" || state === "disconnected") return this.connectDevice(device);
      this.manager.autoConnectWanted = false;
      return false;
    }
    if (device.type === XDeviceType.usbMidi) return this.connectDevice(device);
    this.manager.autoConnectWanted = false;
    return false;
  }

  /** Connects and, on success, remembers the current devices under "edrum". */
  async connectDevice(device: XDeviceInfo): Promise<boolean> {
    let result = false;
    try {
      if (device.type === XDeviceType.bleMidi) {
        result = await this.manager.bleManager.bleConnect(device, { remember: true });
      } else if (device.type === XDeviceType.usbMidi) {
        result = await this.manager.usbManager.usbConnect(device);
      }
    } catch (error) {
      logError("connectDevice", error);
      result = false;
    }
    this.manager.autoConnectWanted = result;
    if (result) await this.saveLastDevices();
    return result;
  }

  /** `forget` (default on) removes "edrum" first; `offerAgain` is the USB transport's. */
  async disconnectDevice(
    device: XDeviceInfo,
    options: { forget?: boolean; offerAgain?: boolean | undefined } = {},
  ): Promise<boolean> {
    if (options.forget ?? true) await this.forgetLastDevices();
    try {
      if (device.type === XDeviceType.bleMidi) return await this.manager.bleManager.bleDisconnect(device);
      if (device.type === XDeviceType.usbMidi) {
        return await this.manager.usbManager.usbDisconnect(device, { offerAgain: options.offerAgain });
      }
      return true;
    } catch (error) {
      logError("disconnectDevice", error);
      return false;
    }
  }

  /** Stores the current device of each transport under "edrum"; false before the preferences are loaded. */
  async saveLastDevices(): Promise<boolean> {
    const map: JsonMap = {};
    const ble = this.manager.bleManager.currentDevice;
    const usb = this.manager.usbManager.currentDevice;
    if (ble) map.ble = lastDeviceEntry(ble);
    if (usb) map.usb = lastDeviceEntry(usb);
    const last = LastDevices.fromMap(map);
    return this.#prefs.setString(EDRUM_KEY, last.toString());
  }

  forgetLastDevices(): Promise<boolean> {
    return this.#prefs.remove(EDRUM_KEY);
  }

  async #bleState(device: XDeviceInfo): Promise<BleConnectionState | undefined> {
    try {
      return await this.#bleConnectionState(device);
    } catch (error) {
      logError("connectionState", error);
      return undefined;
    }
  }
}

/** The device model's own name test. */
export function matchesDevicePattern(name: string): boolean {
  return /.*PVN.*/.test(name);
}

/** What the auto-connect needs of the device model. */
export interface AutoConnectModel {
  /** The last initialisation failed. */
  readonly initFailed: boolean;
  resetInitFlags(): void;
  refreshDeviceLists(): Promise<unknown>;
}

/** The device model's reaction to "deviceCanConnected", and its switch of devices. */
export class AutoConnector {
  /** A switch is under way: an offer that arrives meanwhile starts no second one. */
  #switching = false;

  constructor(
    private readonly rules: ConnectionRules<BleConnectionTransport>,
    private readonly model: AutoConnectModel,
  ) {}

  /** Switches to an offered pedal unless a connection is there or in progress. */
  async autoConnect(payload: XDeviceSendResult): Promise<void> {
    try {
      await wait(switchPauseMs);
      const manager = this.rules.manager;
      if (manager.isManagerBusy || manager.isAnyDeviceConnected || this.#switching) return;
      if (payload.isUsbEvent) {
        const chosen = (payload.candidates ?? []).find((device) => matchesDevicePattern(device.name));
        if (!chosen) return;
        this.model.resetInitFlags();
        // A pedal that failed to initialise is connected again only by a new plug-in.
        if (!this.model.initFailed || payload.newlyPlugged) await this.switchToDevice(chosen);
      } else if (payload.isBleEvent) {
        const candidate = payload.candidate;
        if (candidate && matchesDevicePattern(candidate.name)) await this.switchToDevice(candidate);
      }
    } catch (error) {
      logError("autoConnect", error);
    }
  }

  /**
   * Drops a different current device (and "edrum"), then connects this one. The switch is over
   * once the connect has answered: the list refresh after it holds off no later offer, so a slow
   * or stuck list never stops the pedal from being connected again.
   */
  async switchToDevice(device: XDeviceInfo): Promise<boolean> {
    let result: boolean;
    this.#switching = true;
    try {
      logConsole(`deviceConnect:${device.name} ${device.type} start !!!`);
      const current = this.rules.manager.currentDevice;
      if (current && current.id !== device.id) {
        await this.rules.disconnectDevice(current, { forget: true });
        await wait(switchPauseMs);
      }
      result = await this.rules.connectOnly(device);
      await wait(switchPauseMs);
    } finally {
      this.#switching = false;
    }
    await this.model.refreshDeviceLists();
    if (result) device.connected = true;
    else logConsole(`deviceConnect:${device.name} ${device.type} operate fail !!!`);
    return result;
  }
}
