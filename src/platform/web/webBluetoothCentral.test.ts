/*
 * Runs `WebBluetoothCentral` against an in-memory Bluetooth whose GATT operations finish one timer
 * turn late and refuse to overlap, so races show without hardware. `world()` wires a central to
 * one already allowed pedal and records scan, link and value events in arrays that the tests
 * compare. The fakes form a chain from bluetooth to device, server, service and characteristic,
 * and they dispatch their events synchronously, so many assertions need no wait after a drop or a
 * notification. Tests that use characteristics go through `connected()` or connect first, because
 * the server has no services until a connect has finished.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodeBleMidiPacket } from "../../link/bleMidiPacket";
import { readBack } from "../../link/testing/bleMidiBytes";
import { type BleAdapterState, type BleScanRecord, bleMidiServiceId } from "../bluetoothCentral";
import { captureLogs, type LogCapture } from "../log";
import {
  WebBluetoothCentral,
  type WebBluetoothCharacteristic,
  type WebBluetoothDevice,
  type WebBluetoothServer,
  type WebBluetoothService,
} from "./webBluetoothCentral";

const MIDI_CHAR = "7772e5db-3868-4112-a1a9-f2669d106bf3";

// ---- a small navigator.bluetooth ----

function notFound(message: string): Error {
  // The central tells errors apart by name: NotFoundError means a closed chooser or an absent
  // characteristic, and another name means a refusal or is passed on.
  return new DOMException(message, "NotFoundError");
}

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run. Tests use it to let the central reach its next real wait.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class FakeCharacteristic extends EventTarget implements WebBluetoothCharacteristic {
  value: DataView | undefined;
  notifying = false;
  readonly writes: number[][] = [];
  /**
   * Held per characteristic, so overlapping writes and notification switches on the same one
   * collide.
   */
  private busy = false;

  constructor(
    readonly uuid: string,
    private readonly server: FakeServer,
  ) {
    super();
  }

  /** Like a browser: a second operation while one runs is refused. */
  private operation(body: () => void): Promise<void> {
    if (!this.server.connected)
      return Promise.reject(new DOMException("GATT Server is disconnected.", "NetworkError"));
    if (this.busy)
      return Promise.reject(new DOMException("GATT operation already in progress.", "NetworkError"));
    // Set before the first wait, so a second call in the same task is already refused.
    this.busy = true;
    return tick().then(() => {
      // Cleared before the returned promise settles; otherwise the next queued operation could
      // start while this one still counts as running.
      this.busy = false;
      body();
    });
  }

  startNotifications(): Promise<unknown> {
    return this.operation(() => {
      this.notifying = true;
    });
  }

  stopNotifications(): Promise<unknown> {
    return this.operation(() => {
      this.notifying = false;
    });
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    // Copies the bytes at call time, so changing the buffer during the wait cannot alter what
    // `writes` records.
    const bytes = [...new Uint8Array(value as ArrayBuffer)];
    return this.operation(() => this.writes.push(bytes));
  }

  notify(bytes: number[]): void {
    // Bytes sent before notifications are on, or after they are off, are lost, so a value that
    // arrives proves that `startNotifications` completed.
    if (!this.notifying) return;
    // Must be set before the event goes out: the central's listener ignores the event's content
    // and reads `characteristic.value`.
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.dispatchEvent(new Event("characteristicvaluechanged"));
  }
}

class FakeService implements WebBluetoothService {
  constructor(
    readonly uuid: string,
    readonly characteristics: FakeCharacteristic[],
  ) {}

  async getCharacteristic(id: string): Promise<WebBluetoothCharacteristic> {
    // Exact comparison: an id in another case is not found, so the caller has to normalize it
    // first.
    const found = this.characteristics.find((c) => c.uuid === id);
    if (!found) throw notFound(`No Characteristics matching UUID ${id} found in Service.`);
    return found;
  }

  async getCharacteristics(): Promise<WebBluetoothCharacteristic[]> {
    return this.characteristics;
  }
}

