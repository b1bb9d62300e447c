/*
 * Drives the device choice's state object with fake dependencies and hand-advanced time. `world`
 * builds a fresh state whose mocks write into one ordered call log, so a test can compare the
 * exact sequence of spinner, connection, scan and close steps. Tests hold an operation open by
 * replacing a mock's answer with a promise they resolve themselves, then advance the clock past
 * the 300 ms close delay or the 5 s rescan period. They cover taps on rows, answers that arrive
 * after disposal, the rescan timer, Bluetooth readiness and pairing.
 */
import { describe, expect, it, vi } from "vitest";
import { XDeviceInfo, XDeviceType } from "../../link/xDevice";
import type { BleScanRecord } from "../../platform/bluetoothCentral";
import type { DeviceAccess } from "../../platform/deviceAccess";
import { fakeTimeAndLogs } from "../../platform/testing/fakeTimeAndLogs";
import type { DeviceScan } from "./deviceScan";
import {
  type DeviceConnections,
  type SelectSerialPortDialogDeps,
  SelectSerialPortDialogState,
} from "./selectSerialPortDialogState";

function usb(id: string, connected = false): XDeviceInfo {
  return new XDeviceInfo({
    type: XDeviceType.usbMidi,
    name: "PVN",
    id,
    connected,
    obj: { name: "PVN", id, connected },
  });
}

function ble(id: string, connected = false): XDeviceInfo {
  return new XDeviceInfo({ type: XDeviceType.bleMidi, name: "PVN", id, connected, obj: { deviceId: id } });
}

/**
 * `current` seeds the device the manager reports as connected, `blocked` the permission flag
 * behind the Bluetooth button, and `settingsPage` whether opening the settings succeeds. `setUp`
 * is not called here, so no rescan timer runs until a test starts one.
 */
function world(options: { current?: XDeviceInfo; blocked?: boolean; settingsPage?: boolean } = {}) {
  // The mocks close over this very array, so tests empty it with `length = 0`; assigning a new
  // array would leave the mocks writing to the old one.
  const calls: string[] = [];
  const toasts: string[] = [];
  let current = options.current;
  const model = {
    usbDevices: [] as XDeviceInfo[],
    bleDevices: [] as XDeviceInfo[],
    bleReady: false,
    hub: { blePermissionBlocked: options.blocked ?? false },
    resetInitFlags: vi.fn(() => calls.push("resetInitFlags")),
    checkBluetoothReady: vi.fn(async () => {
      calls.push("checkBluetoothReady");
      // Read at call time, so a test can change `model.bleReady` between two checks and get a
      // different answer.
      return model.bleReady;
    }),
    notifyIfAlive: () => {},
  };
  // These fakes track the current device but leave `device.connected` alone. When a test sees that
  // flag change after a successful operation, the state object changed it.
  const connections: DeviceConnections = {
    currentDevice: () => current,
    connectDevice: vi.fn(async (d: XDeviceInfo) => {
      calls.push(`connect ${d.id}`);
      current = d;
      return true;
    }),
    disconnectDevice: vi.fn(async (d: XDeviceInfo) => {
      calls.push(`disconnect ${d.id}`);
      // Disconnecting some other device must not clear the current one, hence the comparison by
      // id.
      if (current?.id === d.id) current = undefined;
      return true;
    }),
    toggleConnection: vi.fn(async (d: XDeviceInfo) => {
      calls.push(`toggle ${d.id}`);
      current = d;
      return true;
    }),
  };
  const scan: DeviceScan = {
    refreshDevices: vi.fn(async (o?: { lists?: boolean }) => {
      // The one method has two modes, logged under different names so that a rebuild of the lists
      // can be told from a mere scan restart.
      calls.push(o?.lists ? "refresh lists" : "restart scan");
    }),
    relistDevices: vi.fn(async () => {
      calls.push("relist");
    }),
    stopScanDebounced: vi.fn(() => calls.push("stop scan soon")),
  };
  let chooserAnswer: BleScanRecord | undefined;
  const access: DeviceAccess = {
    hasWebBluetooth: true,
    chooseBleDevice: vi.fn(() => {
      calls.push("chooser");
      // The answer is looked up when the chooser opens, so `choose` has to be called before
      // `pairNewPedal`.
      return Promise.resolve(chooserAnswer);
    }),
    chooserOutcome: undefined,
    midiAccessState: "granted",
  };
  const deps: SelectSerialPortDialogDeps = {
    model,
    connections,
    scan,
    access,
    feedback: {
      showLoading: () => calls.push("loading"),
      hideLoading: () => calls.push("loaded"),
      showErrorToast: (text) => toasts.push(text),
      // The angle brackets mark text that went through translation, which tells it from the
      // literal USB failure text.
      translate: (key) => `<${key}>`,
    },
    openAppSettings: vi.fn(async () => {
      calls.push("settings");
      return options.settingsPage ?? false;
    }),
    closeDialog: vi.fn(() => calls.push("close")),
  };
  const state = new SelectSerialPortDialogState(deps);
  return {
    state,
    deps,
    model,
    connections,
    calls,
    toasts,
    choose(record: BleScanRecord | undefined) {
      chooserAnswer = record;
    },
  };
}

