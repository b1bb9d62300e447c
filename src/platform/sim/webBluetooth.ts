// The Bluetooth LE door: a fake navigator.bluetooth whose one device is the pedal, with the
// BLE-MIDI service and characteristic. It keeps the Web Bluetooth rules an adapter meets:
// requestDevice filters and optionalServices, getDevices for devices already allowed,
// connect/disconnect with gattserverdisconnected, services and characteristics fetched
// anew after each connection, one GATT operation at a time per characteristic, and
// notifications only after startNotifications. Outgoing BLE-MIDI packets are cut to the
// MTU and go out a few per connection interval.

import { BleMidiReader, BleMidiWriter } from "./bleMidi";
import { type DoorHost, domError, fire, type LinkName, type PedalLink } from "./door";
import { nowMs } from "./timers";

/**
 * Kept in lower case because lookups compare it with the output of canonicalUuid by plain string
 * equality; an upper-case letter here would make every match fail.
 */
export const BLE_MIDI_SERVICE = "03b80e5a-ede8-4b33-a751-6ce34ec4c700";
export const BLE_MIDI_CHARACTERISTIC = "7772e5db-3868-4112-a1a9-f2669d106bf3";
/** Smallest ATT MTU of Bluetooth LE; a packet carries MTU - 3 bytes. */
export const MIN_MTU = 23;

/**
 * The pump in BleDoor uses the first two values: it waits intervalMs, sends up to
 * packetsPerInterval packets, and waits again while more are pending. The third delays the outcome
 * of SimGattServer.connect, whether that is success or refusal.
 */
export interface BleTiming {
  /** Time between connection events, in ms. */
  intervalMs: number;
  /** Notifications the pedal sends per connection event. */
  packetsPerInterval: number;
  /** Time the pedal takes to accept a connection, in ms. */
  connectMs: number;
}

const DISCONNECTED =
  "GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.";

/** Canonical lower-case UUID text; 16- and 32-bit aliases expand to the Bluetooth base UUID. */
export function canonicalUuid(uuid: BluetoothServiceUUID): string {
  // The unsigned shift keeps a number with the top bit set from printing a minus sign. For example
  // 0x180f becomes "180f", is padded to "0000180f", and ends as
  // 0000180f-0000-1000-8000-00805f9b34fb.
  if (typeof uuid === "number")
    return `${(uuid >>> 0).toString(16).padStart(8, "0")}-0000-1000-8000-00805f9b34fb`;
  // Text is taken as a full UUID, so only its case is changed.
  return uuid.toLowerCase();
}

/**
 * Copies the bytes at the moment of the call. The write itself runs a microtask later, so without
 * the copy a caller reusing its buffer would change a packet already handed over.
 */
function bytesOf(value: BufferSource): Uint8Array {
  if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0));
  const view = value as ArrayBufferView;
  // A view may cover only part of its buffer: one with offset 2 and length 3 must yield bytes 2 to
  // 4, not the whole buffer.
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/**
 * All conditions of one filter must hold, and a field left out sets no condition. Listed services
 * must each be the MIDI service. The pedal offers no manufacturer or service data here, so a
 * filter asking for either can't match.
 */
function matchesFilter(filter: BluetoothLEScanFilter, name: string): boolean {
  if (filter.name !== undefined && filter.name !== name) return false;
  if (filter.namePrefix !== undefined && !name.startsWith(filter.namePrefix)) return false;
  if (filter.services?.some((s) => canonicalUuid(s) !== BLE_MIDI_SERVICE)) return false;
  if (filter.manufacturerData?.length || filter.serviceData?.length) return false;
  return true;
}

/** The pedal over the air: advertising, one GATT connection at a time. */
export class BleDoor implements PedalLink {
  readonly name: LinkName = "ble";
  readonly bluetooth: SimBluetooth;
  readonly device: SimBluetoothDevice;
  private advertising: boolean;
  private readonly reader = new BleMidiReader();
  private readonly writer: BleMidiWriter;
  /**
   * True while a pump timer is waiting. It keeps deliver from arming a second timer, which would
   * send more packets per interval than the timing allows.
   */
  private pumping = false;
  private cancelPump: (() => void) | undefined;

