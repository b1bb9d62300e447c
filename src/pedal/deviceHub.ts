// The one meeting point between the link and the model of the pedal: it sets the link up once,
// receives every device event and every message the receive side accepts, and hands each on to
// its listeners.

import type { BlePermissionHolder } from "../link/blePermissions";
import { DeviceEvent, type DeviceEventName, type XDeviceSendResult } from "../link/deviceEvents";
import { createLinkConfig, type LinkConfig } from "../link/linkConfig";
import { logError } from "../platform/log";
import type { DeviceProtocol, LinkStartup, ProtocolFanOut } from "./deviceProtocol";
import type { MidiInMessage } from "./midiInMessage";

type Reaction = void | Promise<void>;

/** Connection events; the device model is the one implementation. */
export interface DeviceConnectionListener {
  /** The current device of a transport changed. */
  onDeviceChanged(payload: XDeviceSendResult): Reaction;
  /** The found or plugged device lists changed. */
  onDeviceListChanged(): Reaction;
  /** A device that may be connected automatically was seen. */
  autoConnect(payload: XDeviceSendResult): Reaction;
}

/** Received messages, one operation per kind; the device model is the one implementation. */
export interface MidiMessageListener {
  onDevicePresetSelected(message: MidiInMessage): Reaction;
  onChangeValue(message: MidiInMessage): Reaction;
  onPresetChanged(message: MidiInMessage): Reaction;
  onCurrentPresetChanged(): Reaction;
  onModuleLinkChanged(message: MidiInMessage): Reaction;
  onSystemSettingChanged(message: MidiInMessage): Reaction;
  syncTunerScreen(): Reaction;
  onTempoChanged(message: MidiInMessage): Reaction;
  onLooperChanged(): Reaction;
  onDeviceStateNotice(message: MidiInMessage): Reaction;
  onValueNotice(message: MidiInMessage): Reaction;
}

export interface DeviceHubDeps {
  protocol: DeviceProtocol;
  /** The transports' and connection rules' part of the set-up. */
  startup: LinkStartup;
  /** The Bluetooth permission flow; answers whether Bluetooth LE is ready afterwards. */
  permissionFlow?: (holder: BlePermissionHolder) => Promise<boolean>;
  /** Where an error of a listener operation goes (the app's uncaught-error handler). */
  reportError?: (error: unknown) => void;
}

export class DeviceHub implements ProtocolFanOut, BlePermissionHolder {
  readonly protocol: DeviceProtocol;
  readonly connectionListeners: DeviceConnectionListener[] = [];
  readonly messageListeners: MidiMessageListener[] = [];
  setupDone = false;
  /** Set while Bluetooth stays unusable after the permission flow; the device choice reads it. */
  blePermissionBlocked = false;
  /** The configuration of the one link set-up; nothing before it. */
  linkConfig: LinkConfig | undefined;
  readonly #startup: LinkStartup;
  readonly #permissionFlow: (holder: BlePermissionHolder) => Promise<boolean>;
  readonly #reportError: (error: unknown) => void;

  constructor(deps: DeviceHubDeps) {
    this.protocol = deps.protocol;
    this.#startup = deps.startup;
    this.#permissionFlow = deps.permissionFlow ?? (async () => false);
    this.#reportError = deps.reportError ?? ((error) => logError("DeviceHub", error));
  }

  /** Registers the listener for both kinds, each list holding it at most once. */
  addDeviceListener(listener: DeviceConnectionListener & MidiMessageListener): void {
    if (!this.connectionListeners.includes(listener)) this.connectionListeners.push(listener);
    if (!this.messageListeners.includes(listener)) this.messageListeners.push(listener);
  }

