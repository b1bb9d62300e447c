/*
 * Checks the rules that decide when a pedal is connected, dropped, remembered or left alone, over
 * Bluetooth LE and USB. Most tests build a fresh `world`, in which the real rules, auto-connector
 * and device manager run over fake transports and in-memory preferences. A test starts an action
 * without awaiting it, moves the mocked clock forward, and then reads the call lists of the fakes
 * and the stored `edrum` text. That order matters: an action that waits on a timer would never
 * settle if it were awaited before the clock moved. Preferences have to be loaded before a test
 * can expect `edrum` to change.
 */
import { describe, expect, it, vi } from "vitest";
import type { BleConnectionState } from "../platform/bluetoothCentral";
import { captureLogs } from "../platform/log";
import { createSimulatedPedal } from "../platform/sim";
import { fakeTimeAndLogs } from "../platform/testing/fakeTimeAndLogs";
import { FakeUsbMidiService } from "../platform/testing/fakeUsbMidiService";
import { MemoryPreferences } from "../platform/testing/memoryPreferences";
import { midiAccessWaitMs, WebMidiService } from "../platform/web/webMidiService";
import {
  type AutoConnectModel,
  AutoConnector,
  ConnectionRules,
  matchesDevicePattern,
} from "./connectionRules";
import {
  BleDeviceSendResult,
  type DeviceEventName,
  UsbDeviceSendResult,
  type XDeviceSendResult,
  type XDeviceSendResultInit,
} from "./deviceEvents";
import { XDeviceManager } from "./deviceManager";
import { createLinkConfig, pedalNamePatterns } from "./linkConfig";
import { PrefsStore } from "./preferences";
import { FakeTransport } from "./testing/fakeTransport";
import { UsbMidiManager } from "./usb/usbMidiManager";
import { XDeviceInfo, XDeviceType } from "./xDevice";

/** The Bluetooth LE transport as the rules see it: connects and disconnects that the test can hold. */
class FakeBle extends FakeTransport {
  /**
   * The attempts in order, one text per call. A refused connect is listed too, because the entry
   * is pushed before `connectResult` is looked at.
   */
  readonly calls: string[] = [];
  /**
   * What the platform reports per device id, kept apart from `device.connected` so that a test can
   * make the two disagree. An id without an entry counts as disconnected.
   */
  readonly states = new Map<string, BleConnectionState>();
  connectResult = true;
  callbacksRegistered = 0;

  constructor() {
    super(XDeviceType.bleMidi);
  }

  async bleConnect(device: XDeviceInfo, options: { remember?: boolean } = {}): Promise<boolean> {
    this.calls.push(`connect ${device.id}${options.remember ? " remember" : ""}`);
    if (!this.connectResult) return false;
    device.connected = true;
    this.currentDevice = device;
    this.states.set(device.id, "connected");
    return true;
  }

  async bleDisconnect(device: XDeviceInfo): Promise<boolean> {
    this.calls.push(`disconnect ${device.id}`);
    device.connected = false;
    this.currentDevice = undefined;
    this.states.set(device.id, "disconnected");
    return true;
  }

  registerBleCallbacks(): boolean {
    this.callbacksRegistered += 1;
    return true;
  }

  state(device: XDeviceInfo): Promise<BleConnectionState> {
    return Promise.resolve(this.states.get(device.id) ?? "disconnected");
  }
}

/**
 * Stands in for the app's model and only counts the calls. A test sets `initFailed` by hand;
 * `resetInitFlags` does not clear it here, so the value a test chose stays in force for the whole
 * run.
 */
class ModelDouble implements AutoConnectModel {
  initFailed = false;
  resets = 0;
  refreshes = 0;
  resetInitFlags(): void {
    this.resets += 1;
  }
  async refreshDeviceLists(): Promise<void> {
    this.refreshes += 1;
  }
}

/**
 * `edrum` is the raw stored text, so a row can pass broken JSON such as "{". With `holdLoad` the
 * preferences stay unloaded until the test calls `release`.
 */
interface WorldOptions {
  edrum?: string;
  holdLoad?: boolean;
}