  constructor(
    readonly host: DoorHost,
    name: string,
    id: string,
    present: boolean,
    readonly timing: BleTiming,
    private mtuValue: number,
  ) {
    this.advertising = present;
    // The size goes in as a function, not a number, so a later setMtu is seen by the same writer.
    // At the smallest MTU of 23 it gives 20 bytes.
    this.writer = new BleMidiWriter(() => this.mtuValue - 3, nowMs);
    // The device receives a door that is still being built. Its constructor and that of its GATT
    // server may only store the reference, since `device` and `bluetooth` are not set yet.
    this.device = new SimBluetoothDevice(this, id, name);
    this.bluetooth = new SimBluetooth(this);
  }

  get present(): boolean {
    return this.advertising;
  }

  get mtu(): number {
    return this.mtuValue;
  }

  setMtu(mtu: number): void {
    // Both ends are allowed, so packets may carry from 20 to 514 bytes. The integer test also
    // turns away NaN, which the two comparisons would let through.
    if (!Number.isInteger(mtu) || mtu < MIN_MTU || mtu > 517)
      throw new RangeError(`MTU ${mtu} outside ${MIN_MTU}..517`);
    this.mtuValue = mtu;
  }

  /**
   * A connection alone isn't enough: the app must also have fetched the characteristic and started
   * notifications. Until the fetch, `midi` is undefined and the result is false.
   */
  isUp(): boolean {
    return this.device.gattServer.connected && this.device.gattServer.midi?.notifying === true;
  }

  /**
   * Messages sent while the link isn't up are discarded, not kept for the next connection.
   * Otherwise they join the writer's queue and leave with the next pump, so nothing reaches the
   * app inside this call.
   */
  deliver(message: Uint8Array): void {
    if (!this.isUp()) return;
    this.writer.append(message);
    this.schedulePump();
  }

  /**
   * Ends the link but leaves the pedal advertising, so the app can connect again at once. Compare
   * setPresent(false), after which connecting fails too.
   */
  drop(): void {
    this.device.gattServer.lost();
  }

  setPresent(present: boolean): void {
    // Set before the link is ended. A connect still waiting for its timer isn't aborted here; it
    // reads `present` when the timer fires and is rejected if the pedal is still away.
    this.advertising = present;
    if (!present) this.device.gattServer.lost();
  }

  /** A packet the app wrote to the MIDI characteristic. */
  written(packet: Uint8Array): void {
    const max = this.mtuValue - 3;
    let p = packet;
    // An overlong write is reported with its full bytes, then parsed in its shortened form. With
    // MTU 23, a 25-byte packet loses its last 5 bytes and the reader sees 20.
    if (p.length > max) {
      this.host.linkError("ble", p, `write of ${p.length} bytes is longer than MTU - 3 = ${max}; cut`);
      p = p.subarray(0, max);
    }
    // One packet can yield both errors and messages. The errors are reported first, and the
    // messages that could be read still reach the host.
    const { messages, errors } = this.reader.read(p);
    for (const e of errors) this.host.linkError("ble", p, e);
    for (const m of messages) this.host.receive("ble", m);
  }

  /**
   * Called by SimGattServer when a live connection ends. Queued packets belong to the old link and
   * must not appear on the next. The flag has to be reset along with the timer: a cancelled timer
   * never clears it, and schedulePump would then return early on every later connection.
   */
  connectionEnded(): void {
    this.writer.clear();
    this.cancelPump?.();
    this.cancelPump = undefined;
    this.pumping = false;
  }

  private schedulePump(): void {
    if (this.pumping) return;
    this.pumping = true;
    this.cancelPump = this.host.timers.later(this.timing.intervalMs, () => {
      // Cleared before sending, because the schedulePump call at the end of this callback does
      // nothing while the flag is set.
      this.pumping = false;
      this.cancelPump = undefined;
      const midi = this.device.gattServer.midi;
      for (const packet of this.writer.take(this.timing.packetsPerInterval)) midi?.notify(packet);
      // Re-arms only while something is left, so a long backlog spreads over several intervals and
      // an idle link has no timer running.
      if (this.writer.pending > 0) this.schedulePump();
    });
  }
}