class FakeServer implements WebBluetoothServer {
  connected = false;
  connects = 0;
  /**
   * Empty until the first connect completes, and replaced by each later one.
   */
  services: FakeService[] = [];
  /** Replace to make connects hang or fail. */
  connectImpl: () => Promise<void> = async () => {};

  constructor(private readonly device: FakeDevice) {}

  async connect(): Promise<unknown> {
    this.connects++;
    // `connectImpl` is read when the connect starts, so replacing it later affects only later
    // connects. A test can therefore hold two connects on separate promises.
    await this.connectImpl();
    // Happens even if `disconnect()` was called during the wait. The central must then notice by
    // itself that the request was given up and drop the link.
    this.connected = true;
    // every connection hands out new service and characteristic objects
    this.services = [new FakeService(bleMidiServiceId, [new FakeCharacteristic(MIDI_CHAR, this)])];
    return this;
  }

  disconnect(): void {
    // A link that is not up ends without an event, which is why the central marks itself as
    // leaving only when the server is connected.
    if (!this.connected) return;
    this.connected = false;
    // Sent after `connected` has turned false, so listeners already see the link as down.
    this.device.dispatchEvent(new Event("gattserverdisconnected"));
  }

  async getPrimaryService(id: string): Promise<WebBluetoothService> {
    const found = this.services.find((s) => s.uuid === id);
    if (!found) throw notFound(`No Services matching UUID ${id} found in Device.`);
    return found;
  }

  async getPrimaryServices(): Promise<WebBluetoothService[]> {
    return this.services;
  }

  /**
   * Gives the characteristic of the current connection, so read it again after a reconnect. It
   * throws before the first connect, when there is no service.
   */
  get midi(): FakeCharacteristic {
    return this.services[0]!.characteristics[0]!;
  }
}

class FakeDevice extends EventTarget implements WebBluetoothDevice {
  readonly gatt: FakeServer = new FakeServer(this);
  /**
   * Stays undefined without `canWatch`. The central checks for a function here to choose between
   * watching and reporting the device once.
   */
  watchAdvertisements?: (options?: { signal?: AbortSignal }) => Promise<void>;
  signal: AbortSignal | undefined;

  constructor(
    readonly id: string,
    readonly name: string | undefined,
    options: { canWatch?: boolean } = {},
  ) {
    super();
    if (options.canWatch) {
      this.watchAdvertisements = async (o) => {
        // Kept so that a test can see whether stopping the scan aborted the watch.
        this.signal = o?.signal;
      };
    }
  }

  advertise(rssi: number): void {
    // Goes out even after the signal was aborted, so the silence after `stopScan` comes from the
    // central's own check that a scan is running.
    this.dispatchEvent(Object.assign(new Event("advertisementreceived"), { rssi, name: this.name }));
  }
}

class FakeBluetooth extends EventTarget {
  available = true;
  allowed: FakeDevice[] = [];
  /**
   * Undefined plays a user who closes the chooser.
   */
  chooserAnswer: FakeDevice | undefined;
  readonly requests: RequestDeviceOptions[] = [];

  async getAvailability(): Promise<boolean> {
    return this.available;
  }

  async getDevices(): Promise<FakeDevice[]> {
    return [...this.allowed];
  }

  async requestDevice(options: RequestDeviceOptions): Promise<FakeDevice> {
    // Runs before any wait, so the request is visible as soon as the call returns.
    this.requests.push(options);
    if (!this.chooserAnswer) throw notFound("User cancelled the requestDevice() chooser.");
    // Choosing also grants access, so `getDevices` lists the device from then on.
    this.allowed.push(this.chooserAnswer);
    return this.chooserAnswer;
  }

  setAvailable(available: boolean): void {
    this.available = available;
    // The event carries the new state, so the central reports it at once instead of asking
    // `getAvailability` again.
    this.dispatchEvent(Object.assign(new Event("availabilitychanged"), { value: available }));
  }
}

