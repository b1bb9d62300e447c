/*
 * Runs the Bluetooth and storage permission flows against a simulated phone whose switches and
 * user answers each test sets. The checklist and the readiness check only look, while the ensure
 * flow asks for permissions and switches things on, and the outermost check turns the result into
 * a flag, a toast and a notification. The Android SDK level decides which items count, so the
 * tables are built around the levels where that changes. The level has to be loaded before the
 * checklist is of use, and the clock is simulated, so a flow that waits moves on only when a test
 * advances the time. The browser cases use the web channels and web permissions instead of the
 * phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, type LogCapture } from "../platform/log";
import type { RuntimePermission } from "../platform/permissions";
import type { PlatformInfoPort } from "../platform/platformInfo";
import { FakeBleCentral } from "../platform/testing/fakeBleCentral";
import { FakeChannels } from "../platform/testing/fakeChannels";
import { FakePermissions } from "../platform/testing/fakePermissions";
import { FakePlatformInfo } from "../platform/testing/fakePlatformInfo";
import { MemoryFileStore } from "../platform/web/memoryFileStore";
import { createWebChannels } from "../platform/web/webChannels";
import { WebPermissions } from "../platform/web/webPermissions";
import {
  AndroidSdkInfo,
  BlePermissionHelper,
  checkBluetoothReady,
  ensureBlePermissions,
  ensureStoragePermission,
  openAppSettings,
  requestPermission,
  VekHelper,
} from "./blePermissions";
import { PlatformInfo } from "./platformInfo";

/**
 * Compared as a whole line with the captured log: expected in each not-ready case of the table
 * below, also when only the adapter is off, and absent when the flow ends ready.
 */
const BLOCKED_LINE = "!!!!!!!!!!!!!!!!!!!!!!!!! 蓝牙权限永久拒绝！！！";

/**
 * The answers below read this object at the time of each call, so a test may change a field after
 * the phone is built and the flow sees the new value.
 */
interface PhoneState {
  /**
   * False reduces the checklist to the single noBle entry, whatever the SDK level or the
   * permissions.
   */
  hasBle: boolean;
  bluetoothOn: boolean;
  gpsOn: boolean;
  /** What "isBleEnabled" answers; follows bluetoothOn unless set. */
  isBleEnabled?: boolean | null;
  /** Whether the user lets the system switch Bluetooth / location on. */
  enableWorks: boolean;
  /**
   * When false, turnGps leaves gpsOn as it was and answers that value, like a user who refuses the
   * system dialog.
   */
  turnGpsWorks: boolean;
}

/**
 * Builds a phone that has everything switched on but no permission granted, plus the helper wired
 * to it. The SDK level is handed over but not loaded; a test loads it itself or relies on the flow
 * doing so.
 */
function phone(sdkLevel: number | undefined, overrides: Partial<PhoneState> = {}) {
  const state: PhoneState = {
    hasBle: true,
    bluetoothOn: true,
    gpsOn: true,
    enableWorks: true,
    turnGpsWorks: true,
    ...overrides,
  };
  // For isBleEnabled, undefined means follow bluetoothOn, while null is passed on as the answer,
  // which lets a test play a platform that answers nothing.
  const channels = new FakeChannels()
    .answer("vek_helper", "hasBle", () => state.hasBle)
    .answer("vek_helper", "bluetoothEnabled", () => state.bluetoothOn)
    .answer("vek_helper", "gpsEnabled", () => state.gpsOn)
    .answer("vek_helper", "isBleEnabled", () =>
      state.isBleEnabled === undefined ? state.bluetoothOn : state.isBleEnabled,
    )
    .answer("vek_helper", "turnGps", () => {
      if (state.turnGpsWorks) state.gpsOn = true;
      return state.gpsOn;
    });
  const permissions = new FakePermissions();
  const central = new FakeBleCentral();
  // Switching on changes the shared state, so a readiness check that follows the request sees the
  // adapter on. With enableWorks false the request is answered but nothing changes.
  central.requestEnableImpl = async () => {
    if (state.enableWorks) state.bluetoothOn = true;
    return state.bluetoothOn;
  };
  const sdkInfo = new AndroidSdkInfo(new FakePlatformInfo({ sdkLevel }));
  const helper = new BlePermissionHelper({
    vekHelper: new VekHelper(channels),
    permissions,
    sdkInfo,
    central,
  });
  // A function rather than a list, so it reports the calls made up to the moment it is used.
  const asked = () => channels.callsOf("vek_helper").map((c) => c.method);
  return { state, channels, permissions, central, sdkInfo, helper, asked };
}

