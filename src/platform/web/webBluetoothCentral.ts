// The Bluetooth LE central over Web Bluetooth. The browser differs from a phone's central:
// a device becomes known only through the chooser (`requestDevice`, which needs a user's tap)
// or `getDevices()` (devices allowed before); there is no passive scan, only
// `watchAdvertisements` on known devices where the browser has it; no MTU request; and a
// characteristic refuses a second GATT operation while one runs. This adapter tracks
// connecting itself, counts its own connections as system-connected, runs GATT operations one
// at a time, and reports the write size that the link cuts its packets for.

import {
  type BleAdapterState,
  type BleCentral,
  type BleConnectionState,
  type BleDiscoveredService,
  type BleScanRecord,
  bleMidiServiceId,
  CHARACTERISTIC_NOT_FOUND,
  normalizeBleUuid,
  type Unsubscribe,
} from "../bluetoothCentral";
import type { ChooserOutcome } from "../deviceAccess";
import { errorText, logDebug } from "../log";

/** Smallest ATT MTU; every link carries at least MTU - 3 = 20 bytes per write. */
export const MIN_ATT_MTU = 23;
export const MAX_ATT_MTU = 517;
/** The browser refuses a longer characteristic value. */
export const MAX_WRITE_SIZE = 512;

// The parts of the Web Bluetooth API this adapter uses; `navigator.bluetooth` satisfies them.

export interface WebBluetoothCharacteristic {
  readonly uuid: string;
  readonly value?: DataView | undefined;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
  addEventListener(type: "characteristicvaluechanged", listener: (event: Event) => void): void;
  removeEventListener(type: "characteristicvaluechanged", listener: (event: Event) => void): void;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristic(characteristic: string): Promise<WebBluetoothCharacteristic>;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothServer {
  readonly connected: boolean;
  connect(): Promise<unknown>;
  disconnect(): void;
  getPrimaryService(service: string): Promise<WebBluetoothService>;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}

export interface WebBluetoothDevice {
  readonly id: string;
  readonly name?: string | undefined;
  readonly gatt?: WebBluetoothServer | undefined;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
  addEventListener(
    type: "gattserverdisconnected" | "advertisementreceived",
    listener: (event: Event) => void,
  ): void;
}

export interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  requestDevice(options: RequestDeviceOptions): Promise<WebBluetoothDevice>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
  addEventListener(type: "availabilitychanged", listener: (event: Event) => void): void;
}

export interface WebBluetoothCentralOptions {
  /** `navigator.bluetooth`; absent where the browser has no Web Bluetooth. */
  bluetooth: WebBluetooth | undefined;
  /**
   * The ATT MTU that writes are cut for. The browser negotiates the MTU itself and never tells,
   * so the default is the smallest every link has.
   */
  assumedMtu?: number;
  /** Services the chooser filters by. */
  serviceIds?: readonly string[];
}

// ---- the adapter ----

interface Notifying {
  characteristic: WebBluetoothCharacteristic;
  listener: (event: Event) => void;
}

interface KnownDevice {
  device: WebBluetoothDevice;
  /** Connect requests still pending in the current generation. */
  connecting: number;
  /** Bumped by every disconnect; a connect of an older generation was given up. */
  generation: number;
  /** Generation of the request that last brought the link up. */
  linkedGeneration: number | undefined;
  /** This page let the link go; the disconnection that follows is no drop. */
  leaving: boolean;
  /** Services and characteristics of the current connection (fetched anew after each). */
  services: Map<string, Map<string, WebBluetoothCharacteristic>> | undefined;
  notifying: Map<string, Notifying>;
  watch: AbortController | undefined;
}