/**
 * The central does not know the pedal yet: it finds it through `getDevices` on the first scan or
 * connect. The recorders subscribe before the test acts, so they miss nothing.
 */
function world(options: { canWatch?: boolean; assumedMtu?: number } = {}) {
  const bluetooth = new FakeBluetooth();
  const pedal = new FakeDevice("pedal-1", "QVR PVN 270", options);
  bluetooth.allowed.push(pedal);
  const central = new WebBluetoothCentral({ bluetooth, assumedMtu: options.assumedMtu });
  const scans: BleScanRecord[] = [];
  const links: [string, boolean][] = [];
  const values: [string, string, number[]][] = [];
  central.onScanResult((r) => scans.push(r));
  central.onConnectionChanged((id, connected) => links.push([id, connected]));
  central.onValueChanged((id, c, v) => values.push([id, c, [...v]]));
  return { bluetooth, pedal, central, scans, links, values };
}

/**
 * The order matters: discovery and switching on both fail without a link, and discovery fills the
 * cache from which `setNotify` takes its characteristic. It can be called again after a drop.
 */
async function connected(w: ReturnType<typeof world>) {
  await w.central.connect(w.pedal.id);
  await w.central.discoverServices(w.pedal.id);
  await w.central.setNotify(w.pedal.id, bleMidiServiceId, MIDI_CHAR, true);
}

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

// ---- the adapter ----

describe("WebBluetoothCentral adapter state", () => {
  it("reports availability after subscribing and on every change", async () => {
    const w = world();
    const states: BleAdapterState[] = [];
    w.central.onAdapterStateChanged((s) => states.push(s));
    expect(states).toEqual([]);
    // Lets the first availability answer arrive before the changes below; without it "poweredOff"
    // would be reported first.
    await tick();
    w.bluetooth.setAvailable(false);
    w.bluetooth.setAvailable(true);
    expect(states).toEqual(["poweredOn", "poweredOff", "poweredOn"]);
    expect(await w.central.requestEnable()).toBe(true);
  });

  it("without Web Bluetooth reports unsupported and refuses to scan", async () => {
    const central = new WebBluetoothCentral({ bluetooth: undefined });
    const states: BleAdapterState[] = [];
    central.onAdapterStateChanged((s) => states.push(s));
    await tick();
    expect(states).toEqual(["unsupported"]);
    // Only scanning throws here; the chooser and the list of connected devices answer empty
    // instead.
    await expect(central.startScan([bleMidiServiceId])).rejects.toThrow("Web Bluetooth is not available");
    expect(await central.requestDevice()).toBeUndefined();
    expect(await central.systemConnectedDevices([bleMidiServiceId])).toEqual([]);
  });
});

