// A Bluetooth LE central that tests drive: devices, adapter state, scan results, notifications,
// and every operation replaceable to hang, fail or answer something else.

import {
  type BleAdapterState,
  type BleCentral,
  type BleConnectionState,
  type BleDiscoveredService,
  type BleScanRecord,
  CHARACTERISTIC_NOT_FOUND,
  normalizeBleUuid,
  type Unsubscribe,
} from "../bluetoothCentral";

/**
 * The object returned by addDevice is the one stored in the central, so a test can change it in
 * place. Setting `state` by hand emits no event and leaves the link and notification records as
 * they were.
 */
export interface FakeBleDevice {
  deviceId: string;
  name?: string | undefined;
  rssi?: number | undefined;
  services: BleDiscoveredService[];
  state: BleConnectionState;
}

export interface FakeBleWrite {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: Uint8Array;
}

export interface FakeBleCall {
  op: string;
  args: unknown[];
}

type Listener<A extends unknown[]> = (...args: A) => void;

/**
 * Listeners are held in a Set, so adding the same function twice keeps one entry, and either
 * returned unsubscribe removes it.
 */
class ListenerSet<A extends unknown[]> {
  private readonly set = new Set<Listener<A>>();
  constructor(private readonly errors: unknown[]) {}
  add(listener: Listener<A>): Unsubscribe {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }
  emit(...args: A): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the event does
    // not change who is called in this round.
    for (const listener of [...this.set]) {
      try {
        listener(...args);
      } catch (error) {
        // A throwing listener is recorded and the loop goes on: the other listeners still get the
        // event, and the call that emitted it does not fail.
        this.errors.push(error);
      }
    }
  }
  get size(): number {
    return this.set.size;
  }
}

/** A pending promise that never settles: a device that does not answer. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/**
 * Each promise-returning BleCentral operation goes through `run`, which logs the call and then
 * invokes the matching `...Impl` field. The default implementations change the device records and
 * emit events, while the test drives the other side through methods such as `advertise` and
 * `emitConnectionChange`.
 */
export class FakeBleCentral implements BleCentral {
  adapterState: BleAdapterState = "poweredOn";
  scanning = false;
  /** The MTU the fake grants at most. */
  mtuLimit = 247;
  /** What requestEnable answers; true also powers the adapter on. */
  enableAnswer = true;
  readonly devices = new Map<string, FakeBleDevice>();
  readonly calls: FakeBleCall[] = [];
  readonly writes: FakeBleWrite[] = [];
  /** "<deviceId> <characteristicId>" of every characteristic with notifications on. */
  readonly notifying = new Set<string>();
  /** Errors thrown by listeners; a well-behaved consumer leaves this empty. */
  readonly listenerErrors: unknown[] = [];
  /** Ids of links this central made, and of those whose services it has discovered since. */
  private readonly ownLinks = new Set<string>();
  /**
   * Tells a fresh link from one already explored; systemConnectedImpl reads it together with
   * ownLinks.
   */
  private readonly discovered = new Set<string>();

  /**
   * Field initialisers run in order, so `listenerErrors` has to stay declared above these sets,
   * which all push into that one array.
   */
  private readonly adapterListeners = new ListenerSet<[BleAdapterState]>(this.listenerErrors);
  private readonly pairingListeners = new ListenerSet<[string, boolean]>(this.listenerErrors);
  private readonly scanListeners = new ListenerSet<[BleScanRecord]>(this.listenerErrors);
  private readonly connectionListeners = new ListenerSet<[string, boolean, string | undefined]>(
    this.listenerErrors,
  );
  private readonly valueListeners = new ListenerSet<[string, string, Uint8Array]>(this.listenerErrors);

