/*
 * Drives the model's connect sequence in fake time against scripted reads and devices. Each world
 * records the calls with their times, so the tests can check order, waits and retries to the
 * millisecond. A test sets the replies or the fail hook first, starts the sequence, and then
 * advances time until its promise settles. The cache fill runs on after that promise and has to be
 * waited for separately. The last groups call the looper, IR name and capture loaders on their
 * own.
 */
import { describe, expect, it, vi } from "vitest";
import { UsbDeviceSendResult } from "../link/deviceEvents";
import { type PresetStruct, presetToBytes } from "../link/records/presetStruct";
import { advanceUntil, advanceUntilSettled, fakeTimeAndLogs } from "../platform/testing/fakeTimeAndLogs";
import { loadLooper } from "./connectSequence";
import { currentPresetData } from "./modulesAndChain";
import { PresetCacheState } from "./pedalValues";
import { DialogTag } from "./screenServices";
import { connectWorld, irNameEntry, pluggedWorld, scriptedPreset, usbPedal } from "./testing/connectWorld";

const logs = fakeTimeAndLogs();

type World = ReturnType<typeof connectWorld>;

/**
 * An absent preset gives an empty array, so an unfilled place shows as a difference instead of
 * throwing.
 */
const bytesOf = (preset: PresetStruct | undefined) => Array.from(preset ? presetToBytes(preset) : []);

/**
 * Timers stand still under fake time, so awaiting the sequence directly would never end; this
 * moves time on until the promise settles.
 */
const settle = (promise: Promise<unknown>) => advanceUntilSettled(promise);

/** Runs until the preset cache fill has ended too. */
async function untilCacheLoaded(w: World): Promise<void> {
  await advanceUntil(() => w.model.presetCacheState === PresetCacheState.loaded);
}