describe("WebBluetoothCentral finding devices", () => {
  it("the chooser is filtered by the BLE-MIDI service and reports the chosen device", async () => {
    const w = world();
    const chosen = new FakeDevice("new-1", "PVN new");
    w.bluetooth.chooserAnswer = chosen;
    expect(await w.central.requestDevice()).toEqual({ deviceId: "new-1", name: "PVN new", rssi: undefined });
    expect(w.bluetooth.requests).toEqual([{ filters: [{ services: [bleMidiServiceId] }] }]);
    // The chosen device arrives as a scan result although no scan was started.
    expect(w.scans.map((s) => s.deviceId)).toEqual(["new-1"]);
    w.bluetooth.chooserAnswer = undefined;
    expect(await w.central.requestDevice()).toBeUndefined();
  });

  it("keeps how the last chooser ended: chosen, closed by the user, or refused by the browser", async () => {
    const w = world();
    expect(w.central.chooserOutcome).toBeUndefined();
    w.bluetooth.chooserAnswer = new FakeDevice("new-1", "PVN new");
    await w.central.requestDevice();
    expect(w.central.chooserOutcome).toBe("chosen");
    w.bluetooth.chooserAnswer = undefined;
    await w.central.requestDevice();
    expect(w.central.chooserOutcome).toBe("cancelled");
    // A plain Error with a name is enough, as the central looks at the name: all but NotFoundError
    // count as "refused".
    w.bluetooth.requestDevice = async () => {
      throw Object.assign(new Error("Must be handling a user gesture"), { name: "SecurityError" });
    };
    await w.central.requestDevice();
    expect(w.central.chooserOutcome).toBe("refused");
    expect(w.central.hasWebBluetooth).toBe(true);
    expect(new WebBluetoothCentral({ bluetooth: undefined }).hasWebBluetooth).toBe(false);
  });

  it("opens the browser's chooser in the same task as the call, so a user's tap still counts", () => {
    const w = world();
    w.bluetooth.chooserAnswer = new FakeDevice("new-1", "PVN new");
    // Not awaited on purpose: the next line runs before any promise callback, so a wait placed
    // ahead of the browser call would fail this test.
    void w.central.requestDevice();
    expect(w.bluetooth.requests).toHaveLength(1);
  });

  it("a scan reports allowed devices once where advertisements cannot be watched", async () => {
    const w = world();
    await w.central.startScan([bleMidiServiceId]);
    expect(w.scans).toEqual([{ deviceId: "pedal-1", name: "QVR PVN 270", rssi: undefined }]);
  });

  // A repeat report needs three things at once: a scan is running, the page did not end the link
  // itself, and advertisements are not watched. The first row meets all three, and each other row
  // breaks one.
  it.each([
    { when: "its link drops during a scan", canWatch: false, scan: true, ownDisconnect: false, again: true },
    { when: "the page let the link go", canWatch: false, scan: true, ownDisconnect: true, again: false },
    { when: "no scan runs", canWatch: false, scan: false, ownDisconnect: false, again: false },
    {
      when: "its advertisements are watched",
      canWatch: true,
      scan: true,
      ownDisconnect: false,
      again: false,
    },
  ])("a known device whose link ended when $when is reported again: $again", async (c) => {
    const w = world({ canWatch: c.canWatch });
    if (c.scan) await w.central.startScan([bleMidiServiceId]);
    await w.central.connect("pedal-1");
    // One for the unwatched rows with a scan, from the report at scan start, and zero for the
    // others. Slicing from here leaves only what the lost link caused.
    const before = w.scans.length;
    if (c.ownDisconnect) await w.central.disconnect("pedal-1");
    else w.pedal.gatt.disconnect();
    expect(w.links.at(-1)).toEqual(["pedal-1", false]);
    expect(w.scans.slice(before)).toEqual(
      c.again ? [{ deviceId: "pedal-1", name: "QVR PVN 270", rssi: undefined }] : [],
    );
  });

  it("a scan watches advertisements where it can, until stopped", async () => {
    const w = world({ canWatch: true });
    await w.central.startScan([bleMidiServiceId]);
    // A watched device is not reported at scan start; it has to advertise first.
    expect(w.scans).toEqual([]);
    w.pedal.advertise(-61);
    expect(w.scans).toEqual([{ deviceId: "pedal-1", name: "QVR PVN 270", rssi: -61 }]);
    await w.central.stopScan();
    expect(w.pedal.signal?.aborted).toBe(true);
    w.pedal.advertise(-62);
    expect(w.scans).toHaveLength(1);
  });
});

