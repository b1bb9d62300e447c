// The USB MIDI transport: lists the allowed devices of the USB MIDI service, rescans after a plug
// or unplug, keeps one current device, hands every received packet to the receive handler and
// writes raw MIDI bytes (no wrapping, unlike Bluetooth LE).

import { errorText, logDebug } from "../../platform/log";
import type {
  Unsubscribe,
  UsbMidiDevice,
  UsbMidiPacket,
  UsbMidiService,
} from "../../platform/usbMidiService";
import { UsbSetupChange } from "../../platform/usbMidiService";
import { DeviceEvent, deviceChangedInit, UsbDeviceSendResult } from "../deviceEvents";
import { DeviceManagerBase, type XDeviceTransport } from "../deviceManager";
import type { LinkConfig } from "../linkConfig";
import { XDeviceInfo, XDeviceType } from "../xDevice";

/** First rescan after the watcher starts. */
export const usbStartupScanMs = 1500;
/** A burst of set-up changes gives one rescan this long after its first change. */
export const usbRescanDelayMs = 1000;
/** The device settles this long after connecting before "deviceChanged". */
export const usbConnectSettleMs = 300;
/** "deviceChanged" follows a disconnect this long after it. */
export const usbDisconnectEventMs = 1000;

function isUsbMidiDevice(value: unknown): value is UsbMidiDevice {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.name === "string" && typeof record.id === "string" && typeof record.connected === "boolean"
  );
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class UsbMidiManager extends DeviceManagerBase implements XDeviceTransport {
  readonly deviceType = XDeviceType.usbMidi;
  /** A rescan may raise "deviceCanConnected". */
  offerDevices = true;
  /** `usbConnect` is under way. */
  busy = false;
  /** Some rescan found no device; never cleared, so a later plug-in is offered as newly plugged. */
  listWasEmptyOnce = false;
  #setupSubscription: Unsubscribe | undefined;
  #receiveSubscription: Unsubscribe | undefined;
  #startupTimer: ReturnType<typeof setTimeout> | undefined;
  #rescanTimer: ReturnType<typeof setTimeout> | undefined;
  /** Disconnects waiting to raise "deviceChanged", with what ends their wait. */
  readonly #pendingEvents = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor(private readonly service: UsbMidiService) {
    super();
  }

  /** Link set-up: watch plugs and unplugs, first rescan 1.5 s later, take received packets. */
  configureUsbWatcher(config: LinkConfig): void {
    this.linkConfig = config;
    this.closeUsbMidi();
    this.#setupSubscription = this.service.onSetupChanged((change) => this.onUsbSetupChanged(change));
    this.#startupTimer = setTimeout(() => {
      this.#startupTimer = undefined;
      void this.rescanUsbDevices();
    }, usbStartupScanMs);
    this.subscribeUsbMidiData();
  }

  closeUsbMidi(): void {
    const current = this.currentDevice;
    if (current && this.linkConfig) void this.usbDisconnect(current, { offerAgain: true });
    this.#setupSubscription?.();
    this.#setupSubscription = undefined;
    if (this.#startupTimer !== undefined) clearTimeout(this.#startupTimer);
    this.#startupTimer = undefined;
  }

  /** Packets go to the receive handler whether or not a device is current. */
  subscribeUsbMidiData(): boolean {
    this.#receiveSubscription?.();
    this.#receiveSubscription = this.service.onDataReceived(
      (packet) => this.#onPacket(packet),
      (error) => logDebug(`onError ${errorText(error)}`),
    );
    return true;
  }

  #onPacket(packet: UsbMidiPacket): void {
    const handler = this.receiveHandler;
    if (!handler) return;
    try {
      handler(packet.data, {
        type: XDeviceType.usbMidi,
        deviceId: packet.device.id,
        timestamp: packet.timestamp,
      });
    } catch (error) {
      // What the pedal sends must never break the receive path.
      logDebug(`onError ${errorText(error)}`);
    }
  }

  onUsbSetupChanged(change: string): void {
    logDebug(`setup changed ${change}`);
    if (change !== UsbSetupChange.deviceFound && change !== UsbSetupChange.deviceLost) return;
    if (this.#rescanTimer !== undefined) return;
    this.#rescanTimer = setTimeout(() => {
      this.#rescanTimer = undefined;
      void this.rescanUsbDevices();
    }, usbRescanDelayMs);
  }

  async rescanUsbDevices(): Promise<void> {
    const list = await this.listUsbDevices();
    if (list.length === 0) this.listWasEmptyOnce = true;
    const current = this.currentDevice;
    if (current && !list.some((device) => device.id === current.id)) {
      await this.usbDisconnect(current, { offerAgain: false });
      this.emit(DeviceEvent.disconnected, new UsbDeviceSendResult());
      this.emit(DeviceEvent.deviceListChanged, new UsbDeviceSendResult({ usbDevsList: list }));
      return;
    }
    this.emit(DeviceEvent.deviceListChanged, new UsbDeviceSendResult({ usbDevsList: list }));
    if ((this.offerDevices || this.listWasEmptyOnce) && list.length > 0) {
      this.emit(
        DeviceEvent.deviceCanConnected,
        new UsbDeviceSendResult({ candidates: list, newlyPlugged: this.listWasEmptyOnce }),
      );
    }
  }

  /** The service's devices whose name is allowed, in its order; a failure lists none. */
  async listUsbDevices(): Promise<XDeviceInfo[]> {
    let records: UsbMidiDevice[];
    try {
      records = (await this.service.getDevices()) ?? [];
    } catch (error) {
      logDebug(`getDevices error: ${errorText(error)}`);
      return [];
    }
    return records
      .filter((record) => this.nameAllowed(record.name))
      .map(
        (record) =>
          new XDeviceInfo({
            type: XDeviceType.usbMidi,
            name: record.name,
            id: record.id,
            connected: record.connected,
            obj: record,
          }),
      );
  }

  async usbConnect(device: XDeviceInfo): Promise<boolean> {
    if (this.busy) return false;
    const record = usbRecord(device);
    if (!record) return false;
    this.busy = true;
    this.offerDevices = true;
    if (record.connected) {
      this.currentDevice = device;
      this.busy = false;
      this.emit(DeviceEvent.deviceChanged, new UsbDeviceSendResult(deviceChangedInit(device)));
      return true;
    }
    try {
      await this.service.connectDevice(record);
    } catch (error) {
      device.connected = false;
      record.connected = false;
      this.busy = false;
      logDebug(`usbmidi connectDevice error: ${errorText(error)}`);
      return false;
    }
    record.connected = true;
    device.connected = true;
    this.currentDevice = device;
    await wait(usbConnectSettleMs);
    this.busy = false;
    this.emit(DeviceEvent.deviceChanged, new UsbDeviceSendResult(deviceChangedInit(this.currentDevice)));
    return true;
  }

  /**
   * Disconnects at the service and, 1 s later, raises "deviceChanged" with whatever device is
   * current by then. `offerAgain` decides whether later rescans offer devices for auto-connect.
   */
  async usbDisconnect(
    device: XDeviceInfo,
    options: { offerAgain?: boolean | undefined } = {},
  ): Promise<boolean> {
    const record = usbRecord(device);
    if (!record) return false;
    this.offerDevices = options.offerAgain ?? false;
    // Cleared before the service answers, so nothing is sent to it or disconnects it twice meanwhile.
    // Another device that is current stays current.
    if (this.currentDevice?.id === device.id) this.currentDevice = undefined;
    device.connected = false;
    record.connected = false;
    try {
      await this.service.disconnectDevice(record);
    } catch (error) {
      // The device has gone at our end either way.
      logDebug(`usbmidi disconnectDevice error: ${errorText(error)}`);
    }
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.#pendingEvents.delete(timer);
        this.emit(DeviceEvent.deviceChanged, new UsbDeviceSendResult(deviceChangedInit(this.currentDevice)));
        resolve();
      }, usbDisconnectEventMs);
      this.#pendingEvents.set(timer, resolve);
    });
    return true;
  }

  /** Raw bytes to the connected device; false without a current device or when the service refused them. */
  async usbSendPacket(packet: Uint8Array, device: XDeviceInfo | undefined): Promise<boolean> {
    if (!this.currentDevice || !device || !usbRecord(device)) return false;
    try {
      return this.service.sendData(packet);
    } catch (error) {
      logDebug(`usbmidi sendData error: ${errorText(error)}`);
      return false;
    }
  }

  connect(device: XDeviceInfo): Promise<boolean> {
    return this.usbConnect(device);
  }

  disconnect(device: XDeviceInfo, options: { offerAgain?: boolean } = {}): Promise<boolean> {
    return this.usbDisconnect(device, options);
  }

  writePacket(packet: Uint8Array, device: XDeviceInfo | undefined): Promise<boolean> {
    return this.usbSendPacket(packet, device);
  }

  /** Ends the watcher, the subscriptions and every pending timer (tests; the app keeps it for good). */
  dispose(): void {
    this.#setupSubscription?.();
    this.#setupSubscription = undefined;
    this.#receiveSubscription?.();
    this.#receiveSubscription = undefined;
    for (const timer of [this.#startupTimer, this.#rescanTimer]) {
      if (timer !== undefined) clearTimeout(timer);
    }
    this.#startupTimer = undefined;
    this.#rescanTimer = undefined;
    // A disconnect still waiting ends without its event rather than never.
    for (const [timer, resolve] of this.#pendingEvents) {
      clearTimeout(timer);
      resolve();
    }
    this.#pendingEvents.clear();
  }
}

/** The service record a USB device carries, if it is one. */
function usbRecord(device: XDeviceInfo): UsbMidiDevice | undefined {
  if (device.type !== XDeviceType.usbMidi) return undefined;
  return isUsbMidiDevice(device.obj) ? device.obj : undefined;
}