/**
 * Builds one isolated set of objects per test. Nothing is configured yet: `events` stays empty
 * unless the test hands `config` to `configureDevices`, and the preferences are not loaded until
 * the test or the rules ask for it.
 */
function world(options: WorldOptions = {}) {
  // A missing key and a stored "{}" are different cases: at start-up the first connects nothing,
  // while the second lets a plugged pedal connect.
  const preferences = new MemoryPreferences(options.edrum === undefined ? {} : { edrum: options.edrum });
  // The hold is taken before the store exists, so even the very first load has to wait for it.
  const release = options.holdLoad ? preferences.holdLoads() : undefined;
  const prefs = new PrefsStore(preferences);
  const service = new FakeUsbMidiService();
  const usb = new UsbMidiManager(service);
  const ble = new FakeBle();
  const manager = new XDeviceManager({ bleManager: ble, usbManager: () => usb });
  manager.setNamePatterns();
  const rules = new ConnectionRules({ manager, prefs, bleConnectionState: (device) => ble.state(device) });
  const model = new ModelDouble();
  const auto = new AutoConnector(rules, model);
  const events: Array<[DeviceEventName, XDeviceSendResult]> = [];
  const config = createLinkConfig((event, payload) => events.push([event, payload]));
  // Reads the stored text directly instead of going through `PrefsStore`, so the tests compare
  // exactly what was written, including the order of the keys.
  const edrum = () => preferences.values.get("edrum");
  return {
    preferences,
    release,
    prefs,
    service,
    usb,
    ble,
    manager,
    rules,
    model,
    auto,
    events,
    config,
    edrum,
  };
}

type World = ReturnType<typeof world>;

function bleDevice(name = "PVN 270 BLE", id = "AA:BB"): XDeviceInfo {
  return new XDeviceInfo({ type: XDeviceType.bleMidi, name, id, obj: { deviceId: id, name } });
}

async function usbDevices(w: World): Promise<XDeviceInfo[]> {
  return w.usb.listUsbDevices();
}

/** Connects a USB device through the rules, as a tap in the device choice does. */
async function connectUsb(w: World, device: XDeviceInfo): Promise<void> {
  // Started but not awaited, since the connect needs the mocked clock to move on; awaiting it here
  // would block the line that moves the clock.
  const connecting = w.rules.connectDevice(device);
  await vi.advanceTimersByTimeAsync(300);
  expect(await connecting).toBe(true);
}

// Runs once at the top level for all suites below. They all rely on it, because
// `vi.advanceTimersByTimeAsync` works only on a mocked clock and no test turns one on itself.
fakeTimeAndLogs();

describe("matchesDevicePattern", () => {
  // The pattern may sit anywhere in the name, as in "QVR270D PVN-01", but its case counts, so "pvn
  // 270" is no pedal. An empty name never matches.
  it.each([
    ["PVN", true],
    ["QVR270D PVN-01", true],
    ["pvn 270", false],
    ["", false],
  ])("%j → %s", (name, expected) => {
    expect(matchesDevicePattern(name)).toBe(expected);
  });
});