export class SimBluetooth extends EventTarget implements Bluetooth {
  /**
   * These handlers do nothing; they are here because the Bluetooth type demands them, and this
   * class doesn't call them.
   */
  onavailabilitychanged: (this: Bluetooth, ev: Event) => unknown = () => {};
  onadvertisementreceived: (this: Bluetooth, ev: BluetoothAdvertisingEvent) => unknown = () => {};
  ongattserverdisconnected: (this: Bluetooth, ev: Event) => unknown = () => {};
  oncharacteristicvaluechanged: (this: Bluetooth, ev: Event) => unknown = () => {};
  onserviceadded: (this: Bluetooth, ev: Event) => unknown = () => {};
  onservicechanged: (this: Bluetooth, ev: Event) => unknown = () => {};
  onserviceremoved: (this: Bluetooth, ev: Event) => unknown = () => {};
  readonly referringDevice = undefined;
  private granted = false;
  /** Services the page may use, from the last requestDevice. */
  allowedServices = new Set<string>();

  constructor(private readonly door: BleDoor) {
    super();
  }

  getAvailability(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /**
   * Depends on permission alone, not on presence: an allowed pedal is still listed while it is
   * switched off, and the later connect is what fails.
   */
  getDevices(): Promise<BluetoothDevice[]> {
    return Promise.resolve(this.granted ? [this.door.device] : []);
  }

  /** Lets the page use the pedal without a chooser, as a permission kept from an earlier visit. */
  grant(services: readonly string[] = [BLE_MIDI_SERVICE]): void {
    this.granted = true;
    // Services are added to the set, so those allowed earlier stay allowed until forget clears
    // them.
    for (const s of services) this.allowedServices.add(canonicalUuid(s));
  }

  forget(): void {
    this.granted = false;
    this.allowedServices.clear();
  }

  requestDevice(options?: RequestDeviceOptions): Promise<BluetoothDevice> {
    if (!options) {
      return Promise.reject(
        new TypeError(
          "Failed to execute 'requestDevice' on 'Bluetooth': Either 'filters' should be present or 'acceptAllDevices' should be true, but not both.",
        ),
      );
    }
    const all = "acceptAllDevices" in options && options.acceptAllDevices;
    const filters = "filters" in options ? options.filters : [];
    // Equal means both or neither was given. An empty object compares false with false, and
    // acceptAllDevices together with filters compares true with true; both are rejected.
    if (all === ("filters" in options && options.filters !== undefined)) {
      return Promise.reject(
        new TypeError(
          "Failed to execute 'requestDevice' on 'Bluetooth': Either 'filters' should be present or 'acceptAllDevices' should be true, but not both.",
        ),
      );
    }
    const name = this.door.device.name;
    // One matching filter is enough. An absent pedal and one that fits no filter give the same
    // error as a user closing the chooser, so the caller can't tell these cases apart.
    if (!this.door.present || !(all || filters.some((f) => matchesFilter(f, name)))) {
      return Promise.reject(domError("NotFoundError", "User cancelled the requestDevice() chooser."));
    }
    // Services named in filters are allowed as well as the optional ones. A page that filters by
    // name alone must list the MIDI service as optional, or getPrimaryService will answer with
    // SecurityError.
    const services = [...(options.optionalServices ?? []), ...filters.flatMap((f) => f.services ?? [])];
    // The list is passed even when empty, so grant's default doesn't quietly allow the MIDI
    // service.
    this.grant(services.map(canonicalUuid));
    return Promise.resolve(this.door.device);
  }

  requestLEScan(): Promise<BluetoothLEScan> {
    return Promise.reject(domError("NotSupportedError", "Scanning is not supported here."));
  }
}

/**
 * One object serves the door for its whole life, so listeners added to it survive reconnects.
 * Services and characteristics do not: they are tied to a single connection.
 */
export class SimBluetoothDevice extends EventTarget implements BluetoothDevice {
  onadvertisementreceived: (this: BluetoothDevice, ev: BluetoothAdvertisingEvent) => unknown = () => {};
  ongattserverdisconnected: (this: BluetoothDevice, ev: Event) => unknown = () => {};
  oncharacteristicvaluechanged: (this: BluetoothDevice, ev: Event) => unknown = () => {};
  onserviceadded: (this: BluetoothDevice, ev: Event) => unknown = () => {};
  onservicechanged: (this: BluetoothDevice, ev: Event) => unknown = () => {};
  onserviceremoved: (this: BluetoothDevice, ev: Event) => unknown = () => {};
  readonly watchingAdvertisements = false;
  readonly gattServer: SimGattServer;

  constructor(
    readonly door: BleDoor,
    readonly id: string,
    readonly name: string,
  ) {
    super();
    this.gattServer = new SimGattServer(this);
  }

