/*
 * Exercises the live pedal model through a test world that supplies its hub, protocol, permission
 * flow, screens and USB side. Building a model also schedules the link start, so whether a test
 * advances the fake clock decides whether it sees the model before, during or after that start.
 * Past the 2 s pause the order is the readiness check, then the hub's set-up, then registration as
 * a listener. The remaining tests set fields directly or send in a pedal notice, then check state,
 * log lines and notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initCurStateStruct } from "../link/records/curStateStruct";
import { initPresetSlot } from "../link/records/presetSlot";
import { initTunerStruct } from "../link/records/tunerStruct";
import { noticeFrame } from "../link/testing/pedalFrames";
import { XDeviceType } from "../link/xDevice";
import { captureLogs } from "../platform/log";
import { EffectModelType } from "./catalogue/effectModelType";
import { isPresetNumber, presetCount } from "./pedalValues";
import { PedalTestWorld } from "./testing/pedalTestWorld";

// The model's constructor sets a 2000 ms timer. Under the fake clock it fires only when a test
// advances the time, so a test that never does so sees the model before its link start.
beforeEach(() => {
  vi.useFakeTimers();
});
// The fake clock replaces global timer functions, so it has to be undone after each test.
afterEach(() => {
  vi.useRealTimers();
});

describe("DeviceModel right after construction", () => {
  it("holds the initial value of every field", () => {
    const w = new PedalTestWorld();
    const m = w.makeModel();
    // Identity checks: the model takes its protocol from the hub and its queue from that protocol,
    // so requests made through either end up in the same queue.
    expect(m.hub).toBe(w.hub);
    expect(m.protocol).toBe(w.protocol);
    expect(m.sendQueue).toBe(w.protocol.sendQueue);
    expect({
      bleReady: m.bleReady,
      _isConnected: m._isConnected,
      isRealConnected: m.isRealConnected,
      initialised: m.initialised,
      initialising: m.initialising,
      initFailed: m.initFailed,
      firstInitPending: m.firstInitPending,
      firmwareVersion: m.firmwareVersion,
      editionBrand: m.editionBrand,
      systemSettings: m.systemSettings,
      ccMap: m.ccMap,
      deviceState: m.deviceState,
      drumSettings: m.drumSettings,
      looperSettings: m.looperSettings,
      looperRecLevel: m.looperRecLevel,
      looperPlaybackLevel: m.looperPlaybackLevel,
      looperState: m.looperState,
      tunerSettings: m.tunerSettings,
      tunerReading: m.tunerReading.toString(),
      refreshCounter: m.refreshCounter,
      currentPreset: m.currentPreset,
      presetName: m.presetNameCtrl.text,
      presetCacheState: m.presetCacheState,
      usbDevices: m.usbDevices,
      bleDevices: m.bleDevices,
      irNames: m.irNames,
      captureSlots: m.captureSlots,
      iconFolder: m.iconFolder,
      selectedTileIndex: m.selectedTileIndex,
      volumeThrottle: m.volumeThrottle,
      systemThrottle: m.systemThrottle,
      deviceMode: m.deviceMode,
      disposed: m.disposed,
    }).toEqual({
      bleReady: false,
      _isConnected: false,
      isRealConnected: false,
      initialised: false,
      initialising: false,
      initFailed: false,
      firstInitPending: true,
      firmwareVersion: undefined,
      editionBrand: undefined,
      systemSettings: undefined,
      ccMap: undefined,
      deviceState: undefined,
      drumSettings: undefined,
      looperSettings: undefined,
      looperRecLevel: 0,
      looperPlaybackLevel: 0,
      looperState: 0,
      tunerSettings: undefined,
      tunerReading: "state:0,note:0,number:0,cent:0",
      refreshCounter: 0,
      currentPreset: undefined,
      presetName: "--",
      presetCacheState: 0,
      usbDevices: [],
      bleDevices: [],
      irNames: [],
      captureSlots: { counts: [undefined, undefined], lists: [[], []] },
      iconFolder: "assets/image/model_icon",
      selectedTileIndex: 3,
      volumeThrottle: { lastRun: undefined },
      systemThrottle: { lastRun: undefined },
      deviceMode: 0,
      disposed: false,
    });
  });

  it("has 99 empty cache places, the tile table as chain, the CAB tile and the CAB selection", () => {
    const m = new PedalTestWorld().makeModel();
    expect(m.presetCache).toHaveLength(presetCount);
    expect(m.presetCache.every((place) => place === undefined)).toBe(true);
    expect(m.tileTable.map((t) => t.type.displayName)).toEqual([
      "GATE",
      "OD/FX",
      "AMP",
      "CAB",
      "EQ",
      "MOD",
      "DEL",
      "REV",
      "LOOP",
      "DRUM",
    ]);
    // Same array, not an equal one: the getter builds the table once and keeps it, and the
    // constructor assigns that result to the chain.
    expect(m.chainTiles).toBe(m.tileTable);
    // Counting from 0, GATE, OD/FX and AMP come first, so the initial index 3 lands on CAB.
    expect(m.selectedTile).toBe(m.tileTable[3]);
    expect(m.selectedTile.type).toBe(EffectModelType.cab);
    // The constructor sets the model selection separately from the tile. If the initial index
    // changes, this selection has to change with it, or tile and selection name different kinds.
    expect(m.currentModelSelection).toBe(m.modelSelections.cab);
    for (const selection of Object.values(m.modelSelections)) {
      expect(selection.selected).toBe(0);
      expect(selection.models.length).toBeGreaterThan(0);
    }
    expect(m.modelSelections.cab.models).toHaveLength(40);
  });

  it("two models share nothing: a renamed user slot in one leaves the other as it was", () => {
    const a = new PedalTestWorld().makeModel();
    const b = new PedalTestWorld().makeModel();
    // Writes into an entry of the first model's list. If both models were handed the same entry
    // objects, the new name would show up in the second one too.
    a.modelSelections.cab.models[30]!.name = "My IR";
    expect(b.modelSelections.cab.models[30]!.name).toBe("--------");
    expect(a.tileTable).not.toBe(b.tileTable);
    expect(a.presetCache).not.toBe(b.presetCache);
  });

  it("the screens can show the model before the link exists: no request, no set-up", () => {
    const w = new PedalTestWorld();
    w.makeModel();
    // The constructor has already called startDeviceHub, but that call is suspended in its pause,
    // so neither the permission flow nor the hub has been reached.
    expect(w.hub.setupDone).toBe(false);
    expect(w.protocol.sendQueue.items).toEqual([]);
    expect(w.permissions.calls).toBe(0);
  });
});

describe("startDeviceHub", () => {
  it("sets the link up only after the 2 s pause and the readiness check, then listens", async () => {
    const w = new PedalTestWorld();
    const m = w.makeModel();
    await vi.advanceTimersByTimeAsync(1999);
    expect(w.permissions.calls).toBe(0);
    expect(w.hub.setupDone).toBe(false);
    // The async form of advancing also lets pending promise callbacks run, which the code after
    // the awaited pause needs in order to reach the permission check.
    await vi.advanceTimersByTimeAsync(1);
    expect(w.permissions.calls).toBe(1);
    // The permission flow lets the system settle 0 ms here; the check has answered by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.hub.setupDone).toBe(true);
    // The model makes one call, addDeviceListener, after setupLink, and is expected in both lists,
    // once in each.
    expect(w.hub.connectionListeners).toEqual([m]);
    expect(w.hub.messageListeners).toEqual([m]);
    expect(m.bleReady).toBe(true);
  });

  it("a permission flow of 20 s puts the set-up 20 s after the pause, not at 2 s", async () => {
    const w = new PedalTestWorld();
    w.permissions.durationMs = 20_000;
    w.makeModel();
    // The pause and the permission flow add up: 2000 + 20000 = 22000 ms. This stops at 21999, one
    // millisecond before the set-up is due.
    await vi.advanceTimersByTimeAsync(2000 + 19_999);
    expect(w.hub.setupDone).toBe(false);
    expect(w.startup.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.hub.setupDone).toBe(true);
    expect(w.startup.calls).toEqual(["configureDevices", "attachPlatformCallbacks"]);
  });

  it("Bluetooth not ready: the translated toast, bleReady false, a notification, and the link still starts", async () => {
    // The translator wraps its key, so the toast text below shows both which key was used and that
    // the injected function was called.
    const w = new PedalTestWorld({ translate: (key) => `T(${key})` });
    w.permissions.ready = false;
    const m = w.makeModel();
    const listener = vi.fn();
    // Added before the pause ends, so the notification from the readiness check is counted.
    m.addListener(listener);
    const cap = captureLogs();
    await vi.advanceTimersByTimeAsync(2000);
    cap.stop();
    expect(m.bleReady).toBe(false);
    expect(w.hub.blePermissionBlocked).toBe(true);
    expect(w.screens.overlay.toasts.map((t) => t.text)).toEqual(["T(toast_blue_is_unavailable)"]);
    expect(cap.texts()).toContain("!!!!!!!!!!!!!!!!!!!!!!!!! 蓝牙权限永久拒绝！！！");
    expect(listener).toHaveBeenCalledOnce();
    // startDeviceHub awaits the check but ignores its boolean answer, because USB has to work
    // without Bluetooth.
    expect(w.hub.setupDone).toBe(true);
  });

  it("a failing permission flow counts as not ready and the link still starts", async () => {
    const w = new PedalTestWorld();
    // The error must not end the start: startDeviceHub has a try/catch around the check alone, and
    // the set-up follows it.
    w.permissions.error = new Error("vek_helper gone");
    const m = w.makeModel();
    const cap = captureLogs();
    await vi.advanceTimersByTimeAsync(2000);
    cap.stop();
    expect(m.bleReady).toBe(false);
    expect(w.hub.setupDone).toBe(true);
    expect(cap.texts()).toContain("checkBluetoothReady error: vek_helper gone");
  });

  it("a model disposed before its start sets nothing up and notifies nobody", async () => {
    const w = new PedalTestWorld();
    const m = w.makeModel();
    const listener = vi.fn();
    m.addListener(listener);
    await vi.advanceTimersByTimeAsync(1000);
    // Disposing halfway through the pause clears the timer and resolves the pending promise. The
    // waiting start resumes only after the synchronous dispose has finished, super.dispose()
    // included, so its disposed check ends it.
    m.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.permissions.calls).toBe(0);
    expect(w.hub.setupDone).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    // No timer may be left over, the start pause included.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("notification", () => {
  it("nothing notifies after dispose, whatever the model is asked to do", async () => {
    const w = new PedalTestWorld();
    const m = w.makeModel();
    // Lets the start finish, so the model is registered with the hub before it is disposed.
    await vi.advanceTimersByTimeAsync(2000);
    const listener = vi.fn();
    m.addListener(listener);
    m.dispose();
    m.notifyIfAlive();
    m.bumpRefreshCounter();
    await m.syncTunerScreen();
    // Enters as link data at the protocol, so the incoming path is covered as well as the direct
    // calls above.
    w.protocol.onLinkData(Uint8Array.from(noticeFrame(111, 2, [0, 0, 0, 0, 0, 0])), {
      type: XDeviceType.usbMidi,
      deviceId: "",
      timestamp: 0,
    });
    // Gives deferred work time to run before the listener is checked.
    await vi.advanceTimersByTimeAsync(100);
    expect(listener).not.toHaveBeenCalled();
  });

  // The counter runs from 0 to 10000 inclusive: 9999 + 1 = 10000 is not above the limit and stays,
  // while 10000 + 1 = 10001 is above it and becomes 0.
  it.each([
    [0, 1],
    [9999, 10000],
    [10000, 0],
  ])("bumpRefreshCounter at %i gives %i and notifies", (before, after) => {
    const m = new PedalTestWorld().makeModel();
    const listener = vi.fn();
    m.addListener(listener);
    m.refreshCounter = before;
    m.bumpRefreshCounter();
    expect(m.refreshCounter).toBe(after);
    expect(listener).toHaveBeenCalledOnce();
  });

  it("the pedal's tuner notice stores the tuner record and notifies through the screens", async () => {
    const tuner = initTunerStruct();
    tuner.status.value = 1;
    // The stub answers with this very object, so the toBe check below proves that the record is
    // stored without being copied.
    const w = new PedalTestWorld({ screens: { getTuner: async () => tuner } });
    const m = w.makeModel();
    await vi.advanceTimersByTimeAsync(2000);
    // Added after the start, so start-up notifications stay out of the count of one.
    const listener = vi.fn();
    m.addListener(listener);
    w.usb.plug();
    w.usb.receive(noticeFrame(111, 0, [0, 0, 0, 0, 0, 0]));
    await vi.advanceTimersByTimeAsync(0);
    // The model's syncTunerScreen only passes the model itself on to the screens.
    expect(w.screens.names()).toContain("syncTunerScreen");
    expect(m.tunerSettings).toBe(tuner);
    expect(w.screens.homeTabs.tab).toBe(1);
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe("small operations", () => {
  // All four flag combinations: the pedal is ready only when both flags are true.
  it.each([
    [false, false, false],
    [true, false, false],
    [false, true, false],
    [true, true, true],
  ])("isDeviceReady with _isConnected %s, isRealConnected %s answers %s and logs", (a, b, ready) => {
    const m = new PedalTestWorld().makeModel();
    m._isConnected = a;
    m.isRealConnected = b;
    const cap = captureLogs();
    expect(m.isDeviceReady()).toBe(ready);
    cap.stop();
    // Comparing the whole list demands exactly one log line per call, with isRealConnected in it
    // twice and two spaces after the first value.
    expect(cap.texts()).toEqual([`_isConnected: ${a}  isRealConnected: ${b} isRealConnected ${b}`]);
  });

  it("currentPresetNumber is nothing before the device state is read", () => {
    const m = new PedalTestWorld().makeModel();
    expect(m.currentPresetNumber()).toBeUndefined();
    m.deviceState = initCurStateStruct();
    m.deviceState.presetNumber.value = 42;
    expect(m.currentPresetNumber()).toBe(42);
  });

  it("resetInitFlags clears initialising and initialised only, and notifies nothing", () => {
    const m = new PedalTestWorld().makeModel();
    const listener = vi.fn();
    m.addListener(listener);
    // Every flag starts true, so the two that must survive the reset can be told apart from the
    // two that are cleared.
    Object.assign(m, { initialising: true, initialised: true, initFailed: true, _isConnected: true });
    m.resetInitFlags();
    expect([m.initialising, m.initialised, m.initFailed, m._isConnected]).toEqual([false, false, true, true]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("preset numbers from the pedal", () => {
  // The first and last valid places of the 99.
  it.each([0, 98])("place %i is read and written", (i) => {
    const m = new PedalTestWorld().makeModel();
    const slot = initPresetSlot(i);
    expect(m.storePresetCachePlace(i, slot)).toBe(true);
    expect(m.presetCacheAt(i)).toBe(slot);
  });

  // The first number past the end, one far past it, a negative, a fraction and NaN: a simple upper
  // limit would not stop them all.
  it.each([99, 127, -1, 1.5, Number.NaN])(
    "number %s names no place: logged, nothing read or written",
    (i) => {
      const m = new PedalTestWorld().makeModel();
      const cap = captureLogs();
      // A plain array would also read undefined here, so the log line is what shows that the
      // number was rejected.
      expect(m.presetCacheAt(i)).toBeUndefined();
      // The slot itself is made for a valid preset, which leaves the place number as the reason
      // for the refusal.
      expect(m.storePresetCachePlace(i, initPresetSlot(0))).toBe(false);
      cap.stop();
      expect(cap.texts()).toEqual([
        `presetCache error: preset number ${i} outside 0..98`,
        `presetCache error: preset number ${i} outside 0..98`,
      ]);
      expect(m.presetCache).toHaveLength(99);
      expect(isPresetNumber(i)).toBe(false);
    },
  );

  it("the cache list itself cannot grow", () => {
    const m = new PedalTestWorld().makeModel();
    expect(() => {
      // On an ordinary array this assignment would silently stretch the length to 121. Here it
      // must throw, so even code that bypasses storePresetCachePlace cannot add places.
      m.presetCache[120] = initPresetSlot(120);
    }).toThrow(TypeError);
    // A push would create place 99, so it must be refused too, even with an empty value.
    expect(() => m.presetCache.push(undefined)).toThrow(TypeError);
    expect(m.presetCache).toHaveLength(99);
  });
});