describe("serialPortListInit", () => {
  // This is the reference run: the later tests change one reply or one moment of it.
  it("probes, then reads everything in order, and fills the cache from the current preset outwards", async () => {
    const w = pluggedWorld();
    const start = Date.now();
    await settle(w.model.serialPortListInit());
    const m = w.model;
    expect(m.initialised).toBe(true);
    expect(m.initialising).toBe(false);
    expect(m.initFailed).toBe(false);
    // 23 calls cover the whole read-all and one call more: the last, preset 6, is the fill's first
    // step down from current preset 7.
    const head = w.reads.asked().slice(0, 23);
    expect(head).toEqual([
      "clearQueue",
      "readVersionInfo",
      "getSystemSet",
      "getDeviceState",
      "getDrum",
      ...Array.from({ length: 10 }, (_, i) => `getAllIRCrcAndName ${i}`),
      "readBlackBoxGen",
      "getCaptureSlot 0 0",
      "getCaptureSlot 0 1",
      "getCaptureSlot 1 0",
      "getPreset 7",
      "getCurrentPreset",
      "getLoop",
      "getPreset 6",
    ]);
    // Milliseconds from the start to the first call with this text. asked() lists the calls in the
    // order of calls, so an index in one is valid in the other.
    const at = (text: string) => w.reads.calls[w.reads.asked().indexOf(text)]!.at - start;
    // The sequence lets a new connection settle for one second before it probes.
    expect(at("readVersionInfo")).toBe(1000);
    // The current preset's own read waits 100 ms after the captures.
    expect(at("getPreset 7")).toBe(at("getCaptureSlot 1 0") + 5 + 100);

    // The firmware text keeps the record's zero bytes.
    expect(m.firmwareVersion).toBe(`V1.0.8${"\u0000".repeat(6)}`);
    expect(m.editionBrand).toBe("PORVIN");
    expect(m.isRealConnected).toBe(true);
    expect(m.systemSettings).toBeDefined();
    expect(m.ccMap?.moduleSelectCc.value).toBe(59);
    expect(m.deviceState?.presetNumber.value).toBe(7);
    expect(m.drumSettings).toBeDefined();
    expect(m.irNames).toHaveLength(10);
    // Model 30 is the first CAB user slot, so it takes the name of IR slot 0.
    expect(m.modelSelections.cab.models[30]!.name).toBe("IR 0");
    // These counts decide how many captures are read: two from list 0 and one from list 1, as in
    // the calls above.
    expect(m.captureSlots.counts).toEqual([2, 1]);
    expect(m.captureSlots.lists.map((l) => l.map((c) => c?.captureKind.value))).toEqual([[0, 1], [10]]);
    // The model's current preset must equal the reply to getCurrentPreset, which is read after the
    // stored preset 7.
    expect(bytesOf(currentPresetData(m))).toEqual(bytesOf(w.reads.currentPreset));
    expect(m.presetNameCtrl.text).toBe("P7");
    expect(m.looperSettings).toBeDefined();
    expect(m.chainTiles.map((t) => t.type.id)).toEqual([6, 0, 1, 2, 3, 4, 5, 7, 8, 9]);
    expect(m.selectedTile.type.id).toBe(2);
    expect(m.firstInitPending).toBe(false);
    expect(w.devices.scanStops).toBe(1);
    expect(w.screens.overlay.isDialogOpen(DialogTag.selectSerialPort)).toBe(false);

    await untilCacheLoaded(w);
    expect(m.presetCacheState).toBe(PresetCacheState.loaded);
    for (let i = 0; i < 99; i++)
      expect(bytesOf(m.presetCache[i]?.presetPlace[0])).toEqual(bytesOf(scriptedPreset(i)));
    // The sequence itself has read place 7 already, so the fill must skip it.
    expect(w.reads.presetsAsked().filter((n) => n === 7)).toHaveLength(1);
  });

  // Either flag alone has to block a second run; otherwise two sequences would read the pedal at
  // once.
  it.each(["initialised", "initialising"] as const)("returns at once while %s is set", async (flag) => {
    const w = pluggedWorld();
    w.model[flag] = true;
    await settle(w.model.serialPortListInit());
    expect(w.reads.calls).toEqual([]);
  });

  // The missing device is noticed before the queue is cleared, so not even that call is recorded.
  it("without a connected device sets initFailed and sends nothing", async () => {
    const w = connectWorld();
    await settle(w.model.serialPortListInit());
    expect(w.model.initFailed).toBe(true);
    expect(w.model.initialising).toBe(false);
    expect(w.reads.calls).toEqual([]);
  });

  it("without a version reply disconnects the device without forgetting it and keeps the dialog open", async () => {
    const w = pluggedWorld();
    // Kept in a variable so the same object can be checked after the disconnect.
    const device = w.devices.usb!;
    w.reads.version = undefined;
    await settle(w.model.serialPortListInit({ device }));
    expect(w.model.initFailed).toBe(true);
    expect(w.model.initialising).toBe(false);
    expect(w.model.isRealConnected).toBe(false);
    // The device is dropped but stays remembered and can be offered again, so the user can retry
    // from the dialog that is still open.
    expect(w.devices.disconnects).toEqual([{ device, options: { forget: false, offerAgain: true } }]);
    expect(device.connected).toBe(false);
    expect(w.screens.overlay.isDialogOpen(DialogTag.selectSerialPort)).toBe(true);
    // The sequence ends at the probe: no settings are read without a version.
    expect(w.reads.asked()).toEqual(["clearQueue", "readVersionInfo"]);
  });

  it("a read-all that fails once is run again 1.5 s later; the scan is stopped only on the first success", async () => {
    const w = pluggedWorld();
    let failures = 1;
    // The counter is reached only when name and slot match, so exactly the first read of IR slot 3
    // fails: 1 > 0 fails it, and the next try finds 0 > 0 false.
    w.reads.fail = (call) =>
      call.name === "getAllIRCrcAndName" && call.args[0] === 3 && failures-- > 0
        ? { error: "no connect" }
        : false;
    await settle(w.model.serialPortListInit());
    expect(w.model.initialised).toBe(true);
    expect(w.model.initFailed).toBe(false);
    const systemReads = w.reads.calls.filter((c) => c.name === "getSystemSet");
    const failedAt = w.reads.calls.find((c) => c.name === "getAllIRCrcAndName" && c.args[0] === 3)!.at;
    expect(systemReads).toHaveLength(2);
    // The scripted read takes 5 ms before it fails, and then the retry waits 1500 ms.
    expect(systemReads[1]!.at - failedAt).toBe(5 + 1500);
    expect(logs.texts()).toContain("vekInit error: no connect");
    expect(w.devices.scanStops).toBe(1);

    // A later connection reads again but leaves the scan alone.
    w.model.resetInitFlags();
    // With the flags reset the sequence runs in full again, but the scan count stays at 1.
    await settle(w.model.serialPortListInit());
    expect(w.model.initialised).toBe(true);
    expect(w.devices.scanStops).toBe(1);
  });

  // There is one retry only. A pedal that answered the probe keeps its connection even though the
  // read-all failed twice.
  it("two failed read-alls set initFailed and leave the device connected", async () => {
    const w = pluggedWorld();
    w.reads.fail = (call) => (call.name === "getAllIRCrcAndName" ? { error: "no connect" } : false);
    await settle(w.model.serialPortListInit());
    expect(w.model.initialised).toBe(false);
    expect(w.model.initFailed).toBe(true);
    expect(w.devices.disconnects).toEqual([]);
    // The fill starts only after a successful read-all, so the cache state has not left idle.
    expect(w.model.presetCacheState).toBe(PresetCacheState.idle);
  });

  // An exception from the probe takes another path than a missing version: the cache state becomes
  // failed and initFailed stays false.
  it("an error outside the read-all disconnects the device and ends the cache state at 3", async () => {
    const w = pluggedWorld();
    w.reads.fail = (call) => (call.name === "readVersionInfo" ? { error: new Error("port closed") } : false);
    await settle(w.model.serialPortListInit());
    expect(w.model.presetCacheState).toBe(PresetCacheState.failed);
    expect(w.model.initFailed).toBe(false);
    expect(w.model.initialising).toBe(false);
    expect(w.devices.disconnects).toHaveLength(1);
    expect(logs.texts()).toContain("serialPortListInit error: port closed");
  });

  it("without a device state fills places 0 to 89 five at a time and leaves 90 to 98 empty", async () => {
    const w = pluggedWorld();
    // The rest of the read-all must go on without this record; only the order and extent of the
    // fill depend on it.
    w.reads.deviceState = undefined;
    await settle(w.model.serialPortListInit());
    await untilCacheLoaded(w);
    expect(w.model.initialised).toBe(true);
    expect(w.reads.presetsAsked()).toEqual([...Array(90).keys()]);
    expect(w.model.presetCache.flatMap((s, i) => (s ? [] : [i]))).toEqual([
      90, 91, 92, 93, 94, 95, 96, 97, 98,
    ]);
    expect(w.model.presetCacheState).toBe(PresetCacheState.loaded);
  });

  // Places run from 0 to 98. With 120 the fill takes the same upward order as with no device state
  // at all.
  it("a preset number from the pedal that names no place counts as unknown", async () => {
    const w = pluggedWorld();
    w.reads.deviceState!.presetNumber.value = 120;
    await settle(w.model.serialPortListInit());
    await untilCacheLoaded(w);
    expect(w.reads.presetsAsked()).not.toContain(120);
    expect(w.reads.presetsAsked().slice(0, 5)).toEqual([0, 1, 2, 3, 4]);
  });

  it("a new connection cancels the fill still running from the one before", async () => {
    const w = pluggedWorld();
    await settle(w.model.serialPortListInit());
    // The sequence has returned while the fill is still reading, which is the overlap this test
    // needs.
    expect(w.model.presetCacheState).toBe(PresetCacheState.loading);
    // The pedal goes away and comes back while the first fill still reads.
    w.model.initialised = false;
    // Not awaited yet, because the expectations below look into the second connection's settling
    // time.
    const second = w.model.serialPortListInit();
    const askedAtCancel = w.reads.presetsAsked().length;
    // Stops one millisecond before the second probe, so any preset asked in this span could only
    // come from the first fill.
    await vi.advanceTimersByTimeAsync(999);
    // The first fill asks nothing during the second connection's settle (one pair was in flight).
    expect(w.reads.presetsAsked().length).toBeLessThanOrEqual(askedAtCancel);
    expect(w.model.presetCacheState).toBe(PresetCacheState.idle);
    await settle(second);
    await untilCacheLoaded(w);
    const asked = w.reads.presetsAsked();
    // Second connection: its own read of 7, then all the others once.
    const secondRun = asked.slice(asked.lastIndexOf(7));
    // Sorted, the second run must be exactly 0 to 98: no place is missing and none is asked twice.
    expect([...secondRun].sort((a, b) => a - b)).toEqual([...Array(99).keys()]);
    expect(w.model.presetCache.every((slot) => slot !== undefined)).toBe(true);
  });
});