/**
 * Time moves just when a test advances it, so the 300 ms and 5 s waits cost no real time. The
 * captured log lines are read in the test of a throwing connect.
 */
const logs = fakeTimeAndLogs();

describe("a tap on a row", () => {
  it("disconnects the connected USB device, clears the init flags, and closes 300 ms after", async () => {
    const device = usb("u1", true);
    const w = world({ current: device });
    const done = w.state.toggleDeviceConnection(device);
    // Nothing has been awaited yet: the tap runs synchronously up to the pending disconnect, and
    // `resetInitFlags` follows as soon as that promise is returned. It therefore runs before the
    // disconnect's outcome is known.
    expect([...w.calls]).toEqual(["loading", "disconnect u1", "resetInitFlags"]);
    // The disconnect succeeds at time 0 and the wait starts there, so 299 ms is the last moment
    // the dialog must still be open.
    await vi.advanceTimersByTimeAsync(299);
    expect(device.connected).toBe(false);
    expect(w.calls).not.toContain("close");
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(w.calls).toEqual(["loading", "disconnect u1", "resetInitFlags", "loaded", "close"]);
    expect(w.toasts).toEqual([]);
  });

  it("connects another device after disconnecting the current one; the same id connects at once", async () => {
    const old = usb("u1", true);
    const w = world({ current: old });
    const other = usb("u2");
    const run = w.state.toggleDeviceConnection(other);
    await vi.advanceTimersByTimeAsync(300);
    await run;
    // The current device u1 differs from the tapped u2, so `#connect` disconnects u1 first within
    // the same spinner.
    expect(w.calls).toEqual(["loading", "disconnect u1", "connect u2", "loaded", "close"]);
    expect(other.connected).toBe(true);
    // The flags are cleared according to the tapped row, and u2 was not connected at the tap,
    // although u1 was.
    expect(w.model.resetInitFlags).not.toHaveBeenCalled();

    const same = world({ current: usb("u3", true) });
    // Passing false forces the connect path. The current device has the same id, u3, so no
    // disconnect comes before the connect.
    const again = same.state.toggleUsbDevice(usb("u3"), false);
    await vi.advanceTimersByTimeAsync(300);
    await again;
    expect(same.calls).toEqual(["loading", "connect u3", "loaded", "close"]);
  });

  it("a Bluetooth LE connect goes through toggleConnection and closes at once", async () => {
    const w = world();
    // No clock step is needed: the Bluetooth LE path passes a close delay of 0, which skips the
    // wait. With a timer in the way this await would hang.
    await w.state.toggleDeviceConnection(ble("b1"));
    expect(w.calls).toEqual(["loading", "toggle b1", "loaded", "close"]);
  });

  // The USB failure shows a fixed literal, while the Bluetooth LE one is translated.
  it.each<[string, XDeviceInfo, string]>([
    ["USB", usb("u1", true), "operate fail !!!"],
    ["Bluetooth LE", ble("b1", true), "<operate_fail>"],
  ])(
    "a failed %s disconnect keeps the row connected, toasts, and the next tap disconnects again",
    async (_, device, toast) => {
      const w = world({ current: device });
      vi.mocked(w.connections.disconnectDevice).mockImplementation(async (d) => {
        w.calls.push(`disconnect ${d.id}`);
        // The transport had already marked it disconnected before it failed.
        d.connected = false;
        return false;
      });
      await w.state.toggleDeviceConnection(device);
      expect(w.toasts).toEqual([toast]);
      expect(w.deps.closeDialog).not.toHaveBeenCalled();
      // `#disconnect` sets the flag back to true after the failure, undoing what the mock did to
      // the record.
      expect(device.connected).toBe(true);
      expect(w.state.rowContext.failedId).toBe(device.id);

      // A re-list may hand in a fresh record that says otherwise: the row still shows connected.
      const fresh = device.type === XDeviceType.usbMidi ? usb(device.id) : ble(device.id);
      // The fresh record has `connected` false, so the second tap counts as a disconnect only
      // because the id is still in `keptConnected`.
      w.calls.length = 0;
      await w.state.toggleDeviceConnection(fresh);
      expect(w.calls).toEqual(expect.arrayContaining(["resetInitFlags", `disconnect ${device.id}`]));
      expect(w.calls).not.toContain(`connect ${device.id}`);
      expect(w.calls).not.toContain(`toggle ${device.id}`);
    },
  );

  // The mock throws synchronously instead of rejecting. It is called inside an async callback, so
  // the throw becomes a rejection that `#run` catches, and the spinner is closed on that path too.
  it.each<[string, XDeviceInfo, keyof DeviceConnections]>([
    ["USB connect", usb("u1"), "connectDevice"],
    ["Bluetooth LE connect", ble("b1"), "toggleConnection"],
  ])("a %s that throws is shown as a failure and the spinner closes", async (_, device, operation) => {
    const w = world();
    vi.mocked(w.connections[operation] as (d: XDeviceInfo) => Promise<boolean>).mockImplementation(() => {
      throw new Error("GATT exploded");
    });
    await w.state.toggleDeviceConnection(device);
    // The replaced mock logs nothing itself, so these two entries are the whole run: the spinner
    // opens and closes, and no close of the dialog follows.
    expect(w.calls).toEqual(["loading", "loaded"]);
    expect(w.toasts).toEqual(["<operate_fail>"]);
    expect(device.connected).toBe(false);
    expect(w.state.rowContext).toMatchObject({ pendingId: undefined, failedId: device.id });
    expect(logs.texts()).toEqual(["toggleDeviceConnection error: GATT exploded"]);
  });

  it("a refused connect toasts and leaves the dialog open", async () => {
    const w = world();
    vi.mocked(w.connections.connectDevice).mockResolvedValue(false);
    // A failed connect returns before the close delay, so this resolves without advancing time.
    await w.state.toggleDeviceConnection(usb("u1"));
    expect(w.toasts).toEqual(["<operate_fail>"]);
    expect(w.deps.closeDialog).not.toHaveBeenCalled();
  });

  it("the row reads connecting while the operation runs", async () => {
    const w = world();
    let answer: (ok: boolean) => void = () => {};
    // The promise's executor runs at once, so `answer` already holds the resolver before the tap.
    // The connect then stays open until the test calls it.
    vi.mocked(w.connections.connectDevice).mockReturnValue(new Promise((r) => (answer = r)));
    const run = w.state.toggleDeviceConnection(usb("u1"));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.state.rowContext.pendingId).toBe("u1");
    answer(true);
    await vi.advanceTimersByTimeAsync(300);
    await run;
    expect(w.state.rowContext.pendingId).toBeUndefined();
  });
});