describe("autoConnect", () => {
  type Row = [
    name: string,
    setup: (w: World) => void | Promise<void>,
    payload: (w: World) => Promise<XDeviceSendResult>,
    usbConnects: string[],
    bleConnects: string[],
    resets: number,
  ];
  // Answers a function because the candidates can be listed only once the row's world exists and
  // its devices are plugged in. `init` is spread last, so a row can add fields such as
  // `newlyPlugged`.
  const usbOffer =
    (init: XDeviceSendResultInit = {}) =>
    async (w: World) =>
      new UsbDeviceSendResult({ candidates: await usbDevices(w), ...init });

  // The last three columns are the expected USB connects, Bluetooth LE connects and resets of the
  // initialisation flags. Only USB offers that pass the busy, current-device and name checks reset
  // the flags; the Bluetooth LE offers leave the count at 0.
  it.each<Row>([
    ["a USB offer connects the first matching candidate", () => {}, usbOffer(), ["connect usb-2"], [], 1],
    [
      "a USB offer while the Bluetooth LE manager is connecting does nothing",
      (w) => {
        w.ble.busy = true;
      },
      usbOffer(),
      [],
      [],
      0,
    ],
    [
      "a USB offer while a device is current does nothing",
      (w) => {
        w.ble.plug();
      },
      usbOffer(),
      [],
      [],
      0,
    ],
    [
      "after a failed initialisation, the same plug-in does not connect again",
      (w) => {
        // The expected reset count is still 1 although nothing connects, so a reset on its own
        // does not mean that a connect follows.
        w.model.initFailed = true;
      },
      usbOffer(),
      [],
      [],
      1,
    ],
    [
      "after a failed initialisation, a new plug-in connects",
      (w) => {
        w.model.initFailed = true;
      },
      usbOffer({ newlyPlugged: true }),
      ["connect usb-2"],
      [],
      1,
    ],
    [
      "a USB offer without a matching name does nothing",
      () => {},
      async () => new UsbDeviceSendResult(),
      [],
      [],
      0,
    ],
    [
      "a Bluetooth LE offer of a pedal connects it, remembered",
      () => {},
      async () => new BleDeviceSendResult({ candidate: bleDevice() }),
      [],
      ["connect AA:BB remember"],
      0,
    ],
    [
      "a Bluetooth LE offer of another device does nothing",
      () => {},
      async () => new BleDeviceSendResult({ candidate: bleDevice("pvn lower") }),
      [],
      [],
      0,
    ],
  ])("%s", async (_name, setup, payload, usbConnects, bleConnects, resets) => {
    const w = world({ edrum: "{}" });
    await w.prefs.loadPreferences();
    w.usb.namePatterns = []; // the candidates' own names decide here
    // The device that does not match is plugged in first, so expecting "connect usb-2" tells the
    // first matching candidate from merely the first one.
    w.service.plug("Keystation", "usb-1", false);
    w.service.plug("PVN 270", "usb-2", false);
    await setup(w);
    const offer = await payload(w);
    // Not awaited, so that the row can look at the calls while the switch is still waiting.
    void w.auto.autoConnect(offer);
    // One millisecond short of the 300 ms pause before a USB connect: no row may have connected
    // yet. The 2000 ms that follow also give the rows that expect nothing ample time to go wrong.
    await vi.advanceTimersByTimeAsync(299);
    expect(w.service.calls.filter((c) => c.startsWith("connect"))).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.service.calls.filter((c) => c.startsWith("connect"))).toEqual(usbConnects);
    expect(w.ble.calls).toEqual(bleConnects);
    expect(w.model.resets).toBe(resets);
  });

  it("starts no second switch for an offer that arrives while one is under way", async () => {
    const w = world({ edrum: "{}" });
    await w.prefs.loadPreferences();
    w.service.plug("PVN 270", "usb-1", false);
    const offer = new UsbDeviceSendResult({ candidates: await usbDevices(w) });
    const ble = new BleDeviceSendResult({ candidate: bleDevice() });
    // The Bluetooth LE switch asks the platform first, so the manager is not yet busy when the second looks.
    void w.auto.autoConnect(ble);
    void w.auto.autoConnect(offer);
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.ble.calls).toEqual(["connect AA:BB remember"]);
    expect(w.service.calls.filter((c) => c.startsWith("connect"))).toEqual([]);
  });
});