class Listeners<A extends unknown[]> {
  readonly #set = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): Unsubscribe {
    this.#set.add(listener);
    return () => {
      this.#set.delete(listener);
    };
  }

  emit(...args: A): void {
    for (const listener of [...this.#set]) {
      try {
        listener(...args);
      } catch (error) {
        logDebug(`webBluetooth listener error: ${errorText(error)}`);
      }
    }
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof Error && error.name === "NotFoundError";
}

function valueBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

export class WebBluetoothCentral implements BleCentral {
  readonly assumedMtu: number;
  /** Bytes one write may carry. */
  readonly writeSize: number;
  readonly #bluetooth: WebBluetooth | undefined;
  readonly #serviceIds: string[];
  readonly #devices = new Map<string, KnownDevice>();
  #scanning = false;
  #queue: Promise<unknown> = Promise.resolve();
  #availabilityWatched = false;
  #chooserOutcome: ChooserOutcome | undefined;

  readonly #adapter = new Listeners<[BleAdapterState]>();
  readonly #pairing = new Listeners<[string, boolean]>();
  readonly #scan = new Listeners<[BleScanRecord]>();
  readonly #connection = new Listeners<[string, boolean, string | undefined]>();
  readonly #value = new Listeners<[string, string, Uint8Array]>();

  constructor(options: WebBluetoothCentralOptions) {
    this.#bluetooth = options.bluetooth;
    const mtu = Math.trunc(options.assumedMtu ?? MIN_ATT_MTU);
    this.assumedMtu = Math.min(MAX_ATT_MTU, Math.max(MIN_ATT_MTU, Number.isFinite(mtu) ? mtu : MIN_ATT_MTU));
    this.writeSize = Math.min(MAX_WRITE_SIZE, this.assumedMtu - 3);
    this.#serviceIds = (options.serviceIds ?? [bleMidiServiceId]).map(normalizeBleUuid);
  }

  // ---- the chooser ----

  /**
   * Opens the browser's device chooser, filtered by the BLE-MIDI service; call it from a user's
   * tap. The chosen device is reported as a scan result and answered; nothing when the user
   * cancelled or the browser refused.
   */
  async requestDevice(): Promise<BleScanRecord | undefined> {
    const bluetooth = this.#bluetooth;
    if (bluetooth === undefined) return undefined;
    let device: WebBluetoothDevice;
    try {
      device = await bluetooth.requestDevice({ filters: this.#serviceIds.map((id) => ({ services: [id] })) });
    } catch (error) {
      logDebug(`requestDevice error: ${errorText(error)}`);
      // The chooser answers NotFoundError when the user closes it (or finds nothing); a policy,
      // a missing tap or an insecure page are refusals.
      this.#chooserOutcome = isNotFound(error) ? "cancelled" : "refused";
      return undefined;
    }
    this.#chooserOutcome = "chosen";
    this.#know(device);
    const record = this.#record(device);
    this.#scan.emit({ ...record });
    return record;
  }

  get hasWebBluetooth(): boolean {
    return this.#bluetooth !== undefined;
  }

  /** How the last chooser ended; nothing before the first. */
  get chooserOutcome(): ChooserOutcome | undefined {
    return this.#chooserOutcome;
  }

  // ---- events ----

  onAdapterStateChanged(listener: (state: BleAdapterState) => void): Unsubscribe {
    this.#watchAvailability();
    const off = this.#adapter.add(listener);
    let live = true;
    void this.#adapterState().then((state) => {
      if (!live) return;
      try {
        listener(state);
      } catch (error) {
        logDebug(`webBluetooth listener error: ${errorText(error)}`);
      }
    });
    return () => {
      live = false;
      off();
    };
  }

  /** Web Bluetooth has no pairing events; the listener is kept and never called. */
  onPairingStateChanged(listener: (deviceId: string, paired: boolean) => void): Unsubscribe {
    return this.#pairing.add(listener);
  }

  onScanResult(listener: (record: BleScanRecord) => void): Unsubscribe {
    return this.#scan.add(listener);
  }

  onConnectionChanged(listener: (deviceId: string, connected: boolean, error?: string) => void): Unsubscribe {
    return this.#connection.add(listener);
  }

  onValueChanged(
    listener: (deviceId: string, characteristicId: string, value: Uint8Array) => void,
  ): Unsubscribe {
    return this.#value.add(listener);
  }

  // ---- scan ----

  /**
   * There is no passive scan: devices allowed before are watched for advertisements where the
   * browser can, and otherwise reported as seen once per scan start and again whenever their
   * link drops.
   */
  async startScan(_serviceIds: readonly string[]): Promise<void> {
    this.#requireBluetooth();
    this.#scanning = true;
    const known = await this.#allowedDevices();
    for (const entry of known) {
      if (!this.#scanning) return;
      if (await this.#watch(entry)) continue;
      this.#scan.emit(this.#record(entry.device));
    }
  }

  async stopScan(): Promise<void> {
    this.#scanning = false;
    for (const entry of this.#devices.values()) {
      entry.watch?.abort();
      entry.watch = undefined;
    }
  }

  // ---- connections ----

  /** The devices this page holds connected: the browser connects for no one else. */
  async systemConnectedDevices(serviceIds: readonly string[]): Promise<BleScanRecord[]> {
    if (this.#bluetooth === undefined) return [];
    await this.#allowedDevices();
    const wanted = serviceIds.map(normalizeBleUuid);
    const records: BleScanRecord[] = [];
    for (const entry of this.#devices.values()) {
      if (entry.device.gatt?.connected !== true) continue;
      // Devices come through a chooser filtered by the service; once discovered, check it.
      if (entry.services !== undefined && !wanted.some((id) => entry.services?.has(id))) continue;
      records.push(this.#record(entry.device));
    }
    return records;
  }

  async connectionState(deviceId: string): Promise<BleConnectionState> {
    const entry = this.#devices.get(deviceId);
    if (entry === undefined) return "disconnected";
    if (entry.device.gatt?.connected === true) return "connected";
    return entry.connecting > 0 ? "connecting" : "disconnected";
  }

  /** May stay pending while the device does not answer; a `disconnect` gives it up. */
  async connect(deviceId: string): Promise<void> {
    const entry = this.#devices.get(deviceId) ?? (await this.#findAllowed(deviceId));
    const server = entry?.device.gatt;
    if (entry === undefined || server === undefined) throw new Error(`device not found: ${deviceId}`);
    if (server.connected) return;
    const generation = entry.generation;
    entry.connecting++;
    try {
      await server.connect();
    } finally {
      if (entry.generation === generation) entry.connecting = Math.max(0, entry.connecting - 1);
    }
    if (entry.generation !== generation) {
      // Disconnected while this request was pending: the caller has given it up. The link is
      // let go only when no newer request is pending for it or has brought it up.
      const wanted = entry.connecting > 0 || entry.linkedGeneration === entry.generation;
      if (!wanted) this.#letGo(entry);
      throw new Error("connect given up");
    }
    entry.linkedGeneration = generation;
    entry.leaving = false;
    entry.services = undefined;
    this.#connection.emit(deviceId, true, undefined);
  }

  async disconnect(deviceId: string): Promise<void> {
    const entry = this.#devices.get(deviceId);
    if (entry === undefined) throw new Error(`device not found: ${deviceId}`);
    entry.generation++;
    entry.connecting = 0;
    this.#forgetConnection(entry);
    this.#letGo(entry);
  }

  /** No MTU request in the browser: answers the MTU that writes are cut for. */
  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    this.#connected(deviceId);
    return Math.min(mtu, this.assumedMtu);
  }

  discoverServices(deviceId: string): Promise<BleDiscoveredService[]> {
    return this.#gatt(async () => {
      const entry = this.#connected(deviceId);
      const services = await entry.device.gatt!.getPrimaryServices();
      const found = new Map<string, Map<string, WebBluetoothCharacteristic>>();
      const answer: BleDiscoveredService[] = [];
      for (const service of services) {
        let characteristics: WebBluetoothCharacteristic[] = [];
        try {
          characteristics = await service.getCharacteristics();
        } catch (error) {
          if (!isNotFound(error)) throw error;
        }
        const byId = new Map(characteristics.map((c) => [normalizeBleUuid(c.uuid), c]));
        found.set(normalizeBleUuid(service.uuid), byId);
        answer.push({ id: normalizeBleUuid(service.uuid), characteristicIds: [...byId.keys()] });
      }
      entry.services = found;
      return answer;
    });
  }

  setNotify(deviceId: string, serviceId: string, characteristicId: string, enabled: boolean): Promise<void> {
    return this.#gatt(async () => {
      const entry = this.#device(deviceId);
      const key = normalizeBleUuid(characteristicId);
      if (!enabled) {
        const on = entry.notifying.get(key);
        // Nothing was switched on for this connection: nothing to switch off.
        if (on === undefined) return;
        entry.notifying.delete(key);
        on.characteristic.removeEventListener("characteristicvaluechanged", on.listener);
        if (entry.device.gatt?.connected === true) await on.characteristic.stopNotifications();
        return;
      }
      const characteristic = await this.#characteristic(entry, serviceId, key);
      if (!entry.notifying.has(key)) {
        // One listener per characteristic, however often notifications are switched on.
        const listener = () => {
          const view = characteristic.value;
          if (view !== undefined) this.#value.emit(deviceId, key, valueBytes(view));
        };
        characteristic.addEventListener("characteristicvaluechanged", listener);
        entry.notifying.set(key, { characteristic, listener });
      }
      try {
        await characteristic.startNotifications();
      } catch (error) {
        const on = entry.notifying.get(key);
        if (on !== undefined) characteristic.removeEventListener("characteristicvaluechanged", on.listener);
        entry.notifying.delete(key);
        throw error;
      }
    });
  }

  /** The browser never tells the MTU it negotiated: the size for the assumed one, for every device. */
  maxWriteSize(_deviceId: string): number {
    return this.writeSize;
  }

  writeWithoutResponse(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
  ): Promise<void> {
    return this.#gatt(async () => {
      const entry = this.#connected(deviceId);
      const characteristic = await this.#characteristic(entry, serviceId, normalizeBleUuid(characteristicId));
      await characteristic.writeValueWithoutResponse(value.slice());
    });
  }

  /** A page cannot switch Bluetooth on; answers whether it is available. */
  async requestEnable(): Promise<boolean> {
    return (await this.#adapterState()) === "poweredOn";
  }

  // ---- inside ----

  #requireBluetooth(): WebBluetooth {
    if (this.#bluetooth === undefined) throw new Error("Web Bluetooth is not available");
    return this.#bluetooth;
  }

  async #adapterState(): Promise<BleAdapterState> {
    const bluetooth = this.#bluetooth;
    if (bluetooth === undefined) return "unsupported";
    try {
      return (await bluetooth.getAvailability()) ? "poweredOn" : "poweredOff";
    } catch (error) {
      logDebug(`getAvailability error: ${errorText(error)}`);
      return "unknown";
    }
  }

  #watchAvailability(): void {
    const bluetooth = this.#bluetooth;
    if (bluetooth === undefined || this.#availabilityWatched) return;
    this.#availabilityWatched = true;
    bluetooth.addEventListener("availabilitychanged", (event) => {
      const value = (event as Event & { value?: unknown }).value;
      if (typeof value === "boolean") {
        this.#adapter.emit(value ? "poweredOn" : "poweredOff");
      } else {
        void this.#adapterState().then((state) => this.#adapter.emit(state));
      }
    });
  }

  /** Devices this origin may use, known from the chooser or from `getDevices`. */
  async #allowedDevices(): Promise<KnownDevice[]> {
    const bluetooth = this.#bluetooth;
    if (bluetooth?.getDevices !== undefined) {
      try {
        for (const device of await bluetooth.getDevices()) this.#know(device);
      } catch (error) {
        logDebug(`getDevices error: ${errorText(error)}`);
      }
    }
    return [...this.#devices.values()];
  }

  async #findAllowed(deviceId: string): Promise<KnownDevice | undefined> {
    await this.#allowedDevices();
    return this.#devices.get(deviceId);
  }

  #know(device: WebBluetoothDevice): KnownDevice {
    // Same id, same device: an entry keeps its connection state whatever object names it.
    const known = this.#devices.get(device.id);
    if (known !== undefined) return known;
    const entry: KnownDevice = {
      device,
      connecting: 0,
      generation: 0,
      linkedGeneration: undefined,
      leaving: false,
      services: undefined,
      notifying: new Map(),
      watch: undefined,
    };
    this.#devices.set(device.id, entry);
    device.addEventListener("gattserverdisconnected", () => {
      if (this.#devices.get(device.id) !== entry) return;
      const dropped = !entry.leaving;
      entry.leaving = false;
      this.#forgetConnection(entry);
      this.#connection.emit(device.id, false, undefined);
      // A phone's running scan sees a pedal again once its link drops and it advertises; an
      // unwatched device is reported only once per scan start, so report it again now.
      if (dropped && this.#scanning && !this.#watching(entry)) this.#scan.emit(this.#record(device));
    });
    device.addEventListener("advertisementreceived", (event) => {
      if (!this.#scanning || this.#devices.get(device.id) !== entry) return;
      const ad = event as Event & { name?: string; rssi?: number };
      this.#scan.emit({ deviceId: device.id, name: ad.name ?? device.name, rssi: ad.rssi });
    });
    return entry;
  }

  /** Starts watching a device's advertisements; false where the browser cannot. */
  async #watch(entry: KnownDevice): Promise<boolean> {
    const device = entry.device;
    if (typeof device.watchAdvertisements !== "function") return false;
    if (this.#watching(entry)) return true;
    const controller = new AbortController();
    try {
      await device.watchAdvertisements({ signal: controller.signal });
    } catch (error) {
      logDebug(`watchAdvertisements error: ${errorText(error)}`);
      return false;
    }
    entry.watch = controller;
    return true;
  }

  /** Also aborts a connect the browser still has pending. */
  #letGo(entry: KnownDevice): void {
    const server = entry.device.gatt;
    if (server === undefined) return;
    // No disconnection event follows for a link that is not up.
    if (server.connected) entry.leaving = true;
    server.disconnect();
  }

  #watching(entry: KnownDevice): boolean {
    return entry.watch !== undefined && !entry.watch.signal.aborted;
  }

  #forgetConnection(entry: KnownDevice): void {
    entry.services = undefined;
    for (const on of entry.notifying.values()) {
      on.characteristic.removeEventListener("characteristicvaluechanged", on.listener);
    }
    entry.notifying.clear();
  }

  #record(device: WebBluetoothDevice): BleScanRecord {
    return { deviceId: device.id, name: device.name, rssi: undefined };
  }

  #device(deviceId: string): KnownDevice {
    const entry = this.#devices.get(deviceId);
    if (entry === undefined) throw new Error(`device not found: ${deviceId}`);
    return entry;
  }

  #connected(deviceId: string): KnownDevice {
    const entry = this.#device(deviceId);
    if (entry.device.gatt?.connected !== true) throw new Error(`device not connected: ${deviceId}`);
    return entry;
  }

  async #characteristic(
    entry: KnownDevice,
    serviceId: string,
    characteristicId: string,
  ): Promise<WebBluetoothCharacteristic> {
    const server = entry.device.gatt;
    if (server?.connected !== true) throw new Error(`device not connected: ${entry.device.id}`);
    const service = normalizeBleUuid(serviceId);
    const cached = entry.services?.get(service)?.get(characteristicId);
    if (cached !== undefined) return cached;
    try {
      const characteristic = await (await server.getPrimaryService(service)).getCharacteristic(
        characteristicId,
      );
      entry.services ??= new Map();
      let byId = entry.services.get(service);
      if (byId === undefined) {
        byId = new Map();
        entry.services.set(service, byId);
      }
      byId.set(characteristicId, characteristic);
      return characteristic;
    } catch (error) {
      if (isNotFound(error)) throw new Error(`${CHARACTERISTIC_NOT_FOUND}: ${characteristicId}`);
      throw error;
    }
  }

  /** One GATT operation at a time, in the order asked; a failure does not stop the next. */
  #gatt<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(operation);
    this.#queue = run.catch(() => {});
    return run;
  }
}