  /** The one-time link set-up; later calls do nothing. */
  setupLink(): void {
    if (this.setupDone) return;
    this.setupDone = true;
    const config = createLinkConfig((event, payload) => {
      void this.dispatchDeviceEvent(event, payload);
    });
    this.linkConfig = config;
    this.protocol.configureLink(config, this.#startup);
    this.protocol.rawDataHook = () => {};
    this.protocol.hub = this;
  }

  /** Routes one device event; completes when the routing is done, not when the listeners are. */
  async dispatchDeviceEvent(event: DeviceEventName | string, payload: XDeviceSendResult): Promise<void> {
    switch (event) {
      case DeviceEvent.deviceChanged:
        this.fanOutDeviceChanged(payload);
        break;
      case DeviceEvent.deviceListChanged:
        this.fanOutDeviceListChanged();
        break;
      case DeviceEvent.deviceCanConnected:
        this.fanOutDeviceCanConnected(payload);
        break;
      default:
        // "connectFail" and every other event change nothing.
        break;
    }
  }

  /** Runs the permission flow and keeps its verdict for the device choice. */
  async ensureBlePermissions(): Promise<boolean> {
    const ready = await this.#permissionFlow(this);
    this.blePermissionBlocked = !ready;
    return ready;
  }

  fanOutDeviceChanged(payload: XDeviceSendResult): void {
    this.#eachConnection((l) => l.onDeviceChanged(payload));
  }

  fanOutDeviceListChanged(): void {
    this.#eachConnection((l) => l.onDeviceListChanged());
  }

  fanOutDeviceCanConnected(payload: XDeviceSendResult): void {
    this.#eachConnection((l) => l.autoConnect(payload));
  }

  fanOutProgramChange(message: MidiInMessage): void {
    this.#eachMessage((l) => l.onDevicePresetSelected(message));
  }

  fanOutControlChange(message: MidiInMessage): void {
    this.#eachMessage((l) => l.onChangeValue(message));
  }

  fanOutPresetChanged(message: MidiInMessage): void {
    this.#eachMessage((l) => l.onPresetChanged(message));
  }

  fanOutCurrentPresetChanged(): void {
    this.#eachMessage((l) => l.onCurrentPresetChanged());
  }

  fanOutModuleLinkChanged(message: MidiInMessage): void {
    this.#eachMessage((l) => l.onModuleLinkChanged(message));
  }

  fanOutSystemChanged(message: MidiInMessage): void {
    this.#eachMessage((l) => l.onSystemSettingChanged(message));
  }

  fanOutTunerChanged(): void {
    this.#eachMessage((l) => l.syncTunerScreen());
  }

  fanOutTempoChanged(message: MidiInMessage): void {
    this.#eachMessage((l) => l.onTempoChanged(message));
  }

  fanOutLooperChanged(): void {
    this.#eachMessage((l) => l.onLooperChanged());
  }

  /** Notice 14 reaches no listener operation. */
  fanOutNotice14(): void {}

  fanOutDeviceStateNotice(message: MidiInMessage): void {
    this.#eachMessage((l) => l.onDeviceStateNotice(message));
  }

  fanOutDrumChanged(message: MidiInMessage): void {
    this.#eachMessage((l) => l.onValueNotice(message));
  }

  #eachConnection(call: (listener: DeviceConnectionListener) => Reaction): void {
    for (const listener of [...this.connectionListeners]) this.#start(() => call(listener));
  }

  #eachMessage(call: (listener: MidiMessageListener) => Reaction): void {
    for (const listener of [...this.messageListeners]) this.#start(() => call(listener));
  }

  /**
   * Starts one listener operation without waiting for it. Its failure, at once or later, goes to
   * the error handler: the receive path and the other listeners go on.
   */
  #start(run: () => Reaction): void {
    try {
      const result = run();
      if (result instanceof Promise) result.catch((error: unknown) => this.#report(error));
    } catch (error) {
      this.#report(error);
    }
  }

  #report(error: unknown): void {
    try {
      this.#reportError(error);
    } catch (failure) {
      logError("reportError", failure);
    }
  }
}