/**
 * Awaiting a flow directly would hang at its first delay, since nothing else moves the simulated
 * clock. This runs the timers until none is left and then hands on the result; the promise must
 * come from a flow started under fake timers.
 */
async function settled<T>(promise: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return promise;
}

/**
 * Holds the permissions of both the older and the newer levels, so one list can mean everything
 * granted at any SDK level in the tables.
 */
const ALL_BLE: RuntimePermission[] = ["bluetoothScan", "bluetoothConnect", "locationWhenInUse"];

// Must be in place before a flow starts, because a delay begun on the real clock would not react
// to the advances below.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("permissionChecklist", () => {
  // Each row gives the expected entries in order, with their state. Level 22 has none, 23 and 28
  // want location and the adapter, 29 and 30 add location services, and 31 and 34 replace both
  // location items with the scan and connect permissions. Missing items stay in the list as false,
  // so the list shows all that is needed and not just the first gap.
  it.each([
    { sdk: 22, granted: ALL_BLE, want: [] },
    {
      sdk: 23,
      granted: [],
      want: [
        ["location", false],
        ["bluetoothEnabled", true],
      ],
    },
    {
      sdk: 28,
      granted: ALL_BLE,
      want: [
        ["location", true],
        ["bluetoothEnabled", true],
      ],
    },
    {
      sdk: 29,
      granted: ALL_BLE,
      gpsOn: false,
      want: [
        ["location", true],
        ["gpsEnabled", false],
        ["bluetoothEnabled", true],
      ],
    },
    {
      sdk: 30,
      granted: [],
      bluetoothOn: false,
      want: [
        ["location", false],
        ["gpsEnabled", true],
        ["bluetoothEnabled", false],
      ],
    },
    {
      sdk: 31,
      granted: ["bluetoothScan"],
      want: [
        ["bluetoothScan", true],
        ["bluetoothConnect", false],
        ["bluetoothEnabled", true],
      ],
    },
    {
      sdk: 34,
      granted: ["bluetoothConnect"],
      bluetoothOn: false,
      want: [
        ["bluetoothScan", false],
        ["bluetoothConnect", true],
        ["bluetoothEnabled", false],
      ],
    },
    { sdk: 31, granted: ALL_BLE, hasBle: false, want: [["noBle", false]] },
    { sdk: 22, granted: [], hasBle: false, want: [["noBle", false]] },
  ] as {
    sdk: number;
    granted: RuntimePermission[];
    hasBle?: boolean;
    gpsOn?: boolean;
    bluetoothOn?: boolean;
    want: [string, boolean][];
  }[])("SDK $sdk (hasBle $hasBle) gives $want", async ({ sdk, granted, want, ...state }) => {
    // The rest of the row holds only phone switches such as gpsOn, and those left out keep the
    // defaults of phone().
    const w = phone(sdk, state);
    w.permissions.grant(...granted);
    // Without this step the level is unknown and the list may come back empty, as the loading test
    // below shows.
    await w.sdkInfo.loadAndroidSdkInfo();
    const list = await w.helper.permissionChecklist();
    expect(list.map((e) => [e.key, e.ok])).toEqual(want);
    for (const entry of list) {
      expect(entry.name).toBe(entry.key);
      expect(entry.show).toBe(entry.key);
      // The noBle entry alone has no action, since no request can give a phone Bluetooth LE.
      expect(entry.action === undefined).toBe(entry.key === "noBle");
    }
  });

  it("is empty while the SDK level is still loading", async () => {
    // Promises that never settle hold the SDK level in its loading state for the whole test.
    const pending: PlatformInfoPort = {
      packageInfo: () => new Promise(() => {}),
      deviceInfo: () => new Promise(() => {}),
    };
    const w = phone(31);
    const helper = new BlePermissionHelper({
      vekHelper: new VekHelper(w.channels),
      permissions: w.permissions,
      sdkInfo: new AndroidSdkInfo(pending),
      central: w.central,
    });
    // An empty list does not mean ready: the readiness check answers false in the same situation,
    // so a caller can't use one in place of the other.
    expect(await helper.permissionChecklist()).toEqual([]);
    expect(await helper.isBleReady()).toBe(false);
  });
});