// Covers the pedal vanishing at different points of the sequence, where each wait or read that
// resumes has to notice that its connection is over.
describe("a pedal lost while connecting", () => {
  // The points at which the pedal is lost; reached tells how each one is recognised.
  type Moment = "captures" | "retryWait" | "fill";

  /** A world whose pedal answers nothing once `gone`; its read-all fails once when `retry`. */
  function losableWorld(retry: boolean) {
    // The fail hook reads this state at each call, so lose and plugAgain can change the pedal's
    // behaviour while a sequence is running.
    const w = pluggedWorld();
    const state = { gone: false, failures: retry ? 1 : 0 };
    w.reads.fail = (call) => {
      // Tested first, so a lost pedal leaves every call unanswered and does not use up the
      // scripted failure.
      if (state.gone) return true;
      if (call.name === "getAllIRCrcAndName" && call.args[0] === 3 && state.failures-- > 0) {
        return { error: "no connect" };
      }
      return false;
    };
    // The device is removed from the lists before the notice is sent, so the model finds no device
    // when it handles the loss.
    const lose = async () => {
      state.gone = true;
      w.devices.usb = undefined;
      w.devices.listed = [];
      await w.model.onDeviceChanged(new UsbDeviceSendResult({ connecting: false }));
    };
    // Plugging in creates a new device object, as for a fresh connection, and answers are restored
    // before the model hears of it.
    const plugAgain = async () => {
      state.gone = false;
      const device = usbPedal();
      w.devices.usb = device;
      w.devices.listed = [device];
      await w.model.onDeviceChanged(new UsbDeviceSendResult({ device, connecting: true }));
    };
    return { w, lose, plugAgain };
  }

  // The log line marks the start of the retry wait. More than three preset requests mean that the
  // fill is running, since the sequence itself asks for only one.
  const reached: Record<Moment, (w: World) => boolean> = {
    captures: (w) => w.reads.asked("getCaptureSlot").length > 0,
    retryWait: () => logs.texts().includes("vekInit error: no connect"),
    fill: (w) => w.model.initialised && w.reads.presetsAsked().length > 3,
  };

  it.each<{ moment: Moment; stillAsked: string[] }>([
    { moment: "captures", stillAsked: ["getCaptureSlot"] },
    { moment: "retryWait", stillAsked: [] },
    { moment: "fill", stillAsked: [] },
  ])(
    "during the $moment: the sequence and fill stop, nothing is set, the next connect reads again",
    async ({ moment, stillAsked }) => {
      // Only the retryWait case needs the scripted failure; the other two moments lie on the
      // normal path.
      const { w, lose, plugAgain } = losableWorld(moment === "retryWait");
      const run = w.model.serialPortListInit();
      // Steps of 1 ms stop inside the chosen moment; larger steps could run past it.
      expect(await advanceUntil(() => reached[moment](w), { stepMs: 1 })).toBe(true);
      await lose();
      const lostAt = Date.now();
      await settle(run);
      // Long enough for the 1.5 s retry, or a fill that was not cancelled, to show itself.
      await vi.advanceTimersByTimeAsync(5000);
      // Only the step that was running may finish its own reads; no later step, no retry, no fill.
      const askedAfter = w.reads.calls.filter((c) => c.at > lostAt).map((c) => c.name);
      expect(askedAfter.filter((name) => !stillAsked.includes(name))).toEqual([]);
      const m = w.model;
      // A loss leaves no trace in the flags, initFailed included, so the next connect is not
      // blocked.
      expect([m.initialised, m.initialising, m.initFailed, m.isRealConnected]).toEqual([
        false,
        false,
        false,
        false,
      ]);

      // Marks the end of the old calls, so the version probe found below must belong to the new
      // connection.
      const before = w.reads.calls.length;
      await plugAgain();
      await untilCacheLoaded(w);
      expect(w.reads.calls.slice(before).map((c) => c.name)).toContain("readVersionInfo");
      expect(m.initialised).toBe(true);
      for (let i = 0; i < 99; i++)
        expect(bytesOf(m.presetCache[i]?.presetPlace[0])).toEqual(bytesOf(scriptedPreset(i)));
    },
  );

  // The old sequence is still waiting when the new one starts. It must not hold the new one back,
  // and on waking it must not read or set anything.
  it("a pedal plugged in again while the lost one's sequence still waits to retry is read at once", async () => {
    const { w, lose, plugAgain } = losableWorld(true);
    void w.model.serialPortListInit();
    await advanceUntil(() => reached.retryWait(w), { stepMs: 1 });
    await lose();
    await plugAgain();
    await untilCacheLoaded(w);
    expect(w.model.initialised).toBe(true);
    expect(w.model.initFailed).toBe(false);
    // The first connection's read-all, then the second's; the lost one never retried.
    expect(w.reads.asked("readVersionInfo")).toHaveLength(2);
    // One per connection; a retry by the lost sequence would make it three.
    expect(w.reads.asked("getSystemSet")).toHaveLength(2);
  });
});