describe("switchToDevice", () => {
  it("a list refresh that never ends holds off no later offer: the pedal dropped and offered again is connected again", async () => {
    const w = world();
    await w.prefs.loadPreferences();
    // This promise never settles. If the switch counted as under way until the refresh ended, the
    // second offer below would be ignored and the last connect would be absent from the calls.
    w.model.refreshDeviceLists = () => new Promise<void>(() => {});
    // Each call builds a new device object with the same id, so connecting again must not depend
    // on getting the earlier object back.
    const offer = () => new BleDeviceSendResult({ candidate: bleDevice() });
    void w.auto.autoConnect(offer());
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.ble.currentDevice?.id).toBe("AA:BB");

    // Goes straight to the fake transport, past the rules, so the "disconnect" between the two
    // expected connects is the test's own doing.
    await w.ble.bleDisconnect(w.ble.currentDevice!); // the pedal went away
    void w.auto.autoConnect(offer());
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.ble.calls).toEqual(["connect AA:BB remember", "disconnect AA:BB", "connect AA:BB remember"]);
    expect(w.ble.currentDevice?.id).toBe("AA:BB");
  });

  it("from Bluetooth LE to USB: drops the Bluetooth LE device and edrum, then connects USB and keeps only it", async () => {
    const w = world();
    await w.prefs.loadPreferences();
    const current = bleDevice();
    await w.rules.connectDevice(current);
    expect(w.edrum()).toBe('{"ble":{"name":"PVN 270 BLE","id":"AA:BB"}}');

    w.service.plug("PVN 270", "usb-1", false);
    const [target] = await usbDevices(w);
    // Capturing starts after the Bluetooth LE connect, so the log lines compared at the end belong
    // to the USB switch alone.
    const cap = captureLogs();
    const switching = w.auto.switchToDevice(target!);
    // Moving the clock by 0 ms only lets pending promises run. The old device and its `edrum`
    // entry must be gone by then, before the pause starts and well before USB is touched.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.ble.calls).toEqual(["connect AA:BB remember", "disconnect AA:BB"]);
    expect(w.edrum()).toBeUndefined();
    expect(w.service.calls.filter((c) => c.startsWith("connect"))).toEqual([]);
    // Together with the next step this pins the pause exactly: nothing at 299 ms, the connect at
    // 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(w.service.calls.filter((c) => c.startsWith("connect"))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.service.calls.filter((c) => c.startsWith("connect"))).toEqual(["connect usb-1"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await switching).toBe(true);
    cap.stop();
    // Only the USB entry is left. A remaining "ble" key would mean that the dropped device was
    // saved again.
    expect(w.edrum()).toBe('{"usb":{"name":"PVN 270","id":"usb-1"}}');
    expect(target!.connected).toBe(true);
    expect(w.manager.currentDevice).toBe(target);
    expect(w.model.refreshes).toBe(1);
    expect(cap.texts().filter((t) => t.startsWith("deviceConnect:"))).toEqual([
      "deviceConnect:PVN 270 XDeviceType.usbMidi start !!!",
    ]);
  });

  it("takes over a device the platform already reports connected instead of disconnecting it", async () => {
    const w = world({ edrum: '{"ble":{"name":"PVN 270 BLE","id":"AA:BB"}}' });
    await w.prefs.loadPreferences();
    const candidate = bleDevice();
    // The platform already holds this connection while the manager has no current device. The
    // switch must still run `bleConnect` to take the device over; a tap in the same state would
    // disconnect it instead.
    w.ble.states.set(candidate.id, "connected");
    const switching = w.auto.switchToDevice(candidate);
    await vi.advanceTimersByTimeAsync(600);
    expect(await switching).toBe(true);
    expect(w.ble.calls).toEqual(["connect AA:BB remember"]);
    expect(w.edrum()).toBe('{"ble":{"name":"PVN 270 BLE","id":"AA:BB"}}');

    const u = world();
    await u.prefs.loadPreferences();
    // The same case for USB: the service's device is marked connected before the manager lists it.
    // This world starts without `edrum`, so the record checked at the end must have been written
    // by the takeover.
    u.service.plug("PVN 270", "usb-1", false).connected = true;
    const [device] = await usbDevices(u);
    const usbSwitch = u.auto.switchToDevice(device!);
    await vi.advanceTimersByTimeAsync(600);
    expect(await usbSwitch).toBe(true);
    expect(u.service.calls).not.toContain("disconnect usb-1");
    expect(u.usb.currentDevice).toBe(device);
    expect(u.edrum()).toBe('{"usb":{"name":"PVN 270","id":"usb-1"}}');
  });

  it("writes its fail line and leaves edrum when the connect fails", async () => {
    // The remembered device is a different one, so a failed connect that cleared or overwrote the
    // record would show. Nothing is current here, so no disconnect removes the entry beforehand,
    // unlike in the switch from Bluetooth LE to USB.
    const w = world({ edrum: '{"usb":{"name":"old","id":"1"}}' });
    await w.prefs.loadPreferences();
    w.service.plug("PVN 270", "usb-1", false);
    w.service.failConnect = "port busy";
    const [device] = await usbDevices(w);
    const cap = captureLogs();
    const switching = w.auto.switchToDevice(device!);
    await vi.advanceTimersByTimeAsync(600);
    expect(await switching).toBe(false);
    cap.stop();
    expect(cap.texts()).toContain("deviceConnect:PVN 270 XDeviceType.usbMidi operate fail !!!");
    expect(w.edrum()).toBe('{"usb":{"name":"old","id":"1"}}');
    // A failed connect also leaves automatic connecting unwanted.
    expect(w.manager.autoConnectWanted).toBe(false);
    expect(device!.connected).toBe(false);
  });
});