describe("WebBluetoothCentral connections", () => {
  it("tracks connecting, reports the link, and counts its own connection as system-connected", async () => {
    const w = world();
    let release!: () => void;
    w.pedal.gatt.connectImpl = () => new Promise<void>((resolve) => (release = resolve));
    const connecting = w.central.connect("pedal-1");
    // The central first asks `getDevices` and only then the server, so `release` is not assigned
    // until this wait is over.
    await tick();
    expect(await w.central.connectionState("pedal-1")).toBe("connecting");
    release();
    await connecting;
    expect(await w.central.connectionState("pedal-1")).toBe("connected");
    expect(w.links).toEqual([["pedal-1", true]]);
    // Services were not discovered on this link, so the device is listed without a check of the
    // wanted ids.
    expect(await w.central.systemConnectedDevices([bleMidiServiceId])).toEqual([
      { deviceId: "pedal-1", name: "QVR PVN 270", rssi: undefined },
    ]);
    w.pedal.gatt.disconnect();
    expect(w.links).toEqual([
      ["pedal-1", true],
      ["pedal-1", false],
    ]);
    expect(await w.central.connectionState("pedal-1")).toBe("disconnected");
  });

  it("a disconnect gives up a pending connect, which then lets the link go", async () => {
    const w = world();
    let release!: () => void;
    w.pedal.gatt.connectImpl = () => new Promise<void>((resolve) => (release = resolve));
    const connecting = w.central.connect("pedal-1");
    await tick();
    // Raises the entry's generation from 0 to 1 while the pending connect still holds 0; that
    // mismatch is how the connect learns it was given up.
    await w.central.disconnect("pedal-1");
    expect(await w.central.connectionState("pedal-1")).toBe("disconnected");
    release();
    await expect(connecting).rejects.toThrow("connect given up");
    expect(w.pedal.gatt.connected).toBe(false);
    // Only "up" entries are ruled out: letting the late link go does record a "down".
    expect(w.links.filter(([, up]) => up)).toEqual([]);
  });

  // The old request must leave the link alone in two situations: a newer request is still pending
  // (`connecting` is 1), or it has already brought the link up (`linkedGeneration` equals the
  // current generation 1).
  it.each([
    ["both answer together", false],
    ["the newer answers first", true],
  ])("a given-up connect leaves the link of a newer request up when %s", async (_name, newerFirst) => {
    const w = world();
    let releaseOld!: () => void;
    const old = new Promise<void>((resolve) => (releaseOld = resolve));
    w.pedal.gatt.connectImpl = () => old;
    const given = w.central.connect("pedal-1");
    // Attached at once, so the rejection has a handler whatever the test awaits in between.
    const givenOutcome = given.catch((e: Error) => e.message);
    await tick();
    await w.central.disconnect("pedal-1");
    let releaseNew!: () => void;
    // Otherwise the newer connect waits on the same `old` promise, and one release answers both.
    if (newerFirst) w.pedal.gatt.connectImpl = () => new Promise<void>((resolve) => (releaseNew = resolve));
    const newer = w.central.connect("pedal-1");
    await tick();
    if (newerFirst) {
      releaseNew();
      await newer;
    }
    releaseOld();
    expect(await givenOutcome).toBe("connect given up");
    await newer;
    expect(w.pedal.gatt.connected).toBe(true);
    expect(await w.central.connectionState("pedal-1")).toBe("connected");
    // One "up" and no "down" shows that the old request never touched the link.
    expect(w.links).toEqual([["pedal-1", true]]);
  });

  it("connect of an unknown device fails", async () => {
    const w = world();
    await expect(w.central.connect("nobody")).rejects.toThrow("device not found: nobody");
  });

  it("answers the assumed MTU, as no MTU can be asked", async () => {
    const w = world({ assumedMtu: 185 });
    await w.central.connect("pedal-1");
    // The smaller of 512 and the assumed 185. The call needs a link, hence the connect above.
    expect(await w.central.requestMtu("pedal-1", 512)).toBe(185);
    // 185 less 3 bytes of ATT header.
    expect(w.central.writeSize).toBe(182);
    // 5 is raised to the smallest ATT MTU, 23.
    expect(new WebBluetoothCentral({ bluetooth: undefined, assumedMtu: 5 }).assumedMtu).toBe(23);
  });

  it("reports a write size of at most the browser's 512 bytes, whatever the MTU", () => {
    const w = world({ assumedMtu: 517 });
    // 517 - 3 would be 514, so the 512 limit decides.
    expect(w.central.writeSize).toBe(512);
    expect(w.central.maxWriteSize("pedal-1")).toBe(512);
  });
});