  get gatt(): BluetoothRemoteGATTServer {
    return this.gattServer;
  }

  forget(): Promise<void> {
    // The link goes down before the permission is withdrawn. If a fault makes disconnect throw,
    // the permission stays as it was.
    this.gattServer.disconnect();
    this.door.bluetooth.forget();
    return Promise.resolve();
  }

  watchAdvertisements(): Promise<void> {
    return Promise.reject(domError("NotSupportedError", "watchAdvertisements is not supported here."));
  }
}

export class SimGattServer implements BluetoothRemoteGATTServer {
  connected = false;
  /** Bumped by every connection; objects of an older connection no longer work. */
  generation = 0;
  /**
   * The characteristic of the current connection, created on first request. It is dropped when the
   * link ends, so notifications start switched off after a reconnect.
   */
  midi: SimMidiCharacteristic | undefined;
  /**
   * The attempt still waiting for its timer, if there is one. Further connect calls share its
   * promise, and disconnect uses `abort` to stop it.
   */
  private pendingConnect: { promise: Promise<BluetoothRemoteGATTServer>; abort: () => void } | undefined;

  constructor(readonly simDevice: SimBluetoothDevice) {}

  get device(): BluetoothDevice {
    return this.simDevice;
  }

  /**
   * Three outcomes need no new timer: a scripted fault throws straight from the call instead of
   * rejecting, a live link resolves at once, and an attempt under way returns its own promise.
   */
  connect(): Promise<BluetoothRemoteGATTServer> {
    const door = this.simDevice.door;
    if (door.host.faults.throwOnConnect)
      throw domError("NetworkError", "Bluetooth adapter failed to connect.");
    if (this.connected) return Promise.resolve(this);
    if (this.pendingConnect) return this.pendingConnect.promise;
    let abort = () => {};
    const promise = new Promise<BluetoothRemoteGATTServer>((resolve, reject) => {
      const cancel = door.host.timers.later(door.timing.connectMs, () => {
        // Cleared on success and failure alike; otherwise a refused attempt would be handed to
        // every later connect call.
        this.pendingConnect = undefined;
        // Checked when the time is up, not when connect is called. A pedal that vanishes during
        // the wait is refused, and one that appears in time is reached.
        if (!door.present || door.host.refusesConnect()) {
          reject(domError("NetworkError", "Connection attempt failed."));
          return;
        }
        this.connected = true;
        // Raised before the promise resolves, so whatever the app fetches carries the new number.
        // Objects from connection 1 fail checkLive once this reaches 2, even though the server is
        // connected again.
        this.generation++;
        this.midi = undefined;
        resolve(this);
      });
      abort = () => {
        // The timer is cancelled first; if it could still fire, it would set `connected` after the
        // caller had been told the attempt was aborted.
        cancel();
        reject(domError("AbortError", "Connection attempt was aborted."));
      };
    });
    // Set only after the timer is armed, which relies on timers.later never running its callback
    // within the call. A synchronous callback would clear the field first and leave a settled
    // attempt stored here.
    this.pendingConnect = { promise, abort };
    return promise;
  }

  /** As a browser: a pending connect is aborted, so no link comes up after it. */
  disconnect(): void {
    // Two scripted faults: one throws to the caller, the other returns quietly and leaves both the
    // link and a pending attempt as they are.
    const faults = this.simDevice.door.host.faults;
    if (faults.throwOnDisconnect) throw domError("NetworkError", "Bluetooth adapter failed to disconnect.");
    if (faults.refuseDisconnect) return;
    const pending = this.pendingConnect;
    this.pendingConnect = undefined;
    pending?.abort();
    this.end();
  }

  /** The pedal went away or dropped the link. */
  lost(): void {
    this.end();
  }

  private end(): void {
    // Makes a repeated end harmless: disconnect followed by lost gives one event, and aborting a
    // connect that never came up gives none.
    if (!this.connected) return;
    this.connected = false;
    this.midi = undefined;
    const door = this.simDevice.door;
    door.connectionEnded();
    // The event comes from a timer, so the code that called disconnect finishes first. By the time
    // listeners run, `connected` is already false and the packet queue is empty.
    door.host.timers.later(0, () => {
      fire<BluetoothDevice>(
        this.simDevice,
        new Event("gattserverdisconnected"),
        this.simDevice.ongattserverdisconnected,
      );
    });
  }