describe("isBleReady", () => {
  // The asked column is the exact order of platform questions, so it also shows where the check
  // stops. At SDK 30 with location services off, the adapter is not asked about any more; at 31
  // the adapter question is isBleEnabled instead of bluetoothEnabled, and an answer of null counts
  // as off.
  it.each([
    {
      name: "SDK 26 ready never asks about location services",
      sdk: 26,
      ready: true,
      asked: ["hasBle", "bluetoothEnabled"],
    },
    {
      name: "SDK 26 with Bluetooth off",
      sdk: 26,
      bluetoothOn: false,
      ready: false,
      asked: ["hasBle", "bluetoothEnabled"],
    },
    {
      name: "SDK 30 stops at location services off",
      sdk: 30,
      gpsOn: false,
      ready: false,
      asked: ["hasBle", "gpsEnabled"],
    },
    { name: "SDK 30 ready", sdk: 30, ready: true, asked: ["hasBle", "gpsEnabled", "bluetoothEnabled"] },
    { name: "SDK 31 ready", sdk: 31, ready: true, asked: ["hasBle", "isBleEnabled"] },
    {
      name: "SDK 31 with isBleEnabled answering nothing",
      sdk: 31,
      isBleEnabled: null,
      ready: false,
      asked: ["hasBle", "isBleEnabled"],
    },
    {
      name: "SDK 31 without the connect permission",
      sdk: 31,
      granted: ["bluetoothScan"],
      ready: false,
      asked: ["hasBle"],
    },
    { name: "SDK 22", sdk: 22, ready: false, asked: ["hasBle"] },
    { name: "no Bluetooth LE", sdk: 33, hasBle: false, ready: false, asked: ["hasBle"] },
  ] as (Partial<PhoneState> & {
    name: string;
    sdk: number;
    granted?: RuntimePermission[];
    ready: boolean;
    asked: string[];
  })[])("$name", async ({ sdk, granted = ALL_BLE, ready, asked, ...state }) => {
    const w = phone(sdk, state);
    w.permissions.grant(...granted);
    await w.sdkInfo.loadAndroidSdkInfo();
    expect(await w.helper.isBleReady()).toBe(ready);
    expect(w.asked()).toEqual(asked);
    // The readiness check reads permission states but requests nothing, so it can run without a
    // dialog appearing.
    expect(w.permissions.requests).toEqual([]);
  });

  it("asks the scan permission before the connect permission on SDK 31", async () => {
    const w = phone(31);
    await w.sdkInfo.loadAndroidSdkInfo();
    expect(await w.helper.isBleReady()).toBe(false);
    // The first missing permission ends the check, so connect is not looked at yet.
    expect(w.permissions.statusAsked).toEqual(["bluetoothScan"]);
    w.permissions.grant("bluetoothScan");
    await w.helper.isBleReady();
    // The record adds up over both runs: one question from the first, then two from the second now
    // that scan is granted.
    expect(w.permissions.statusAsked).toEqual(["bluetoothScan", "bluetoothScan", "bluetoothConnect"]);
  });

  it("lets a vek_helper error reach the caller", async () => {
    const w = phone(31);
    w.channels.answer("vek_helper", "hasBle", () => {
      throw new Error("plugin gone");
    });
    // This check passes platform errors on, so its callers have to deal with them;
    // checkBluetoothReady below turns the same error into not ready.
    await expect(w.helper.isBleReady()).rejects.toThrow("plugin gone");
  });
});