describe("after the dialog has closed", () => {
  // Disposal comes while the connect is still running. The operation is not cancelled; it
  // finishes, waits its 300 ms, and `#closeIfOpen` then finds the state disposed.
  it("a connect that answers late does not close a device choice opened since", async () => {
    const w = world();
    let answer: (ok: boolean) => void = () => {};
    vi.mocked(w.connections.connectDevice).mockReturnValue(new Promise((r) => (answer = r)));
    const run = w.state.toggleDeviceConnection(usb("u1"));
    await vi.advanceTimersByTimeAsync(0);
    w.state.dispose();
    answer(true);
    await vi.advanceTimersByTimeAsync(300);
    await run;
    expect(w.deps.closeDialog).not.toHaveBeenCalled();
  });

  it("a disconnect whose 300 ms wait outlives the dialog closes nothing", async () => {
    const device = usb("u1", true);
    const w = world({ current: device });
    const run = w.state.toggleDeviceConnection(device);
    // At 100 ms the disconnect has succeeded and the close delay is running. The 200 ms after
    // disposal complete the 300, so the timer does fire and the disposed check is what prevents
    // the close.
    await vi.advanceTimersByTimeAsync(100);
    w.state.dispose();
    await vi.advanceTimersByTimeAsync(200);
    await run;
    expect(w.deps.closeDialog).not.toHaveBeenCalled();
  });

  it("a readiness answer that comes after the close arms no rescan", async () => {
    const w = world({ blocked: true, settingsPage: true });
    // This sets `returnFromSettings`, without which the "resumed" below would be ignored. As the
    // settings page opened, readiness is not asked yet.
    await w.state.requestBluetoothAccess();
    let ready: (ok: boolean) => void = () => {};
    w.model.checkBluetoothReady.mockReturnValue(new Promise((r) => (ready = r)));
    const back = w.state.onAppLifecycleChanged("resumed");
    w.state.dispose();
    ready(true);
    await back;
    w.calls.length = 0;
    // Long enough for two ticks of a 5 s timer, so a rescan started after disposal would show up
    // in the log.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.calls).toEqual([]);
    expect(w.state.rescan.running).toBe(false);
  });
});

