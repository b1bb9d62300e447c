// The Bluetooth LE MIDI transport: finds pedals offering the BLE-MIDI service (bleScanner.ts),
// connects and disconnects one (bleConnector.ts), and here implements the transport the device
// manager uses: the central's callbacks, the events, notifications turned into MIDI messages for
// the receive handler, writes cut to the link's write size, and the device lists.

import {
  type BleAdapterState,
  type BleCentral,
  type BleScanRecord,
  bleMidiCharacteristicId,
  bleMidiServiceId,
  type Unsubscribe,
} from "../../platform/bluetoothCentral";
import { errorText, logDebug } from "../../platform/log";
import {
  type BleMidiParser,
  decodeBleMidiPacket,
  encodeBleMidiPacket,
  splitBleMidiPacket,
} from "../bleMidiPacket";
import {
  BleDeviceSendResult,
  type DeviceEventName,
  deviceChangedInit,
  type XDeviceSendResultInit,
} from "../deviceEvents";
import { DeviceManagerBase, type XDeviceTransport } from "../deviceManager";
import { type XDeviceInfo, XDeviceType } from "../xDevice";
import { BleConnector } from "./bleConnector";
import { type BleLinkSide, BleLinkState, bleDeviceInfo, detached } from "./bleLinkState";
import { BleScanner } from "./bleScanner";

export { bleTiming } from "./bleLinkState";
export { bleMidiCharacteristicId, bleMidiServiceId };

/** The readiness test asked before every scan, adoption, connect and disconnect. */
export interface BleReadiness {
  isBleReady(): Promise<boolean>;
}

export interface BleMidiManagerOptions {
  central: BleCentral;
  permissions: BleReadiness;
}

export class BleMidiManager extends DeviceManagerBase implements XDeviceTransport {
  readonly deviceType = XDeviceType.bleMidi;
  readonly serviceId = bleMidiServiceId;
  readonly characteristicId = bleMidiCharacteristicId;

  readonly #central: BleCentral;
  readonly #permissions: BleReadiness;
  readonly #state = new BleLinkState();
  readonly #scanner: BleScanner;
  readonly #connector: BleConnector;
  /** The writes still going out; one packet's pieces are never interleaved with another's. */
  #writing: Promise<unknown> = Promise.resolve();
  #subscriptions: Unsubscribe[] = [];

  constructor(options: BleMidiManagerOptions) {
    super();
    this.#central = options.central;
    this.#permissions = options.permissions;
    const side = this.#side();
    this.#scanner = new BleScanner(side, (device) => void this.bleConnect(device));
    this.#connector = new BleConnector(side, () => this.adoptSystemMidiDevices());
  }

  // ---- state others read ----

  /** A connect or disconnect is under way. */
  get busy(): boolean {
    return this.#state.busy;
  }

  get scanning(): boolean {
    return this.#scanner.scanning;
  }

  /** Set by the first connection that found the BLE-MIDI service; see `clearReconnectMode`. */
  get bleReconnectMode(): boolean {
    return this.#state.reconnectMode;
  }

  /** Id of the device connected again on sight while in reconnect mode ("" for none). */
  get reconnectTarget(): string {
    return this.#state.reconnectTarget;
  }

  get tickCount(): number {
    return this.#scanner.tickCount;
  }

  /** The reader of the current connection's notifications. */
  get parser(): BleMidiParser {
    return this.#state.parser;
  }

  /** The last MTU the central granted; only logged. */
  get mtu(): number {
    return this.#state.mtu;
  }

  /** Devices the scan saw whose names passed the patterns, by device id (live). */
  get foundDevices(): ReadonlyMap<string, BleScanRecord> {
    return this.#state.found.live;
  }

  get foundSnapshot(): ReadonlyMap<string, BleScanRecord> {
    return this.#state.found.snapshot;
  }

  /** Adopted system-connected devices, by device id (live). */
  get systemDevices(): ReadonlyMap<string, BleScanRecord> {
    return this.#state.system.live;
  }

  get systemSnapshot(): ReadonlyMap<string, BleScanRecord> {
    return this.#state.system.snapshot;
  }