describe("requestPermission", () => {
  // A refusal that comes back in under 500 ms is taken to mean that no dialog was shown, so the
  // settings page is opened instead. The rows at 499 and 500 pin that limit: 499 opens the page,
  // 500 does not. A permanent denial opens it at once.
  it.each([
    { status: "granted", dialogMs: 0, granted: true, settings: 0 },
    { status: "permanentlyDenied", dialogMs: 0, granted: false, settings: 1 },
    { status: "denied", dialogMs: 0, granted: false, settings: 1 },
    { status: "denied", dialogMs: 499, granted: false, settings: 1 },
    { status: "denied", dialogMs: 500, granted: false, settings: 0 },
    { status: "denied", dialogMs: 3000, granted: false, settings: 0 },
  ] as const)("a $status answer after $dialogMs ms", async ({ status, dialogMs, granted, settings }) => {
    const permissions = new FakePermissions();
    // A plain denial is set as the answer to the request, so the request is really made and its
    // duration counts; the other rows set the state the permission already has.
    if (status === "denied") {
      permissions.answers.set("bluetoothScan", "denied");
      permissions.dialogMs = dialogMs;
    } else permissions.statuses.set("bluetoothScan", status);
    // The rows that are not denied skip the branch above, so their delay is set to zero here.
    if (dialogMs === 0) permissions.dialogMs = 0;
    expect(await settled(requestPermission(permissions, "bluetoothScan"))).toBe(granted);
    expect(permissions.settingsOpened).toBe(settings);
  });
});

describe("ensureBlePermissions", () => {
  it("SDK 31 with everything granted asks again, enables Bluetooth, settles 500 ms and answers true", async () => {
    const w = phone(31);
    w.permissions.grant(...ALL_BLE);
    // Starts as true so that the false at the end proves the flow cleared it.
    const hub = { blePermissionBlocked: true };
    let answer: boolean | undefined;
    // Not awaited, so the test can step the clock itself; settled would run past the 500 ms wait
    // without showing it.
    void ensureBlePermissions(w.helper, hub).then((a) => {
      answer = a;
    });
    await vi.advanceTimersByTimeAsync(499);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(true);
    expect(hub.blePermissionBlocked).toBe(false);
    // Permissions already held are requested again, and the adapter is asked to switch on although
    // it is on. Location is granted too but not requested, since SDK 31 does not list it.
    expect(w.permissions.requests).toEqual(["bluetoothScan", "bluetoothConnect"]);
    expect(w.permissions.settingsOpened).toBe(0);
    expect(w.central.ops()).toEqual(["requestEnable"]);
  });

  it("walks the missing items in order and ends ready when the user allows them", async () => {
    // Nothing is granted and the adapter is off, so each item has to be won by its own action, and
    // the final answer rests on a check made after them.
    const w = phone(31, { bluetoothOn: false });
    const hub = { blePermissionBlocked: false };
    expect(await settled(ensureBlePermissions(w.helper, hub))).toBe(true);
    expect(w.permissions.requests).toEqual(["bluetoothScan", "bluetoothConnect"]);
    expect(w.state.bluetoothOn).toBe(true);
  });

  it("SDK 30 with location services off asks turnGps; when they stay off it is not ready", async () => {
    // Two switches are needed: location services start off, and the request to turn them on has no
    // effect.
    const w = phone(30, { gpsOn: false, turnGpsWorks: false });
    w.permissions.grant("locationWhenInUse");
    const hub = { blePermissionBlocked: false };
    expect(await settled(ensureBlePermissions(w.helper, hub))).toBe(false);
    expect(w.asked()).toContain("turnGps");
    expect(hub.blePermissionBlocked).toBe(true);
  });

  it("without Bluetooth LE skips the noBle entry and answers false", async () => {
    const w = phone(33, { hasBle: false });
    const hub = { blePermissionBlocked: false };
    expect(await settled(ensureBlePermissions(w.helper, hub))).toBe(false);
    expect(hub.blePermissionBlocked).toBe(true);
    // The noBle entry has no action to run, so no dialog appears and the adapter is not asked to
    // switch on.
    expect(w.permissions.requests).toEqual([]);
    expect(w.central.ops()).toEqual([]);
  });

  it("waits for the SDK level when it is not known yet", async () => {
    const w = phone(26);
    w.permissions.grant("locationWhenInUse");
    // Makes sure the level is really unknown at the start; the last check then shows that the flow
    // loaded it.
    expect(w.sdkInfo.ready).toBe(false);
    expect(await settled(ensureBlePermissions(w.helper, { blePermissionBlocked: false }))).toBe(true);
    expect(w.sdkInfo.sdkLevel).toBe(26);
  });
});