// A missing reply has two meanings: at connect nothing held may survive from an earlier pedal,
// while after a notice the last known record is better than none.
describe("loadLooper", () => {
  it.each([
    { name: "at connect", keepHeld: false, kept: false },
    { name: "after the pedal's notice", keepHeld: true, kept: true },
  ])("$name, without a reply: the held record kept $kept", async ({ keepHeld, kept }) => {
    const w = connectWorld({ loaded: true });
    const held = w.model.looperSettings;
    // Values other than 0 make a reset visible in the levels and the state as well as in the
    // record.
    Object.assign(w.model, { looperRecLevel: 80, looperPlaybackLevel: 70, looperState: 2 });
    w.reads.fail = (call) => call.name === "getLoop";
    const read = loadLooper(w.model, { keepHeld });
    await settle(read);
    // The caller is told of the missing reply in both cases, even when the held record is kept.
    expect(await read).toBeUndefined();
    const m = w.model;
    expect([m.looperSettings, m.looperRecLevel, m.looperPlaybackLevel, m.looperState]).toEqual(
      kept ? [held, 80, 70, 2] : [undefined, 0, 0, 0],
    );
  });
});

describe("loadIrNames", () => {
  // Three kinds of slot sit next to a normal one: no reply, a reply with an empty name, and a name
  // with padding and a zero byte inside.
  it("names the CAB user models after the slots; a failed read shows hyphens, an all-zero name nothing", async () => {
    const w = connectWorld();
    w.reads.irNames[4] = undefined;
    w.reads.irNames[5] = irNameEntry("");
    // The leading spaces are trimmed and the inner zero byte becomes a space, giving "Room Mic".
    w.reads.irNames[6] = irNameEntry("  Room\u0000Mic");
    const read = w.model.loadIrNames();
    await settle(read);
    // One unreadable slot does not make the whole load fail.
    expect(await read).toBe(true);
    const names = w.model.modelSelections.cab.models.slice(30, 40).map((m) => m.name);
    expect(names.slice(3, 7)).toEqual(["IR 3", "--------", "", "Room Mic"]);
    expect(w.model.irNames[4]).toBeUndefined();
  });

  // The names are written into the CAB models 30 to 39, so with an empty list there is nowhere to
  // put them.
  it("reads nothing while the catalogue is not built", async () => {
    const w = connectWorld();
    w.model.modelSelections.cab.models = [];
    expect(await w.model.loadIrNames()).toBe(false);
    expect(w.reads.calls).toEqual([]);
  });
});