describe("toggleConnection, connectDevice, disconnectDevice", () => {
  it("a tap on a connected USB device disconnects it and removes edrum; another tap connects it again", async () => {
    const w = world();
    await w.prefs.loadPreferences();
    w.service.plug("PVN 270", "usb-1", false);
    const [device] = await usbDevices(w);
    await connectUsb(w, device!);
    expect(w.edrum()).toBe('{"usb":{"name":"PVN 270","id":"usb-1"}}');

    const off = w.rules.toggleConnection(device!);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await off).toBe(true);
    expect(w.edrum()).toBeUndefined();
    expect(w.usb.currentDevice).toBeUndefined();

    const on = w.rules.toggleConnection(device!);
    await vi.advanceTimersByTimeAsync(300);
    expect(await on).toBe(true);
    expect(w.usb.currentDevice).toBe(device);
    expect(w.edrum()).toBe('{"usb":{"name":"PVN 270","id":"usb-1"}}');
  });

  // The columns are the reported state, the transport calls, the answer and `autoConnectWanted`
  // afterwards. While the platform is between two states, a tap starts nothing, answers false and
  // leaves auto-connect unwanted.
  it.each<[BleConnectionState, string[], boolean, boolean]>([
    ["disconnected", ["connect AA:BB remember"], true, true],
    ["connected", ["disconnect AA:BB"], true, true],
    ["connecting", [], false, false],
    ["disconnecting", [], false, false],
  ])("a tap on a Bluetooth LE device the platform reports %s", async (state, calls, answer, wanted) => {
    const w = world();
    await w.prefs.loadPreferences();
    const device = bleDevice();
    // The device is built alike in every row and only the reported state differs, so the outcome
    // has to come from the platform's report.
    w.ble.states.set(device.id, state);
    expect(await w.rules.toggleConnection(device)).toBe(answer);
    expect(w.ble.calls).toEqual(calls);
    expect(w.manager.autoConnectWanted).toBe(wanted);
  });

  it("keeps edrum for a disconnect without forget and hands offerAgain to USB", async () => {
    const w = world();
    await w.prefs.loadPreferences();
    w.service.plug("PVN 270", "usb-1", false);
    const [device] = await usbDevices(w);
    await connectUsb(w, device!);
    // Set to false first, so that finding it true afterwards proves that `offerAgain` reached the
    // USB manager.
    w.usb.offerDevices = false;
    const off = w.rules.disconnectDevice(device!, { forget: false, offerAgain: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await off).toBe(true);
    expect(w.edrum()).toBe('{"usb":{"name":"PVN 270","id":"usb-1"}}');
    expect(w.usb.offerDevices).toBe(true);
  });

  it("saves both devices, ble first, and answers false before the preferences are loaded", async () => {
    const w = world({ holdLoad: true });
    w.ble.plug("PVN BLE", "AA:BB");
    w.service.plug("PVN 270", "usb-1", false);
    const [device] = await usbDevices(w);
    // Not awaited because the load is held; awaiting it before `release` would hang the test.
    // Until it is done, saving and forgetting both answer false.
    void w.prefs.loadPreferences();
    expect(await w.rules.saveLastDevices()).toBe(false);
    expect(await w.rules.forgetLastDevices()).toBe(false);
    w.release!();
    await w.prefs.loadPreferences();
    // `connectDevice` leaves the Bluetooth LE device in place, whereas `switchToDevice` drops it
    // first. Both are therefore current when the record is saved, and the text comparison also
    // fixes "ble" before "usb".
    await connectUsb(w, device!);
    expect(w.edrum()).toBe('{"ble":{"name":"PVN BLE","id":"AA:BB"},"usb":{"name":"PVN 270","id":"usb-1"}}');
  });
});