describe("checkBluetoothReady", () => {
  let cap: LogCapture;
  beforeEach(() => {
    cap = captureLogs();
  });
  afterEach(() => {
    cap.stop();
  });

  // Starts the check with a plain model and a list for toasts. The returned answer must be awaited
  // before the model, toasts or hub are read, because the flow fills them as it runs. Passing a
  // hub in keeps its blocked flag from an earlier run.
  function run(w: ReturnType<typeof phone>, hub = { blePermissionBlocked: false }) {
    const model = { bleReady: false, notified: 0, notifyIfAlive: () => void model.notified++ };
    const toasts: string[] = [];
    const answer = checkBluetoothReady(model, {
      ensureBlePermissions: () => ensureBlePermissions(w.helper, hub),
      blePermissionBlocked: () => hub.blePermissionBlocked,
      showWarningToast: (text) => toasts.push(text),
      // The brackets show that the toast text went through translate and is not the bare key.
      translate: (key) => `<${key}>`,
    });
    return { model, toasts, hub, answer: settled(answer) };
  }

  it("ready: keeps bleReady, shows nothing, notifies once", async () => {
    const w = phone(33);
    w.permissions.grant(...ALL_BLE);
    const r = run(w);
    expect(await r.answer).toBe(true);
    expect(r.model).toMatchObject({ bleReady: true, notified: 1 });
    expect(r.toasts).toEqual([]);
    expect(r.hub.blePermissionBlocked).toBe(false);
    expect(cap.texts()).not.toContain(BLOCKED_LINE);
  });

  // Three different causes must end the same way for the user. Only the permanent denial opens the
  // settings page, because the system would show no dialog for it.
  it.each([
    {
      name: "Bluetooth off and left off",
      setup: (w: ReturnType<typeof phone>) => {
        w.permissions.grant(...ALL_BLE);
        w.state.bluetoothOn = false;
        // Both fields are needed: with enableWorks left true, the flow would switch the adapter on
        // and end ready.
        w.state.enableWorks = false;
      },
      settings: 0,
    },
    {
      name: "permission denied in the dialog",
      setup: (w: ReturnType<typeof phone>) => {
        w.permissions.answers.set("bluetoothConnect", "denied");
      },
      settings: 0,
    },
    {
      name: "permission denied for good earlier",
      setup: (w: ReturnType<typeof phone>) => {
        w.permissions.grant("bluetoothScan");
        w.permissions.statuses.set("bluetoothConnect", "permanentlyDenied");
      },
      settings: 1,
    },
  ])("$name: toast, bleReady false, blePermissionBlocked set", async ({ setup, settings }) => {
    const w = phone(33);
    setup(w);
    const r = run(w);
    expect(await r.answer).toBe(false);
    expect(r.model).toMatchObject({ bleReady: false, notified: 1 });
    expect(r.toasts).toEqual(["<toast_blue_is_unavailable>"]);
    expect(r.hub.blePermissionBlocked).toBe(true);
    expect(cap.texts()).toContain(BLOCKED_LINE);
    expect(w.permissions.settingsOpened).toBe(settings);
  });

  it("a later ready run clears blePermissionBlocked and sets bleReady", async () => {
    const w = phone(33);
    w.permissions.statuses.set("bluetoothScan", "permanentlyDenied");
    const hub = { blePermissionBlocked: false };
    expect(await run(w, hub).answer).toBe(false);
    expect(hub.blePermissionBlocked).toBe(true);
    w.permissions.grant(...ALL_BLE);
    // The same hub with a new model, so the blocked flag must be cleared by this run and bleReady,
    // which starts false, must be set by it.
    const again = run(w, hub);
    expect(await again.answer).toBe(true);
    expect(again.model.bleReady).toBe(true);
    expect(hub.blePermissionBlocked).toBe(false);
  });

  it("a failing flow counts as not ready instead of stopping the caller", async () => {
    const w = phone(33);
    w.channels.answer("vek_helper", "hasBle", () => {
      throw new Error("plugin gone");
    });
    // The error is caught and logged, and the toast and the single notification still come, so the
    // caller sees an ordinary not-ready result.
    const r = run(w);
    expect(await r.answer).toBe(false);
    expect(r.toasts).toEqual(["<toast_blue_is_unavailable>"]);
    expect(r.model.notified).toBe(1);
    expect(cap.texts()).toContain("checkBluetoothReady error: plugin gone");
  });
});