  // Each operation's behaviour; replace one to script a fault (e.g. `connectImpl = () => never()`).
  startScanImpl = async (_serviceIds: readonly string[]): Promise<void> => {
    this.scanning = true;
  };
  stopScanImpl = async (): Promise<void> => {
    this.scanning = false;
  };
  /**
   * As a browser's central: a link it made itself counts whatever the device offers, until a
   * discovery on that link showed the service missing; other links count by their services.
   */
  systemConnectedImpl = async (serviceIds: readonly string[]): Promise<BleScanRecord[]> => {
    // Only the requested ids are normalised here, because addDevice has already normalised those
    // of the devices.
    const wanted = serviceIds.map(normalizeBleUuid);
    // Example: a device without services, joined through connect(), counts for whatever ids are
    // asked. Once discoverServices() resolves, it no longer matches. A device added with state
    // "connected" is not in ownLinks, so its services decide from the start.
    const counts = (d: FakeBleDevice) =>
      d.services.some((s) => wanted.includes(s.id)) ||
      (this.ownLinks.has(d.deviceId) && !this.discovered.has(d.deviceId));
    return [...this.devices.values()]
      .filter((d) => d.state === "connected" && counts(d))
      .map((d) => ({ deviceId: d.deviceId, name: d.name, rssi: d.rssi }));
  };
  /**
   * An unknown id answers "disconnected" here, while operations that look the device up through
   * `device` reject.
   */
  connectionStateImpl = async (deviceId: string): Promise<BleConnectionState> =>
    this.devices.get(deviceId)?.state ?? "disconnected";
  connectImpl = async (deviceId: string): Promise<void> => {
    const device = this.device(deviceId);
    device.state = "connected";
    // Emitted on every successful call, even if the device was already connected, and before the
    // promise returned by connect() resolves.
    this.connectionListeners.emit(deviceId, true, undefined);
  };
  disconnectImpl = async (deviceId: string): Promise<void> => {
    const device = this.device(deviceId);
    this.dropLink(device);
  };
  requestMtuImpl = async (deviceId: string, mtu: number): Promise<number> => {
    this.connected(deviceId);
    // With the limit at 247, a request for 512 gets 247 and a request for 100 gets 100. The
    // granted value is not stored, so maxWriteSize keeps following mtuLimit.
    return Math.min(mtu, this.mtuLimit);
  };
  discoverServicesImpl = async (deviceId: string): Promise<BleDiscoveredService[]> =>
    this.connected(deviceId).services.map((s) => ({ id: s.id, characteristicIds: [...s.characteristicIds] }));
  setNotifyImpl = async (
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    enabled: boolean,
  ): Promise<void> => {
    const device = this.connected(deviceId);
    this.characteristic(device, serviceId, characteristicId);
    // The key leaves out the service, so the same characteristic id under two services shares one
    // entry. The id and space at the front are what dropLink matches on.
    const key = `${deviceId} ${normalizeBleUuid(characteristicId)}`;
    if (enabled) this.notifying.add(key);
    else this.notifying.delete(key);
  };
  writeImpl = async (
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
  ): Promise<void> => {
    const device = this.connected(deviceId);
    this.characteristic(device, serviceId, characteristicId);
    // Reached only after both checks pass, so `writes` holds accepted writes while `calls` also
    // holds failed ones. The bytes are copied because the caller may reuse its buffer; the ids
    // stay as the caller spelled them.
    this.writes.push({ deviceId, serviceId, characteristicId, value: value.slice() });
  };
  requestEnableImpl = async (): Promise<boolean> => {
    // Listeners hear the change before the promise resolves, and also when the adapter was on
    // already.
    if (this.enableAnswer) this.setAdapterState("poweredOn");
    return this.enableAnswer;
  };

  // ---- driving the fake ----

  addDevice(init: {
    deviceId: string;
    name?: string;
    rssi?: number;
    services?: BleDiscoveredService[];
    state?: BleConnectionState;
  }): FakeBleDevice {
    // Ids are normalised on entry, and later lookups compare against them as stored. Services
    // assigned to the record afterwards need ids in that same form.
    const device: FakeBleDevice = {
      deviceId: init.deviceId,
      name: init.name,
      rssi: init.rssi,
      services: (init.services ?? []).map((s) => ({
        id: normalizeBleUuid(s.id),
        characteristicIds: s.characteristicIds.map(normalizeBleUuid),
      })),
      state: init.state ?? "disconnected",
    };
    // Adding an id again replaces the record but does not clear link or notification entries kept
    // under that id.
    this.devices.set(device.deviceId, device);
    return device;
  }

  setAdapterState(state: BleAdapterState): void {
    // Set before emitting, so a listener that reads `adapterState` sees the new value.
    this.adapterState = state;
    this.adapterListeners.emit(state);
  }