describe("WebBluetoothCentral GATT", () => {
  it("discovers services and characteristics in lower case", async () => {
    const w = world();
    await w.central.connect("pedal-1");
    expect(await w.central.discoverServices("pedal-1")).toEqual([
      { id: bleMidiServiceId, characteristicIds: [MIDI_CHAR] },
    ]);
  });

  it("delivers each notification once however often notifications are switched on", async () => {
    const w = world();
    await connected(w);
    // The upper-case id normalizes to the same key, so no second listener is added, though
    // notifications are started again on the characteristic.
    await w.central.setNotify("pedal-1", bleMidiServiceId, MIDI_CHAR.toUpperCase(), true);
    w.pedal.gatt.midi.notify([0x80, 0x80, 0xb1, 0x05, 0x40]);
    expect(w.values).toEqual([["pedal-1", MIDI_CHAR, [0x80, 0x80, 0xb1, 0x05, 0x40]]]);
    await w.central.setNotify("pedal-1", bleMidiServiceId, MIDI_CHAR, false);
    expect(w.pedal.gatt.midi.notifying).toBe(false);
    // Bypasses the `notifying` check in `notify()`, and `value` still holds the earlier bytes, so
    // a listener left behind would add a second entry.
    w.pedal.gatt.midi.dispatchEvent(new Event("characteristicvaluechanged"));
    expect(w.values).toHaveLength(1);
  });

  it("names a missing characteristic so, and disabling what was never enabled does nothing", async () => {
    const w = world();
    await w.central.connect("pedal-1");
    await expect(
      w.central.setNotify("pedal-1", bleMidiServiceId, "00002a00-0000-1000-8000-00805f9b34fb", true),
    ).rejects.toThrow("characteristic not found");
    await expect(w.central.setNotify("pedal-1", bleMidiServiceId, MIDI_CHAR, false)).resolves.toBeUndefined();
  });

  it("runs GATT operations one at a time, in the order asked", async () => {
    const w = world();
    await connected(w);
    const first = encodeBleMidiPacket([0xc1, 0x03]);
    const short = encodeBleMidiPacket([0xb1, 0x05, 0x40]);
    // All three are asked for in one task. The fake rejects an overlap, so `Promise.all` resolves
    // only if the central queues them.
    await Promise.all([
      w.central.writeWithoutResponse("pedal-1", bleMidiServiceId, MIDI_CHAR, first),
      w.central.writeWithoutResponse("pedal-1", bleMidiServiceId, MIDI_CHAR, short),
      w.central.setNotify("pedal-1", bleMidiServiceId, MIDI_CHAR, true),
    ]);
    const writes = w.pedal.gatt.midi.writes;
    expect(writes.at(-1)).toEqual([...short]);
    expect(readBack(writes)).toEqual([
      [0xc1, 0x03],
      [0xb1, 0x05, 0x40],
    ]);
  });

  it("fetches the characteristic anew after a reconnect", async () => {
    const w = world();
    await connected(w);
    // The drop clears the central's cached characteristics and listeners, so the write below fails
    // on the missing link.
    w.pedal.gatt.disconnect();
    await expect(
      w.central.writeWithoutResponse(
        "pedal-1",
        bleMidiServiceId,
        MIDI_CHAR,
        Uint8Array.of(0x80, 0x80, 0xc1, 3),
      ),
    ).rejects.toThrow("device not connected");
    await connected(w);
    await w.central.writeWithoutResponse(
      "pedal-1",
      bleMidiServiceId,
      MIDI_CHAR,
      Uint8Array.of(0x80, 0x80, 0xc1, 3),
    );
    // Read from the new connection's object: a write sent to the old characteristic would not show
    // up here.
    expect(w.pedal.gatt.midi.writes).toEqual([[0x80, 0x80, 0xc1, 3]]);
    w.pedal.gatt.midi.notify([0x80, 0x80, 0xc1, 4]);
    expect(w.values).toHaveLength(1);
  });
});