  /**
   * Returns the error instead of throwing it, so methods can turn it into a rejection and
   * `operation` can throw it inside its promise.
   */
  checkLive(generation: number): Error | undefined {
    if (!this.connected || generation !== this.generation) return domError("NetworkError", DISCONNECTED);
    return undefined;
  }

  getPrimaryService(service: BluetoothServiceUUID): Promise<BluetoothRemoteGATTService> {
    const uuid = canonicalUuid(service);
    // Comparing the server's generation with itself always matches, so only `connected` matters
    // here. A dead link is reported before a service that isn't allowed.
    const err = this.checkLive(this.generation) ?? this.serviceError(uuid);
    if (err) return Promise.reject(err);
    return Promise.resolve(new SimGattService(this, this.generation));
  }

  getPrimaryServices(service?: BluetoothServiceUUID): Promise<BluetoothRemoteGATTService[]> {
    if (service !== undefined) return this.getPrimaryService(service).then((s) => [s]);
    const err = this.checkLive(this.generation) ?? this.serviceError(BLE_MIDI_SERVICE);
    if (err) return Promise.reject(err);
    return Promise.resolve([new SimGattService(this, this.generation)]);
  }

  private serviceError(uuid: string): Error | undefined {
    // Permission is tested before existence. Asking for 0x180f gives SecurityError if the page
    // never listed it, and NotFoundError if it did.
    if (!this.simDevice.door.bluetooth.allowedServices.has(uuid)) {
      return domError(
        "SecurityError",
        "Origin is not allowed to access the service. Tip: Add the service UUID to 'optionalServices' in requestDevice() options.",
      );
    }
    if (uuid !== BLE_MIDI_SERVICE)
      return domError("NotFoundError", `No Services matching UUID ${uuid} found in Device.`);
    return undefined;
  }
}

/**
 * A new object for each fetch, stamped with the generation it was made under. After a reconnect
 * the app has to fetch again, since the stamp no longer matches the server's.
 */
export class SimGattService extends EventTarget implements BluetoothRemoteGATTService {
  oncharacteristicvaluechanged: (this: BluetoothRemoteGATTService, ev: Event) => unknown = () => {};
  onserviceadded: (this: BluetoothRemoteGATTService, ev: Event) => unknown = () => {};
  onservicechanged: (this: BluetoothRemoteGATTService, ev: Event) => unknown = () => {};
  onserviceremoved: (this: BluetoothRemoteGATTService, ev: Event) => unknown = () => {};
  readonly uuid = BLE_MIDI_SERVICE;
  readonly isPrimary = true;

  constructor(
    readonly server: SimGattServer,
    readonly generation: number,
  ) {
    super();
  }

  get device(): BluetoothDevice {
    return this.server.device;
  }

  getCharacteristic(characteristic: BluetoothCharacteristicUUID): Promise<BluetoothRemoteGATTCharacteristic> {
    const err = this.server.checkLive(this.generation);
    if (err) return Promise.reject(err);
    const uuid = canonicalUuid(characteristic);
    if (uuid !== BLE_MIDI_CHARACTERISTIC) {
      return Promise.reject(
        domError("NotFoundError", `No Characteristics matching UUID ${uuid} found in Service.`),
      );
    }
    return Promise.resolve(this.midi());
  }

  getCharacteristics(
    characteristic?: BluetoothCharacteristicUUID,
  ): Promise<BluetoothRemoteGATTCharacteristic[]> {
    if (characteristic !== undefined) return this.getCharacteristic(characteristic).then((c) => [c]);
    const err = this.server.checkLive(this.generation);
    if (err) return Promise.reject(err);
    return Promise.resolve([this.midi()]);
  }

  getIncludedService(): Promise<BluetoothRemoteGATTService> {
    return Promise.reject(domError("NotFoundError", "No Services found in service."));
  }

  getIncludedServices(): Promise<BluetoothRemoteGATTService[]> {
    return Promise.reject(domError("NotFoundError", "No Services found in service."));
  }