  /** A sighting of a device; emitted whether or not a scan runs. */
  emitScanResult(record: BleScanRecord): void {
    this.scanListeners.emit({ ...record });
  }

  /** A known device's advertisement as a scan result. */
  advertise(deviceId: string, rssi?: number): void {
    const device = this.device(deviceId);
    // A given rssi is kept on the device and reused by later calls without one; 0 counts as given.
    if (rssi !== undefined) device.rssi = rssi;
    this.emitScanResult({ deviceId, name: device.name, rssi: device.rssi });
  }

  emitPairingChange(deviceId: string, paired: boolean): void {
    this.pairingListeners.emit(deviceId, paired);
  }

  /** The link of a device changes by itself (out of range, switched off, ...). */
  emitConnectionChange(deviceId: string, connected: boolean, error?: string): void {
    const device = this.devices.get(deviceId);
    // A known device loses its link through dropLink, which emits nothing if it was already
    // disconnected. An unknown id takes the other branch and is reported as it stands.
    if (device && !connected) this.dropLink(device, error);
    else {
      // This does not add the id to ownLinks, since the link did not come from connect().
      if (device) device.state = connected ? "connected" : "disconnected";
      this.connectionListeners.emit(deviceId, connected, error);
    }
  }

  emitValue(deviceId: string, characteristicId: string, value: Uint8Array | readonly number[]): void {
    // Emitted without checking that the device exists or that notifications are on.
    // Uint8Array.from copies the data and wraps numbers to a byte, so 300 arrives as 44.
    this.valueListeners.emit(deviceId, normalizeBleUuid(characteristicId), Uint8Array.from(value));
  }

  /**
   * Comparing the counts before and after a dispose shows whether a consumer removed its
   * listeners.
   */
  listenerCounts(): Record<string, number> {
    return {
      adapter: this.adapterListeners.size,
      pairing: this.pairingListeners.size,
      scan: this.scanListeners.size,
      connection: this.connectionListeners.size,
      value: this.valueListeners.size,
    };
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  // ---- BleCentral ----

  onAdapterStateChanged(listener: (state: BleAdapterState) => void): Unsubscribe {
    const off = this.adapterListeners.add(listener);
    let live = true;
    // The current state arrives in a microtask, so the caller already holds the unsubscribe
    // function when its listener first runs. The state is read at that moment: if it changes right
    // after subscribing, the listener gets the new state twice, once from the emit and once from
    // here.
    void Promise.resolve().then(() => {
      // Unsubscribing before the microtask runs must also suppress this first report, which the
      // listener set knows nothing about.
      if (!live) return;
      try {
        listener(this.adapterState);
      } catch (error) {
        // This call bypasses ListenerSet.emit, so it needs its own catch; otherwise the error
        // would become an unhandled rejection.
        this.listenerErrors.push(error);
      }
    });
    return () => {
      live = false;
      off();
    };
  }

  onPairingStateChanged(listener: (deviceId: string, paired: boolean) => void): Unsubscribe {
    return this.pairingListeners.add(listener);
  }

  onScanResult(listener: (record: BleScanRecord) => void): Unsubscribe {
    return this.scanListeners.add(listener);
  }

  onConnectionChanged(listener: (deviceId: string, connected: boolean, error?: string) => void): Unsubscribe {
    return this.connectionListeners.add(listener);
  }

  onValueChanged(
    listener: (deviceId: string, characteristicId: string, value: Uint8Array) => void,
  ): Unsubscribe {
    return this.valueListeners.add(listener);
  }

  startScan(serviceIds: readonly string[]): Promise<void> {
    // The arrow function reads the field when called, so an implementation replaced after
    // construction takes effect.
    return this.run("startScan", [serviceIds], () => this.startScanImpl(serviceIds));
  }
  stopScan(): Promise<void> {
    return this.run("stopScan", [], () => this.stopScanImpl());
  }
  systemConnectedDevices(serviceIds: readonly string[]): Promise<BleScanRecord[]> {
    return this.run("systemConnectedDevices", [serviceIds], () => this.systemConnectedImpl(serviceIds));
  }
  connectionState(deviceId: string): Promise<BleConnectionState> {
    return this.run("connectionState", [deviceId], () => this.connectionStateImpl(deviceId));
  }
  connect(deviceId: string): Promise<void> {
    return this.run("connect", [deviceId], () => this.connectImpl(deviceId)).then(() => {
      // A replaced connectImpl may resolve without connecting, and a listener may drop the link
      // during the connected event. Neither case may be recorded as an own link.
      if (this.devices.get(deviceId)?.state !== "connected") return;
      this.ownLinks.add(deviceId);
      // A new connect makes any earlier discovery stale, so the device counts for every service
      // again.
      this.discovered.delete(deviceId);
    });
  }
  disconnect(deviceId: string): Promise<void> {
    return this.run("disconnect", [deviceId], () => this.disconnectImpl(deviceId));
  }
  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this.run("requestMtu", [deviceId, mtu], () => this.requestMtuImpl(deviceId, mtu));
  }
  discoverServices(deviceId: string): Promise<BleDiscoveredService[]> {
    return this.run("discoverServices", [deviceId], () => this.discoverServicesImpl(deviceId)).then(
      (services) => {
        // Marked here rather than in the implementation, so a replaced one counts too. A discovery
        // that rejects or hangs leaves the link unexplored.
        this.discovered.add(deviceId);
        return services;
      },
    );
  }
  setNotify(deviceId: string, serviceId: string, characteristicId: string, enabled: boolean): Promise<void> {
    return this.run("setNotify", [deviceId, serviceId, characteristicId, enabled], () =>
      this.setNotifyImpl(deviceId, serviceId, characteristicId, enabled),
    );
  }
  /** A phone's rule: the MTU less the ATT header, at most 512. */
  maxWriteSize(_deviceId: string): number {
    // A limit of 247 gives 244; from 515 upwards the result stays at 512.
    return Math.min(512, this.mtuLimit - 3);
  }
  writeWithoutResponse(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
  ): Promise<void> {
    // The log gets its own copy of the bytes, while the implementation receives the caller's
    // array.
    return this.run("writeWithoutResponse", [deviceId, serviceId, characteristicId, value.slice()], () =>
      this.writeImpl(deviceId, serviceId, characteristicId, value),
    );
  }
  requestEnable(): Promise<boolean> {
    return this.run("requestEnable", [], () => this.requestEnableImpl());
  }