describe("a second tap while a connect runs", () => {
  it("is ignored: one connect, one spinner", async () => {
    const w = world();
    let answer: (ok: boolean) => void = () => {};
    vi.mocked(w.connections.connectDevice).mockReturnValue(new Promise((r) => (answer = r)));
    const device = usb("u1");
    const first = w.state.toggleDeviceConnection(device);
    // The loading layer keeps pointers away, but a key on the focused row still reaches it.
    const second = w.state.toggleDeviceConnection(usb("u2"));
    await vi.advanceTimersByTimeAsync(0);
    answer(true);
    await vi.advanceTimersByTimeAsync(300);
    await Promise.all([first, second]);
    expect(w.connections.connectDevice).toHaveBeenCalledTimes(1);
    expect(w.calls.filter((c) => c === "loading")).toHaveLength(1);
  });
});

describe("while the dialog is open", () => {
  it("rescans at once and every 5 s, and stops on dispose", async () => {
    const w = world();
    w.state.setUp();
    expect(w.calls).toEqual(["stop scan soon", "refresh lists", "restart scan"]);
    w.calls.length = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    // Ticks fall at 5 s and 10 s. Each restarts the scan and relists, without the full refresh
    // that the start made.
    expect(w.calls).toEqual(["restart scan", "relist", "restart scan", "relist"]);
    w.calls.length = 0;
    w.state.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    // Disposal asks once for the scan to stop, and the following 10 s add no tick.
    expect(w.calls).toEqual(["stop scan soon"]);
  });

  it("a second rescan replaces the running timer", async () => {
    const w = world();
    w.state.setUp();
    w.state.rescanDevices();
    w.calls.length = 0;
    await vi.advanceTimersByTimeAsync(5000);
    // One tick leaves two entries; had the first timer survived the second start, there would be
    // four.
    expect(w.calls).toEqual(["restart scan", "relist"]);
    w.state.dispose();
  });
});

describe("Bluetooth readiness", () => {
  it("not blocked: the button asks for readiness again", async () => {
    const w = world();
    await w.state.requestBluetoothAccess();
    expect(w.calls).toEqual(["checkBluetoothReady"]);
  });

  // `openAppSettings` answers false, so the request falls through to the readiness check instead
  // of returning early. The flag stays set, so a later "resumed" asks again.
  it("blocked in a browser: no settings page to open, so readiness is asked again", async () => {
    const w = world({ blocked: true });
    await w.state.requestBluetoothAccess();
    expect(w.calls).toEqual(["loading", "settings", "loaded", "checkBluetoothReady"]);
    expect(w.state.returnFromSettings).toBe(true);
  });

  it("blocked with a settings page: the user goes there, and is asked again on return", async () => {
    const w = world({ blocked: true, settingsPage: true });
    await w.state.requestBluetoothAccess();
    expect(w.calls).toEqual(["loading", "settings", "loaded"]);
    w.calls.length = 0;
    await w.state.onAppLifecycleChanged("paused");
    expect(w.calls).toEqual([]);
    // Bluetooth is still not ready, so this return asks but starts no rescan. `returnFromSettings`
    // is not cleared, which is why the second "resumed" below asks again and, now that the answer
    // is true, rescans.
    await w.state.onAppLifecycleChanged("resumed");
    expect(w.calls).toEqual(["checkBluetoothReady"]);
    w.model.bleReady = true;
    w.calls.length = 0;
    await w.state.onAppLifecycleChanged("resumed");
    expect(w.calls).toEqual(["checkBluetoothReady", "stop scan soon", "refresh lists", "restart scan"]);
    w.state.dispose();
  });

  it("a return to the page without the Bluetooth button's trip asks nothing", async () => {
    const w = world();
    // `returnFromSettings` is still false, so the handler returns before it touches the model.
    await w.state.onAppLifecycleChanged("resumed");
    expect(w.calls).toEqual([]);
  });
});

describe("pairing a new pedal", () => {
  it("opens the chooser before anything is awaited, then lists the chosen pedal", async () => {
    const w = world();
    w.choose({ deviceId: "b9", name: "PVN QVR270D" });
    const run = w.state.pairNewPedal();
    // Checked before the await: `chooseBleDevice` must be called in the tap's own synchronous run,
    // since browsers open the chooser only on a user gesture.
    expect(w.calls).toEqual(["chooser"]);
    await run;
    // The chosen record is not passed on; its presence just triggers a relist, which, unlike a
    // full refresh, does not clear the found devices.
    expect(w.calls).toEqual(["chooser", "relist"]);
  });

  it("a closed chooser lists nothing", async () => {
    const w = world();
    w.choose(undefined);
    await w.state.pairNewPedal();
    expect(w.calls).toEqual(["chooser"]);
  });
});