describe("configureDevices and the start-up auto-connect", () => {
  it("sets up both transports and the listener", async () => {
    const w = world();
    w.rules.configureDevices(w.config);
    expect(w.ble.linkConfig).toBe(w.config);
    expect(w.usb.linkConfig).toBe(w.config);
    expect(w.usb.namePatterns).toEqual(pedalNamePatterns);
    expect(w.ble.namePatterns).toEqual(pedalNamePatterns);
    expect([w.manager, w.usb, w.ble].map((m) => m.listeners.length)).toEqual([1, 1, 1]);
    expect(w.service.setupListeners.size).toBe(1);
    expect(w.rules.attachPlatformCallbacks()).toBe(true);
    // The fake adds one per registration, so a count of 1 after the explicit attach shows that
    // `configureDevices` had not registered the Bluetooth LE callbacks itself.
    expect(w.ble.callbacksRegistered).toBe(1);
    expect(w.service.packetListeners.size).toBe(1);
    w.usb.dispose();
  });

  it("connects the remembered pedal at start even though the preferences load late", async () => {
    // The stored id "old" differs from the plugged "usb-1", so the start-up connect must not
    // depend on the id being unchanged.
    const w = world({ edrum: '{"usb":{"name":"PVN 270","id":"old"}}', holdLoad: true });
    w.service.plug("PVN 270", "usb-1", false);
    // Starts as false so that the later true can only come from loading the stored record.
    w.manager.autoConnectWanted = false;
    w.rules.configureDevices(w.config);
    await vi.advanceTimersByTimeAsync(50);
    // Not even the device list is read while the load is held; "getDevices" and the connect both
    // follow after the release.
    expect(w.service.calls).toEqual([]);
    w.release!();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.manager.autoConnectWanted).toBe(true);
    expect(w.service.calls).toEqual(["getDevices", "connect usb-1"]);
    // The connect was called at once, but its `deviceChanged` event is checked only after these
    // 300 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(w.events.map(([event, payload]) => [event, payload.device?.id])).toEqual([
      ["deviceChanged", "usb-1"],
    ]);
    w.usb.dispose();
  });

  it.each<[string, string | undefined, string[]]>([
    ["no edrum", undefined, []],
    ["an empty record", "{}", ["getDevices", "connect usb-1"]],
    ["a corrupt record", "{", []],
  ])("with %s at start", async (_case, edrum, calls) => {
    const w = world(edrum === undefined ? {} : { edrum });
    w.service.plug("PVN 270", "usb-1", false);
    const cap = captureLogs();
    w.rules.configureDevices(w.config);
    await vi.advanceTimersByTimeAsync(100);
    cap.stop();
    expect(w.service.calls).toEqual(calls);
    // The parse error must be logged for the broken text "{" and for neither of the other rows, so
    // a missing record is not treated as an error.
    expect(cap.texts().some((t) => t.startsWith("getEdrum error: "))).toBe(edrum === "{");
    w.usb.dispose();
  });

  it("runs one start-up USB connect at a time, and none when auto-connect is not wanted", async () => {
    const w = world();
    w.service.plug("Keystation", "usb-0", false);
    w.service.plug("PVN 270", "usb-1", false);
    w.manager.setNamePatterns();
    const first = w.rules.autoConnectUsb();
    // Called while the first is still running, so it finds `autoConnecting` set and ends. The
    // single "getDevices" below shows that it did not even list the devices.
    const second = w.rules.autoConnectUsb();
    await vi.advanceTimersByTimeAsync(300);
    await Promise.all([first, second]);
    expect(w.service.calls).toEqual(["getDevices", "connect usb-1"]);
    expect(w.manager.autoConnecting).toBe(false);

    // Empties the same array the service writes to, so the check below sees only calls made after
    // auto-connect was switched off.
    w.service.calls.length = 0;
    w.manager.autoConnectWanted = false;
    await w.rules.autoConnectUsb();
    expect(w.service.calls).toEqual([]);
  });

  it("releases the lock after an error", async () => {
    const w = world();
    vi.spyOn(w.usb, "listUsbDevices").mockRejectedValueOnce(new Error("gone"));
    const cap = captureLogs();
    // Must settle normally: the rejection is caught and logged as "gone", not passed on to the
    // caller.
    await w.rules.autoConnectUsb();
    cap.stop();
    expect(cap.texts()).toEqual(["gone"]);
    // The lock has to be released on the error path too; if it stayed set, later start-up connects
    // would end at once.
    expect(w.manager.autoConnecting).toBe(false);
  });
});