  /** One characteristic object per connection, as a browser hands out. */
  private midi(): SimMidiCharacteristic {
    // Callers run checkLive first, so a stored object belongs to this connection. Sharing it
    // matters: two fetches see the same `busy` and `notifying`, and the door has one place to send
    // notifications.
    if (!this.server.midi) this.server.midi = new SimMidiCharacteristic(this);
    return this.server.midi;
  }
}

/**
 * Agrees with the methods below: writes go without response, and writeValueWithResponse is
 * refused.
 */
const PROPERTIES: BluetoothCharacteristicProperties = {
  broadcast: false,
  read: true,
  writeWithoutResponse: true,
  write: false,
  notify: true,
  indicate: false,
  authenticatedSignedWrites: false,
  reliableWrite: false,
  writableAuxiliaries: false,
};

export class SimMidiCharacteristic extends EventTarget implements BluetoothRemoteGATTCharacteristic {
  oncharacteristicvaluechanged: (this: BluetoothRemoteGATTCharacteristic, ev: Event) => unknown = () => {};
  readonly uuid = BLE_MIDI_CHARACTERISTIC;
  readonly properties = PROPERTIES;
  value: DataView | undefined;
  notifying = false;
  private busy = false;
  private readonly generation: number;

  constructor(readonly simService: SimGattService) {
    super();
    this.generation = simService.generation;
  }

  get service(): BluetoothRemoteGATTService {
    return this.simService;
  }

  private get server(): SimGattServer {
    return this.simService.server;
  }

  /** Runs one GATT operation; a second one while it runs is refused, as a browser does. */
  private operation<T>(fn: () => T): Promise<T> {
    const err = this.server.checkLive(this.generation);
    if (err) return Promise.reject(err);
    if (this.busy) return Promise.reject(domError("NetworkError", "GATT operation already in progress."));
    // Set within the call, so two writes started in a row without awaiting conflict and the second
    // is rejected. It is released before `fn` runs, so awaiting the first write is enough to allow
    // the next.
    this.busy = true;
    return Promise.resolve().then(() => {
      this.busy = false;
      // The link may have dropped between the call and this microtask. Without this second check,
      // a write could still reach the pedal over a closed connection.
      const late = this.server.checkLive(this.generation);
      if (late) throw late;
      return fn();
    });
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    const packet = bytesOf(value);
    // This limit is separate from the MTU. At MTU 23 a 100-byte write passes here and is cut to 20
    // bytes by BleDoor.written; 513 bytes are rejected without starting an operation.
    if (packet.length > 512) {
      return Promise.reject(domError("InvalidModificationError", "Value can't exceed 512 bytes."));
    }
    return this.operation(() => this.server.simDevice.door.written(packet));
  }

  writeValue(value: BufferSource): Promise<void> {
    return this.writeValueWithoutResponse(value);
  }

  writeValueWithResponse(): Promise<void> {
    return Promise.reject(domError("NotSupportedError", "GATT operation not permitted."));
  }

  readValue(): Promise<DataView> {
    return this.operation(() => {
      // A read gives an empty value and replaces the bytes of the last notification.
      this.value = new DataView(new ArrayBuffer(0));
      return this.value;
    });
  }

  startNotifications(): Promise<BluetoothRemoteGATTCharacteristic> {
    return this.operation(() => {
      // From here BleDoor.isUp reports true and deliver begins to queue messages.
      this.notifying = true;
      return this;
    });
  }

  stopNotifications(): Promise<BluetoothRemoteGATTCharacteristic> {
    return this.operation(() => {
      // Packets already queued are not recalled; the pump still takes them, and notify drops them.
      this.notifying = false;
      return this;
    });
  }

  getDescriptor(): Promise<BluetoothRemoteGATTDescriptor> {
    return Promise.reject(domError("NotFoundError", "No Descriptors found in Characteristic."));
  }

  getDescriptors(): Promise<BluetoothRemoteGATTDescriptor[]> {
    return Promise.reject(domError("NotFoundError", "No Descriptors found in Characteristic."));
  }

  /** One notification from the pedal. */
  notify(packet: Uint8Array): void {
    if (!this.notifying || this.server.checkLive(this.generation)) return;
    // The copy gives the packet a buffer of its own, so the DataView starts at its first byte even
    // if `packet` is a slice of a larger array. It is stored before the event because listeners
    // read `value` from the characteristic.
    this.value = new DataView(Uint8Array.from(packet).buffer);
    fire<BluetoothRemoteGATTCharacteristic>(
      this,
      new Event("characteristicvaluechanged"),
      this.oncharacteristicvaluechanged,
    );
  }
}