  // ---- transport interface of the device manager ----

  connect(device: XDeviceInfo, options: { remember?: boolean } = {}): Promise<boolean> {
    return this.bleConnect(device, options);
  }

  disconnect(device: XDeviceInfo): Promise<boolean> {
    return this.bleDisconnect(device);
  }

  writePacket(packet: Uint8Array, _device: XDeviceInfo | undefined): Promise<boolean> {
    return this.bleSendPacket(packet);
  }

  // ---- callbacks ----

  /** Registers the central's callbacks once; answers true. */
  registerBleCallbacks(): boolean {
    if (this.#subscriptions.length > 0) return true;
    if (!(this.linkConfig?.bleRegisterCallbacks ?? true)) return true;
    const central = this.#central;
    this.#subscriptions = [
      central.onPairingStateChanged(
        this.#boundary("onPairingStateChanged", (id: string, paired: boolean) =>
          logDebug(`onPairingStateChanged ${id} ${paired}`),
        ),
      ),
      central.onConnectionChanged(
        this.#boundary("onBleConnectionChange", (id: string, connected: boolean, error?: string) =>
          this.onBleConnectionChange(id, connected, error),
        ),
      ),
      central.onScanResult(
        this.#boundary("onBleScanResult", (record: BleScanRecord) => this.onBleScanResult(record)),
      ),
      central.onAdapterStateChanged(
        this.#boundary("onBleAvailabilityChanged", (state: BleAdapterState) =>
          this.onBleAvailabilityChanged(state),
        ),
      ),
      central.onValueChanged(
        this.#boundary("onBleValueChange", (id: string, characteristicId: string, value: Uint8Array) =>
          this.onBleValueChange(id, characteristicId, value),
        ),
      ),
    ];
    return true;
  }

  onBleAvailabilityChanged(state: BleAdapterState): void {
    this.#scanner.onAvailabilityChanged(state);
  }

  // ---- scan: bleScanner.ts ----

  startBleScan(): Promise<void> {
    return this.#scanner.startBleScan();
  }

  restartScanSoon(): void {
    this.#scanner.restartScanSoon();
  }

  stopScanSoon(): void {
    this.#scanner.stopScanSoon();
  }

  stopBleScan(): Promise<void> {
    return this.#scanner.stopBleScan();
  }

  /** Takes over a pedal that the system already holds connected. */
  adoptSystemMidiDevices(): Promise<void> {
    return this.#scanner.adoptSystemMidiDevices();
  }

  onBleScanResult(record: BleScanRecord): void {
    this.#scanner.onBleScanResult(record);
  }

  // ---- connect and disconnect: bleConnector.ts ----

  /**
   * Connects, asks for a large MTU, finds the BLE-MIDI service and enables its notifications.
   * `remember`: the device becomes the one reconnected to on sight. Never throws.
   */
  bleConnect(device: XDeviceInfo, options: { remember?: boolean } = {}): Promise<boolean> {
    return this.#connector.bleConnect(device, options);
  }

  /** Disconnects and waits up to about 5.1 s for the central to confirm. Never throws. */
  bleDisconnect(device: XDeviceInfo): Promise<boolean> {
    return this.#connector.bleDisconnect(device);
  }

  // ---- central events ----

  onBleConnectionChange(id: string, connected: boolean, _error?: string): void {
    logDebug(`onConnectionChange ${id} ${connected}`);
    const current = this.currentDevice;
    if (current === undefined || current.id !== id) return;
    if (connected) {
      this.#raise("deviceChanged", deviceChangedInit(current));
    } else if (!this.#state.busy) {
      this.currentDevice = undefined;
      this.#state.found.delete(id);
      this.#state.system.delete(id);
      this.#raise("deviceChanged", deviceChangedInit(undefined));
    }
  }

  onBleValueChange(id: string, _characteristicId: string, value: Uint8Array): void {
    if (this.currentDevice === undefined) return;
    const messages = decodeBleMidiPacket(this.#state.parser, value);
    const handler = this.receiveHandler;
    if (handler === undefined) return;
    for (const message of messages) {
      if (message.length === 0) continue;
      try {
        handler(message, { type: XDeviceType.bleMidi, deviceId: id, timestamp: 0 });
      } catch (error) {
        logDebug(`receiveHandler error: ${errorText(error)}`);
      }
    }
  }

  // ---- write ----

  /**
   * MIDI bytes as one BLE-MIDI packet, cut into continuation packets of the link's write size,
   * written without response to the current device back to back.
   */
  async bleSendPacket(bytes: Uint8Array): Promise<boolean> {
    const device = this.currentDevice;
    if (device === undefined) return false;
    const central = this.#central;
    const write = this.#writing.then(async () => {
      const packets = splitBleMidiPacket(encodeBleMidiPacket(bytes), central.maxWriteSize(device.id));
      for (const packet of packets) {
        await central.writeWithoutResponse(device.id, this.serviceId, this.characteristicId, packet);
      }
    });
    this.#writing = write.catch(() => {});
    try {
      await write;
      return true;
    } catch (error) {
      logDebug(`sendData error x: ${errorText(error)}`);
      return false;
    }
  }

  // ---- device maps and lists ----

  clearSystemDevices(options: { now?: boolean } = {}): void {
    this.#state.system.clear(options.now ?? false);
  }

  clearFoundDevices(options: { now?: boolean } = {}): void {
    this.#state.found.clear(options.now ?? false);
  }

  /** Found devices first, marked connected when adopted; adopted ones only when none was found. */
  async listBleDevices(): Promise<XDeviceInfo[]> {
    const adopted: XDeviceInfo[] = [];
    for (const record of this.#state.system.live.values()) {
      if (!record.name || !this.nameAllowed(record.name)) continue;
      adopted.push(bleDeviceInfo(record, true));
    }
    const found: XDeviceInfo[] = [];
    let matched = false;
    for (const record of this.#state.found.live.values()) {
      if (!record.name || !this.nameAllowed(record.name)) continue;
      const device = bleDeviceInfo(record);
      if (adopted.some((a) => a.id === device.id)) {
        device.connected = true;
        matched = true;
      }
      if (!found.some((f) => f.id === device.id)) found.push(device);
    }
    return matched ? found : [...found, ...adopted];
  }

  /** Leaves reconnect mode: the next pedal the scan sees is offered for connection again. */
  clearReconnectMode(): void {
    this.#state.reconnectMode = false;
  }

  /** Ends every timer and subscription; owed connect answers become false. */
  dispose(): void {
    for (const unsubscribe of this.#subscriptions) unsubscribe();
    this.#subscriptions = [];
    this.#scanner.dispose();
    this.#state.found.cancelClear();
    this.#state.system.cancelClear();
    this.#connector.dispose();
  }

  // ---- inside ----

  /** What the scanner and the connector reach of this manager. */
  #side(): BleLinkSide {
    const manager = this;
    return {
      central: this.#central,
      state: this.#state,
      serviceId: this.serviceId,
      characteristicId: this.characteristicId,
      get linkConfig() {
        return manager.linkConfig;
      },
      get currentDevice() {
        return manager.currentDevice;
      },
      set currentDevice(device) {
        manager.currentDevice = device;
      },
      nameAllowed: (name) => this.nameAllowed(name),
      isReady: async () => (await this.#permissions.isBleReady()) === true,
      raise: (event, init) => this.#raise(event, init),
    };
  }

  /** Listeners own their failures; one that throws must not stall a connect or disconnect. */
  #raise(event: DeviceEventName, init: XDeviceSendResultInit = {}): void {
    try {
      this.emit(event, new BleDeviceSendResult(init));
    } catch (error) {
      logDebug(`${event} listener error: ${errorText(error)}`);
    }
  }

  /** The central calls these; a failure inside ends here. */
  #boundary<A extends unknown[]>(operation: string, handler: (...args: A) => unknown): (...args: A) => void {
    return (...args: A) => {
      try {
        const result = handler(...args);
        if (result instanceof Promise) detached(operation, result);
      } catch (error) {
        logDebug(`${operation} error: ${errorText(error)}`);
      }
    };
  }
}