describe("a USB permission prompt answered late", () => {
  it("connects the remembered pedal once SysEx access is granted, with nothing waiting on the prompt meanwhile", async () => {
    const sim = createSimulatedPedal({ ble: false });
    // The promise executor below runs synchronously and replaces this empty function, so `grant`
    // already opens the prompt when the test calls it.
    let grant: () => void = () => {};
    const granted = new Promise<void>((resolve) => {
      grant = resolve;
    });
    const service = new WebMidiService({
      requestMIDIAccess: async (options) => {
        // Holds back the simulated MIDI access until `grant` runs, like a permission prompt that
        // the user leaves open.
        await granted;
        return sim.requestMIDIAccess(options);
      },
    });
    const preferences = new MemoryPreferences({ edrum: '{"usb":{"name":"PVN QVR270D","id":"old"}}' });
    const prefs = new PrefsStore(preferences);
    const usb = new UsbMidiManager(service);
    const ble = new FakeBle();
    const manager = new XDeviceManager({ bleManager: ble, usbManager: () => usb });
    const rules = new ConnectionRules({ manager, prefs, bleConnectionState: (device) => ble.state(device) });
    const model = new ModelDouble();
    const auto = new AutoConnector(rules, model);
    const events: Array<[DeviceEventName, XDeviceSendResult]> = [];
    rules.configureDevices(
      createLinkConfig((event, payload) => {
        events.push([event, payload]);
        // Passes connect offers on to the auto-connector, a link that `world` leaves out because
        // its config only records events.
        if (event === "deviceCanConnected") void auto.autoConnect(payload);
      }),
    );

    // The prompt stays open: the start-up connect and the first check find nothing and end.
    await vi.advanceTimersByTimeAsync(1500 + midiAccessWaitMs);
    expect(manager.autoConnecting).toBe(false);
    // With access still pending, the only event is a device list of length 0, and no connect offer
    // has been made.
    expect(events.map(([event, payload]) => [event, payload.usbDevsList?.length])).toEqual([
      ["deviceListChanged", 0],
    ]);
    expect(usb.currentDevice).toBeUndefined();

    events.length = 0;
    grant();
    await vi.advanceTimersByTimeAsync(2000);
    // The order shows how the late connect comes about: the list changes, the pedal is offered,
    // and the auto-connector acts on that offer. The start-up connect ended long before and plays
    // no part.
    expect(events.map(([event]) => event)).toEqual([
      "deviceListChanged",
      "deviceCanConnected",
      "deviceChanged",
    ]);
    expect(events[1]![1].candidates?.map((device) => device.name)).toEqual(["PVN QVR270D"]);
    expect(usb.currentDevice?.name).toBe("PVN QVR270D");
    // The record now holds the id of the port pair that was really connected, in place of the
    // remembered "old".
    expect(preferences.values.get("edrum")).toBe(
      '{"usb":{"name":"PVN QVR270D","id":"pvn-sim-input|pvn-sim-output"}}',
    );
    usb.dispose();
    sim.dispose();
  });
});