  // ---- inside ----

  private run<T>(op: string, args: unknown[], body: () => Promise<T>): Promise<T> {
    // Logged before the body runs, so calls that fail or hang show up as well.
    this.calls.push({ op, args });
    try {
      return body();
    } catch (error) {
      // A replacement that is not async may throw directly; the caller still gets a rejected
      // promise.
      return Promise.reject(error);
    }
  }

  private device(deviceId: string): FakeBleDevice {
    const device = this.devices.get(deviceId);
    // Inside the async implementations this becomes a rejection, but `advertise` throws it
    // straight at the test.
    if (!device) throw new Error(`device not found: ${deviceId}`);
    return device;
  }

  private connected(deviceId: string): FakeBleDevice {
    const device = this.device(deviceId);
    if (device.state !== "connected") throw new Error(`device not connected: ${deviceId}`);
    return device;
  }

  private characteristic(device: FakeBleDevice, serviceId: string, characteristicId: string): void {
    const service = device.services.find((s) => s.id === normalizeBleUuid(serviceId));
    // A missing service and a missing characteristic give the same error, with
    // CHARACTERISTIC_NOT_FOUND at the start of the message.
    if (!service?.characteristicIds.includes(normalizeBleUuid(characteristicId))) {
      throw new Error(`${CHARACTERISTIC_NOT_FOUND}: ${characteristicId}`);
    }
  }

  private dropLink(device: FakeBleDevice, error?: string): void {
    // Read before the state is overwritten, so dropping a link that is already down emits no
    // second event.
    const wasUp = device.state !== "disconnected";
    device.state = "disconnected";
    this.ownLinks.delete(device.deviceId);
    this.discovered.delete(device.deviceId);
    // The trailing space in the prefix keeps device "a1" from clearing the entries of "a12".
    for (const key of [...this.notifying])
      if (key.startsWith(`${device.deviceId} `)) this.notifying.delete(key);
    // Emitted last, so listeners find the state, link records and notifications already cleared,
    // and a reconnect started from a listener is not undone.
    if (wasUp) this.connectionListeners.emit(device.deviceId, false, error);
  }
}