describe("in the browser", () => {
  function browser(bluetooth: { getAvailability?: () => Promise<boolean> } | undefined) {
    const channels = createWebChannels({ files: new MemoryFileStore(), bluetooth, createContext: undefined });
    const central = new FakeBleCentral();
    // A request to switch the adapter on achieves nothing here, so being ready has to come from
    // the availability answer alone.
    central.requestEnableImpl = async () => false;
    const sdkInfo = new AndroidSdkInfo(new FakePlatformInfo({ sdkLevel: undefined }));
    return new BlePermissionHelper({
      vekHelper: new VekHelper(channels),
      permissions: new WebPermissions(),
      sdkInfo,
      central,
    });
  }

  // An API object without the availability question counts as ready, whereas no API object at all
  // is treated like a phone without Bluetooth LE. No permission entry appears in any row.
  it.each([
    {
      name: "Web Bluetooth available",
      bluetooth: { getAvailability: async () => true },
      ready: true,
      keys: ["bluetoothEnabled"],
    },
    {
      name: "adapter unavailable",
      bluetooth: { getAvailability: async () => false },
      ready: false,
      keys: ["bluetoothEnabled"],
    },
    { name: "no availability question", bluetooth: {}, ready: true, keys: ["bluetoothEnabled"] },
    { name: "no Web Bluetooth", bluetooth: undefined, ready: false, keys: ["noBle"] },
  ])("$name", async ({ bluetooth, ready, keys }) => {
    const helper = browser(bluetooth);
    const hub = { blePermissionBlocked: false };
    expect((await helper.permissionChecklist()).map((e) => e.key)).toEqual(keys);
    expect(await settled(ensureBlePermissions(helper, hub))).toBe(ready);
    expect(hub.blePermissionBlocked).toBe(!ready);
  });

  it("has no settings page to open", async () => {
    expect(await openAppSettings(new WebPermissions())).toBe(false);
  });
});

describe("ensureStoragePermission", () => {
  // Level 29 is the highest row that still asks. At 30, or with no level at all, the answer is
  // true without a request, so the denied answer prepared in those rows is not used.
  it.each([
    { sdk: undefined, answer: "denied", ok: true, asked: false },
    { sdk: 30, answer: "denied", ok: true, asked: false },
    { sdk: 29, answer: "granted", ok: true, asked: true },
    { sdk: 29, answer: "denied", ok: false, asked: true },
    { sdk: 23, answer: "permanentlyDenied", ok: false, asked: true },
  ] as const)("SDK $sdk, user answers $answer", async ({ sdk, answer, ok, asked }) => {
    const info = new PlatformInfo(new FakePlatformInfo({ sdkLevel: sdk }));
    // Needed for the asking rows: before loading, the answer is true without a request, as the
    // next test shows.
    await info.loadPlatformInfo();
    const permissions = new FakePermissions();
    permissions.answers.set("storage", answer);
    if (answer === "permanentlyDenied") permissions.statuses.set("storage", answer);
    expect(await settled(ensureStoragePermission(info, permissions))).toBe(ok);
    expect(permissions.requests.length > 0).toBe(asked);
    // Unlike the Bluetooth permissions, a storage denial does not open the settings page, even a
    // permanent one.
    expect(permissions.settingsOpened).toBe(0);
  });

  it("answers true without asking before the platform info is loaded", async () => {
    const permissions = new FakePermissions();
    // Level 26 lies in the range that asks, so only the missing load explains that no request is
    // made.
    const info = new PlatformInfo(new FakePlatformInfo({ sdkLevel: 26 }));
    expect(await ensureStoragePermission(info, permissions)).toBe(true);
    expect(permissions.requests).toEqual([]);
  });
});

describe("openAppSettings", () => {
  it("answers the platform's answer, and false with a log line on an error", async () => {
    const permissions = new FakePermissions();
    expect(await openAppSettings(permissions)).toBe(true);
    permissions.openSettingsAnswer = false;
    expect(await openAppSettings(permissions)).toBe(false);
    permissions.failWith = new Error("no activity");
    // Capture starts just before the failing call, so the exact list below can hold only the line
    // of that error.
    const cap = captureLogs();
    expect(await openAppSettings(permissions)).toBe(false);
    cap.stop();
    expect(cap.texts()).toEqual(["openBluetoothSettings error no activity"]);
  });
});