describe("loadCaptureSlots", () => {
  it("reads list 0, then list 1, one slot after the other", async () => {
    const w = connectWorld();
    w.reads.captureCounts = [2, 5];
    await settle(w.model.loadCaptureSlots());
    // Counts of 2 and 5 give seven reads, and list 1 starts only after list 0 is complete.
    expect(w.reads.asked("getCaptureSlot")).toEqual([
      "getCaptureSlot 0 0",
      "getCaptureSlot 0 1",
      ...[0, 1, 2, 3, 4].map((i) => `getCaptureSlot 1 ${i}`),
    ]);
    expect(w.model.captureSlots.counts).toEqual([2, 5]);
    expect(w.model.captureSlots.lists.map((l) => l.length)).toEqual([2, 5]);
  });

  // The two cases differ only in the counts: a reply of 0 is stored as 0, while no reply leaves
  // them undefined.
  it.each([
    { name: "counts 0 and 0", counts: [0, 0] as [number, number], fail: false, expected: [0, 0] },
    { name: "no reply", counts: [3, 3] as [number, number], fail: true, expected: [undefined, undefined] },
  ])("$name: no capture read, the lists keep what they held", async ({ counts, fail, expected }) => {
    const w = connectWorld();
    const earlier = [undefined];
    w.model.captureSlots.lists[0] = earlier;
    w.reads.captureCounts = counts;
    w.reads.fail = () => fail;
    await settle(w.model.loadCaptureSlots());
    expect(w.reads.asked("getCaptureSlot")).toEqual([]);
    // Compares identity: the list must be the same array, not an equal new one.
    expect(w.model.captureSlots.lists[0]).toBe(earlier);
    expect(w.model.captureSlots.counts).toEqual(expected);
  });
});
