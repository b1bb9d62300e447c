/*
 * Checks the model's volume, system, drum, looper and preset writes by what the model holds
 * afterwards, how often it notifies and what goes out. A test builds a `writesWorld`, calls a
 * setter and lets `drainWire` move the fake clock and collect packets. Control and program changes
 * pass through the real send queue to the fake pedal, while named requests end in `w.requests` and
 * take their reply from `w.answers`, so replacing an answer scripts a refusal or a thrown error.
 * `drainWire` and `takeNotified` both reset what they report, so a second call shows only what
 * came since the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { presetName, presetToBytes } from "../link/records/presetStruct";
import { captureLogs } from "../platform/log";
import { currentPresetData } from "./modulesAndChain";
import { refused, samplePreset, slotOf, writesWorld } from "./testing/writesWorld";
import { cachedCurrentPreset, currentCabIrSlot } from "./writes";

// Installed before a test builds its world, so that timers started during construction are already
// on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Derived from the factory, so the table callbacks below follow along when `writesWorld` returns
 * something more.
 */
type World = ReturnType<typeof writesWorld>;

/** Packets written since the last call, once the send queue has put out what it holds. */
async function drainWire(w: World, ms = 200): Promise<number[][]> {
  // Time moves first, so packets the queue sends during `ms` are part of the result.
  await vi.advanceTimersByTimeAsync(ms);
  // Taken before `writes` is emptied; in the other order the packets would be lost.
  const written = w.pedal.written;
  w.pedal.writes.length = 0;
  return written;
}

/**
 * Looks the preset up again at each use, so it follows a change of the current preset. It throws
 * when there is none.
 */
const volumeOf = (w: World) => currentPresetData(w.model)!.volume.value;

describe("setVolume", () => {
  it("over Bluetooth LE a burst of 20 changes in 100 ms sends the first and the last", async () => {
    const w = writesWorld({ connect: "ble" });
    // Twenty steps of 5 ms make the 100 ms burst. Each call still answers true, although most of
    // the values are not sent.
    for (let v = 1; v <= 20; v++) {
      expect(w.model.setVolume(v)).toBe(true);
      await vi.advanceTimersByTimeAsync(5);
    }
    expect(volumeOf(w)).toBe(20);
    // The throttle limits the wire and not the model: 20 calls give 20 notifications but two
    // packets.
    expect(w.takeNotified()).toBe(20);
    expect(await drainWire(w, 500)).toEqual([
      [0xb1, 58, 1],
      [0xb1, 58, 20],
    ]);
    // Nothing else follows: the pedal ends at the last value.
    expect(await drainWire(w, 1000)).toEqual([]);
  });

  // Over Bluetooth LE 10 leaves at once, 20 has to wait at 100 ms and is replaced by 30 at 150 ms.
  // 30 has left before 40 arrives at 300 ms, so 40 does not replace it. Over USB the same steps
  // send all four values.
  it.each([
    {
      connect: "ble" as const,
      wire: [
        [0xb1, 58, 10],
        [0xb1, 58, 30],
        [0xb1, 58, 40],
      ],
    },
    {
      connect: "usb" as const,
      wire: [
        [0xb1, 58, 10],
        [0xb1, 58, 20],
        [0xb1, 58, 30],
        [0xb1, 58, 40],
      ],
    },
  ])("drags at 0, 100, 150 and 300 ms over $connect send $wire", async ({ connect, wire }) => {
    const w = writesWorld({ connect });
    const steps: [number, number][] = [
      [0, 10],
      [100, 20],
      [150, 30],
      [300, 40],
    ];
    let now = 0;
    const sent: number[][] = [];
    for (const [at, value] of steps) {
      // Runs the clock for the gap since the previous step, here 0, 100, 50 and 150 ms, and
      // collects what left in that time before the next value is set.
      sent.push(...(await drainWire(w, at - now)));
      now = at;
      w.model.setVolume(value);
    }
    sent.push(...(await drainWire(w, 1000)));
    expect(sent).toEqual(wire);
  });

  // 10 leaves at 0 ms, 20 waits from 50 ms, and the release at 80 ms sends 25. The waiting 20 has
  // to be dropped, or the pedal would end on an older value than the model.
  it("the release sends at once, and a value still waiting never goes out after it", async () => {
    const w = writesWorld({ connect: "ble" });
    w.model.setVolume(10);
    await vi.advanceTimersByTimeAsync(50);
    w.model.setVolume(20);
    await vi.advanceTimersByTimeAsync(30);
    w.model.setVolume(25, { now: true });
    expect(await drainWire(w, 1000)).toEqual([
      [0xb1, 58, 10],
      [0xb1, 58, 25],
    ]);
    expect(volumeOf(w)).toBe(25);
  });

  // `sendCc: false` marks a change that came from the pedal. Sending it back would echo the
  // pedal's own value to it.
  it("a value from the pedal is stored and notified, never sent back", async () => {
    const w = writesWorld();
    expect(w.model.setVolume(77, { sendCc: false })).toBe(true);
    expect(volumeOf(w)).toBe(77);
    expect(w.takeNotified()).toBe(1);
    expect(await drainWire(w)).toEqual([]);
  });

  // 30 is still waiting when the pedal reports 80. If it went out later, the pedal would return to
  // 30 while the model shows 80.
  it("a value from the pedal drops our value still waiting, so the pedal keeps its own", async () => {
    const w = writesWorld({ connect: "ble" });
    w.model.setVolume(10);
    await vi.advanceTimersByTimeAsync(50);
    w.model.setVolume(30);
    await vi.advanceTimersByTimeAsync(50);
    w.model.setVolume(80, { sendCc: false });
    expect(await drainWire(w, 1000)).toEqual([[0xb1, 58, 10]]);
    expect(volumeOf(w)).toBe(80);
  });

  it("answers false without a current preset and sends nothing", async () => {
    const w = writesWorld();
    w.model.currentPreset = undefined;
    // Even `now: true`, which skips the waiting, sends nothing here, because there is no preset to
    // store the value in.
    expect(w.model.setVolume(5, { now: true })).toBe(false);
    expect(w.takeNotified()).toBe(0);
    expect(await drainWire(w)).toEqual([]);
  });
});

describe("setSystemSettings", () => {
  it.each([
    { values: { trim: 14 }, offset: 1, byte: 14 },
    { values: { bass: 11 }, offset: 4, byte: 11 },
    { values: { mid: 22 }, offset: 5, byte: 22 },
    { values: { treble: 33 }, offset: 6, byte: 33 },
    { values: { wireless: 1 }, offset: 9, byte: 1 },
    { values: { loopback: 1 }, offset: 10, byte: 1 },
  ])("$values goes into byte $offset of the record that is written", async ({ values, offset, byte }) => {
    const w = writesWorld({ connect: "usb" });
    // Awaited without moving the clock, so over USB the write has to start at once; if it waited
    // for a timer, this test would hang.
    const result = await w.model.setSystemSettings(values);
    expect(result.isSuccess).toBe(true);
    expect(w.takeNotified()).toBe(1);
    // The settings start as a fresh record of 17 zero bytes, so a value written to a wrong or
    // second offset shows up as a difference.
    const expected = new Array(17).fill(0);
    expected[offset] = byte;
    expect(Array.from(w.model.systemSettings!.toBytes())).toEqual(expected);
    // The request carries the whole record, not just the changed field.
    expect(w.requests).toEqual([{ name: "setSystemSet", args: [expected] }]);
  });

  it("without system settings answers a failure at once and sends nothing", async () => {
    const w = writesWorld();
    w.model.systemSettings = undefined;
    expect((await w.model.setSystemSettings({ bass: 3 })).isSuccess).toBe(false);
    expect(w.requests).toEqual([]);
  });

  it("over Bluetooth LE a slider burst makes two writes, the last with the newest value, and every caller is answered", async () => {
    const w = writesWorld({ connect: "ble" });
    // All four calls are made in the same tick. 10 is written immediately, 20 and 30 are replaced
    // while they wait, and 40 goes out with the second write. The callers of 20 and 30 still get
    // an answer, so nobody is left awaiting.
    const results = [10, 20, 30, 40].map((bass) => w.model.setSystemSettings({ bass }));
    // The second write depends on a timer, so the clock has to move before the results are
    // awaited.
    await vi.advanceTimersByTimeAsync(300);
    expect((await Promise.all(results)).map((r) => r.isSuccess)).toEqual([true, true, true, true]);
    expect(w.requests.map((r) => (r.args[0] as number[])[4])).toEqual([10, 40]);
  });

  // The thrown error is turned into a result with `isSuccess` false, so callers of the setter need
  // no catch of their own for a broken link.
  it("a write that fails answers isSuccess false and is logged", async () => {
    const cap = captureLogs();
    const w = writesWorld({ connect: "usb" });
    w.answers.setSystemSet = async () => {
      throw new Error("link gone");
    };
    const result = await w.model.setSystemSettings({ mid: 1 });
    cap.stop();
    expect(result.isSuccess).toBe(false);
    expect(cap.texts()).toContain("SendThrottle error: link gone");
  });
});

// In a table row, `before` puts the record into its starting state, `run` makes the call, `held`
// reads the model afterwards, and `wire` lists the packets expected. An empty `wire` means the
// change is stored but not sent.
describe("drum and looper setters: the model after and the bytes on the wire", () => {
  it.each([
    {
      name: "setDrumLevel",
      run: (w: World) => w.model.setDrumLevel(80),
      held: (w: World) => w.model.drumSettings!.drumLevel.value,
      value: 80,
      wire: [[0xb1, 65, 80]],
    },
    {
      name: "setDrumSwitch from 0",
      // The argument 99 appears neither in the model nor on the wire: a switch that is off becomes
      // 1.
      run: (w: World) => w.model.setDrumSwitch(99),
      held: (w: World) => w.model.drumSettings!.drumSwitch.value,
      value: 1,
      wire: [[0xb1, 63, 1]],
    },
    {
      name: "setDrumSwitch from 1",
      before: (w: World) => (w.model.drumSettings!.drumSwitch.value = 1),
      run: (w: World) => w.model.setDrumSwitch(0),
      held: (w: World) => w.model.drumSettings!.drumSwitch.value,
      value: 0,
      wire: [[0xb1, 63, 0]],
    },
    {
      name: "setDrumSwitch from 2",
      // 2 counts as on like 1, so the switch goes to 0 and not back to 1.
      before: (w: World) => (w.model.drumSettings!.drumSwitch.value = 2),
      run: (w: World) => w.model.setDrumSwitch(0),
      held: (w: World) => w.model.drumSettings!.drumSwitch.value,
      value: 0,
      wire: [[0xb1, 63, 0]],
    },
    {
      name: "setDrumSwitch from the pedal",
      run: (w: World) => w.model.setDrumSwitch(1, { sendCc: false }),
      held: (w: World) => w.model.drumSettings!.drumSwitch.value,
      value: 1,
      wire: [],
    },
    {
      name: "setDrumPattern from the picker",
      // The second argument tells the two sources apart: true is a choice in the app and is sent,
      // false is a report from the pedal and is only stored.
      run: (w: World) => w.model.setDrumPattern(37, true),
      held: (w: World) => w.model.drumSettings!.drumPattern.value,
      value: 37,
      wire: [[0xb1, 64, 37]],
    },
    {
      name: "setDrumPattern from the pedal",
      run: (w: World) => w.model.setDrumPattern(12, false),
      held: (w: World) => w.model.drumSettings!.drumPattern.value,
      value: 12,
      wire: [],
    },
    {
      name: "setLooperParams recLevel",
      run: (w: World) => w.model.setLooperParams({ recLevel: 70 }),
      held: (w: World) => w.model.looperRecLevel,
      value: 70,
      wire: [[0xb1, 66, 70]],
    },
    {
      name: "setLooperParams playbackLevel",
      run: (w: World) => w.model.setLooperParams({ playbackLevel: 60 }),
      held: (w: World) => w.model.looperPlaybackLevel,
      value: 60,
      wire: [[0xb1, 67, 60]],
    },
    {
      name: "setLooperParams loopSync",
      run: (w: World) => w.model.setLooperParams({ loopSync: 1 }),
      held: (w: World) => w.model.looperSettings!.loopSync.value,
      value: 1,
      wire: [[0xb1, 73, 1]],
    },
    {
      name: "setLooperParams loopMode",
      run: (w: World) => w.model.setLooperParams({ loopMode: 1 }),
      held: (w: World) => w.model.looperSettings!.loopMode.value,
      value: 1,
      wire: [[0xb1, 74, 1]],
    },
    {
      name: "setLooperParams from the pedal",
      run: (w: World) => w.model.setLooperParams({ playbackLevel: 33, sendCc: false }),
      held: (w: World) => w.model.looperPlaybackLevel,
      value: 33,
      wire: [],
    },
    {
      name: "the record button in state 0",
      // The button sends its value but leaves the stored state at 0. The state changes when it is
      // reported with `storeState`, as in the next row.
      run: (w: World) => w.model.setLooperTransport(1, { sendValue: 1 }),
      held: (w: World) => w.model.looperState,
      value: 0,
      wire: [[0xb1, 68, 1]],
    },
    {
      name: "the looper state reported by the pedal",
      run: (w: World) => w.model.setLooperTransport(3, { storeState: true, sendCc: false }),
      held: (w: World) => w.model.looperState,
      value: 3,
      wire: [],
    },
  ])("$name", async ({ before, run, held, value, wire }) => {
    const w = writesWorld();
    // Sets the field directly and not through a setter, so the packets and notifications checked
    // below come from `run`.
    before?.(w);
    run(w);
    expect(held(w)).toBe(value);
    // Only asks for at least one notification, since the setters in the table need not notify
    // equally often.
    expect(w.takeNotified()).toBeGreaterThan(0);
    expect(await drainWire(w)).toEqual(wire);
  });

  it("setLooperParams sends its values in the order record, sync, mode, playback", async () => {
    const w = writesWorld();
    // The keys are given in another order than the one expected, which shows that the sending
    // order is fixed by the method and not by the caller's object. The four values also cause four
    // notifications.
    w.model.setLooperParams({ playbackLevel: 4, loopMode: 3, loopSync: 2, recLevel: 1 });
    expect(w.takeNotified()).toBe(4);
    expect(await drainWire(w)).toEqual([
      [0xb1, 66, 1],
      [0xb1, 73, 2],
      [0xb1, 74, 3],
      [0xb1, 67, 4],
    ]);
  });

  // The looper button asks for a minimum display time of 1000 ms, the pattern picker for none.
  it.each([
    ["the drum pattern picker", (w: World) => w.model.setDrumPattern(37, true), undefined],
    ["a looper button", (w: World) => w.model.setLooperTransport(0, { spinner: true, sendValue: 2 }), 1000],
  ])("%s shows the loading indicator and closes it", (_name, run, minDisplayTime) => {
    const w = writesWorld();
    run(w);
    // Checked without moving the clock: both calls have been made by the time the setter returns.
    expect(w.screens.names()).toEqual(["showLoading", "hideLoading"]);
    const options = w.screens.callsOf("showLoading")[0]!.args[0] as { minDisplayTime?: number } | undefined;
    expect(options?.minDisplayTime).toBe(minDisplayTime);
  });

  it.each([
    ["no control-change map", (w: World) => (w.model.ccMap = undefined)],
    ["no drum record", (w: World) => (w.model.drumSettings = undefined)],
  ])("with %s the drum setters change and send nothing", async (_name, strip) => {
    const w = writesWorld();
    // Held before `strip`, which may remove the record from the model. The test can then still
    // prove that its eight bytes were left at zero.
    const drum = w.model.drumSettings!;
    strip(w);
    w.model.setDrumLevel(80);
    w.model.setDrumSwitch(1);
    w.model.setDrumPattern(5, true);
    expect(Array.from(drum.toBytes())).toEqual(new Array(8).fill(0));
    expect(w.takeNotified()).toBe(0);
    expect(await drainWire(w)).toEqual([]);
  });
});

describe("selectPreset and setCurrentPreset", () => {
  // Place 5 gets a name and a chain order that differ from the current preset's, so a change of
  // either is visible. Place 6 is left unread for the test that needs one.
  function presetsWorld() {
    const w = writesWorld();
    w.model.presetCache[5] = slotOf(
      5,
      samplePreset({ name: "Lead", link: [0, 1, 2, 3, 4, 5, 6, 7, 0, 0, 0, 0] }),
    );
    // 4 is the number of the module to be selected; the first test below finds the "dly" tile
    // selected after the chain is rebuilt.
    w.model.deviceState!.modelSelect.value = 4;
    return w;
  }

  it("selectPreset(5) tells the pedal, makes a copy of place 5 current and rebuilds the chain", async () => {
    const w = presetsWorld();
    await w.model.selectPreset(5);
    expect(w.model.deviceState!.presetNumber.value).toBe(5);
    // The current preset has to be its own object. If it were the cache's slot, edits not yet
    // saved would change the cached preset as well.
    expect(w.model.currentPreset).not.toBe(w.model.presetCache[5]);
    expect(presetToBytes(currentPresetData(w.model)!)).toEqual(
      presetToBytes(w.model.presetCache[5]!.presetPlace[0]!),
    );
    expect(w.model.presetNameCtrl.text).toBe("Lead");
    // The eight modules follow the link of preset 5, and the tiles 8 and 9 are added after them.
    expect(w.model.chainTiles.map((t) => t.type.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(w.model.selectedTile.type.name).toBe("dly");
    expect(w.takeNotified()).toBeGreaterThan(0);
    expect(await drainWire(w)).toEqual([[0xc1, 5]]);
  });

  it("selectPreset from the pedal sends no program change", async () => {
    const w = presetsWorld();
    // The pedal has already changed its preset in this case, so the model follows without sending
    // a program change.
    await w.model.selectPreset(5, { sendPc: false });
    expect(cachedCurrentPreset(w.model)).toBe(w.model.presetCache[5]);
    expect(await drainWire(w)).toEqual([]);
  });

  it("selectPreset of a place not read yet leaves no current preset data and the chain as it was", async () => {
    const w = presetsWorld();
    // A separate array, so the identity check at the end proves that the chain was not rebuilt,
    // not merely that an equal one came out.
    w.model.chainTiles = [...w.model.tileTable];
    const tiles = w.model.chainTiles;
    await w.model.selectPreset(6);
    expect(currentPresetData(w.model)).toBeUndefined();
    expect(w.model.presetNameCtrl.text).toBe("--");
    expect(w.model.chainTiles).toBe(tiles);
  });

  it("selectPreset of a number the cache does not have is logged and changes nothing", async () => {
    const cap = captureLogs();
    const w = presetsWorld();
    // Valid numbers run from 0 to 98. 120 is refused before the device state changes, so the
    // number and the preset data still belong together.
    await w.model.selectPreset(120, { sendPc: false });
    cap.stop();
    expect(w.model.deviceState!.presetNumber.value).toBe(0);
    expect(presetName(currentPresetData(w.model)!)).toBe("Clean");
    expect(cap.texts()).toEqual(["selectPreset error: preset 120 outside 0..98"]);
  });

  it("setCurrentPreset keeps a private copy and shows its name, or -- without one", () => {
    const w = writesWorld();
    const slot = slotOf(3, samplePreset({ name: "Crunch" }));
    w.model.setCurrentPreset(slot);
    // Changes the slot that was handed in, after the call. The model's volume stays at the
    // sample's 40, so the copy reaches down to the preset record.
    slot.presetPlace[0]!.volume.value = 1;
    expect(volumeOf(w)).toBe(40);
    expect(w.model.presetNameCtrl.text).toBe("Crunch");
    w.model.setCurrentPreset(undefined);
    expect(w.model.currentPreset).toBeUndefined();
    expect(w.model.presetNameCtrl.text).toBe("--");
  });
});

describe("savePresetToSlot and writePresetSlot", () => {
  it("saves into a read place: the pedal gets the preset, selects it, and the cache holds the same bytes", async () => {
    const w = writesWorld();
    // The place starts with other content, so equality with the saved bytes can only come from the
    // save.
    w.model.presetCache[7] = slotOf(7, samplePreset({ name: "Old" }));
    const current = w.model.currentPreset!;
    currentPresetData(w.model)!.volume.value = 91;
    const saved = w.model.savePresetToSlot(current, 7);
    await vi.advanceTimersByTimeAsync(50);
    expect(await saved).toBe(true);
    // The three checks that use these bytes tie the upload, the cache and the current preset to
    // the same content. The program change to 7 follows once the upload has succeeded.
    const cached = presetToBytes(w.model.presetCache[7]!.presetPlace[0]!);
    expect(w.requests).toEqual([{ name: "writePreset", args: [Array.from(cached), 7] }]);
    expect(cached[66]).toBe(91);
    expect(w.model.presetCache[7]!.slotNumber).toBe(7);
    expect(w.model.deviceState!.presetNumber.value).toBe(7);
    expect(presetToBytes(currentPresetData(w.model)!)).toEqual(cached);
    expect(w.screens.names()).toEqual(["showLoading", "hideLoading"]);
    expect(await drainWire(w)).toEqual([[0xc1, 7]]);
  });

  // A place without cached data gets a slot of its own numbered 42, while name and content of the
  // preset being edited stay as they were.
  it("saves into a place not read yet with the current preset's content and keeps the edit view", async () => {
    const w = writesWorld();
    const before = presetToBytes(currentPresetData(w.model)!);
    const saved = await w.model.savePresetToSlot(w.model.currentPreset, 42);
    expect(saved).toBe(true);
    expect(w.model.presetCache[42]!.slotNumber).toBe(42);
    expect(presetToBytes(w.model.presetCache[42]!.presetPlace[0]!)).toEqual(before);
    expect(presetToBytes(currentPresetData(w.model)!)).toEqual(before);
    expect(w.model.presetNameCtrl.text).toBe("Clean");
    expect(w.requests).toEqual([{ name: "writePreset", args: [Array.from(before), 42] }]);
    expect(await drainWire(w)).toEqual([[0xc1, 42]]);
  });

  // Runs the failure twice, on an unread place and on one that holds a preset, because the
  // rollback differs: the first must become undefined again, the second must get "Held" back. No
  // program change may follow, as the pedal would switch to a place that was not written.
  it("a failed write answers false, selects nothing, puts back the place and the current preset, and closes the indicator", async () => {
    const w = writesWorld();
    w.answers.writePreset = async () => refused();
    const imported = slotOf(0, samplePreset({ name: "Imported" }));
    const before = presetToBytes(currentPresetData(w.model)!);
    // Captured rather than assumed to be "Clean": `loadRecords` assigns the current preset without
    // calling `setCurrentPreset`, the method that updates the shown name.
    const shownName = w.model.presetNameCtrl.text;
    expect(await w.model.savePresetToSlot(imported, 9)).toBe(false);
    expect(w.model.presetCache[9]).toBeUndefined();
    expect(presetToBytes(currentPresetData(w.model)!)).toEqual(before);
    expect(w.model.presetNameCtrl.text).toBe(shownName);
    w.model.presetCache[9] = slotOf(9, samplePreset({ name: "Held" }));
    expect(await w.model.savePresetToSlot(imported, 9)).toBe(false);
    expect(presetName(w.model.presetCache[9]!.presetPlace[0]!)).toBe("Held");
    expect(w.model.deviceState!.presetNumber.value).toBe(0);
    expect(w.screens.names()).toEqual(["showLoading", "hideLoading", "showLoading", "hideLoading"]);
    expect(await drainWire(w)).toEqual([]);
  });

  // Unlike a refusal, this ends in a thrown error. The indicator must close on that path too, or
  // it would stay on the screen.
  it("a write that throws answers false and still closes the indicator", async () => {
    const cap = captureLogs();
    const w = writesWorld();
    w.answers.writePreset = async () => {
      throw new Error("upload broke");
    };
    expect(await w.model.savePresetToSlot(w.model.currentPreset, 3)).toBe(false);
    cap.stop();
    expect(cap.texts()).toContain("writePresetSlot error: upload broke");
    expect(w.screens.names()).toEqual(["showLoading", "hideLoading"]);
  });

  // 99 is the first number past the last valid place, 98. All three cases are turned down before
  // the loading indicator appears, so there is nothing to close.
  it.each([
    ["no preset", undefined, 3],
    ["an empty slot", slotOf(0, undefined), 3],
    ["a place the cache does not have", slotOf(0, samplePreset()), 99],
  ])("with %s answers false and writes nothing", async (_name, slot, place) => {
    const cap = captureLogs();
    const w = writesWorld();
    expect(await w.model.savePresetToSlot(slot, place)).toBe(false);
    cap.stop();
    expect(w.requests).toEqual([]);
    expect(w.screens.names()).toEqual([]);
  });

  it("writePresetSlot(12) uploads the current preset as preset 12", async () => {
    const w = writesWorld();
    expect(await w.model.writePresetSlot(12)).toBe(true);
    expect(w.requests.map((r) => r.args[1])).toEqual([12]);
    // The cache gets a separate slot, so later edits of the current preset do not leak into place
    // 12.
    expect(w.model.presetCache[12]).not.toBe(w.model.currentPreset);
  });

  it("a refused writePresetSlot puts back the place it replaced", async () => {
    const w = writesWorld();
    w.answers.writePreset = async () => refused();
    const held = slotOf(12, samplePreset({ name: "Held" }));
    w.model.presetCache[12] = held;
    expect(await w.model.writePresetSlot(12)).toBe(false);
    // The same object comes back, not an equal copy, so other holders of the slot stay in step
    // with the cache. The current preset also keeps its slot number 0.
    expect(w.model.presetCache[12]).toBe(held);
    expect(presetName(held.presetPlace[0]!)).toBe("Held");
    expect(w.model.currentPreset!.slotNumber).toBe(0);
  });

  it("writePresetSlot without a current preset answers false", async () => {
    const w = writesWorld();
    w.model.currentPreset = undefined;
    expect(await w.model.writePresetSlot(12)).toBe(false);
    expect(w.requests).toEqual([]);
  });
});

describe("renamePreset", () => {
  // Builds the 16 units a request should carry. charCodeAt gives NaN past the end, which `|| 0`
  // turns into zero, so "Lead Tone" becomes nine codes and seven zeros.
  const units = (name: string) => Array.from({ length: 16 }, (_, i) => name.charCodeAt(i) || 0);

  it("renames the current preset on the pedal and the cache place of that preset", async () => {
    const w = writesWorld();
    // A number other than 0 shows that the request and the cache update follow the device state
    // and not the current slot's own number, which is 0.
    w.model.deviceState!.presetNumber.value = 4;
    w.model.presetCache[4] = slotOf(4, samplePreset({ name: "Clean" }));
    expect(await w.model.renamePreset("Lead Tone")).toBe(true);
    expect(w.requests).toEqual([{ name: "setPresetName", args: [4, units("Lead Tone")] }]);
    expect(presetName(currentPresetData(w.model)!)).toBe("Lead Tone");
    expect(presetName(w.model.presetCache[4]!.presetPlace[0]!)).toBe("Lead Tone");
    expect(w.screens.names()).toEqual(["showLoading", "hideLoading"]);
    expect(w.takeNotified()).toBe(1);
  });

  it("the same name answers true and sends nothing", async () => {
    const w = writesWorld();
    // "Clean" is the sample preset's name, so there is nothing to change. The call counts as a
    // success and shows no loading indicator.
    expect(await w.model.renamePreset("Clean")).toBe(true);
    expect(w.requests).toEqual([]);
    expect(w.screens.names()).toEqual([]);
  });

  it("a refused rename answers false; the current preset and the cache keep the old name", async () => {
    const w = writesWorld();
    // Place 0 is the one in use here, as the fresh device state starts at preset 0. Both copies
    // must keep the old name, or the app would show one the pedal did not accept.
    w.model.presetCache[0] = slotOf(0, samplePreset({ name: "Clean" }));
    w.answers.setPresetName = async () => refused();
    expect(await w.model.renamePreset("Other")).toBe(false);
    expect(presetName(currentPresetData(w.model)!)).toBe("Clean");
    expect(presetName(w.model.presetCache[0]!.presetPlace[0]!)).toBe("Clean");
  });

  // An empty text is a valid name, not a missing one. The full 16 units are sent so that nothing
  // of the old name remains.
  it("an empty name becomes 16 zero units", async () => {
    const w = writesWorld();
    expect(await w.model.renamePreset("")).toBe(true);
    expect(w.requests).toEqual([{ name: "setPresetName", args: [0, new Array(16).fill(0)] }]);
    expect(presetName(currentPresetData(w.model)!)).toBe("");
  });

  it("a name longer than 16 code units is refused before anything changes", async () => {
    const cap = captureLogs();
    const w = writesWorld();
    // This text has 19 code units. It is refused whole rather than cut to 16, and no request is
    // made.
    expect(await w.model.renamePreset("A name far too long")).toBe(false);
    cap.stop();
    expect(cap.texts()).toEqual(["renamePreset error: length not match"]);
    expect(presetName(currentPresetData(w.model)!)).toBe("Clean");
    expect(w.requests).toEqual([]);
  });

  // A rename needs the preset to change and the device state for its number, so either one missing
  // ends the call before a request is made.
  it.each([
    ["no current preset", (w: World) => (w.model.currentPreset = undefined)],
    ["no device state", (w: World) => (w.model.deviceState = undefined)],
  ])("with %s answers false", async (_name, strip) => {
    const w = writesWorld();
    strip(w);
    expect(await w.model.renamePreset("New")).toBe(false);
    expect(w.requests).toEqual([]);
  });
});

describe("small preset helpers", () => {
  // 0xC1 is the MIDI status for a program change on the second channel. The message has a single
  // data byte, unlike the three-byte control changes above.
  it("sendProgramChange queues [0xC1, p]", async () => {
    const w = writesWorld();
    w.model.sendProgramChange(5);
    expect(await drainWire(w)).toEqual([[0xc1, 5]]);
  });

  it("currentCabIrSlot is byte 1 of the CAB block, nothing without preset data", () => {
    const w = writesWorld();
    // The sample fills its blocks with 10, 11, 12 and so on, so byte 1 reads as 11.
    expect(currentCabIrSlot(w.model)).toBe(11);
    // Removing the device state alone is enough to get undefined, even though the current preset
    // is still set.
    w.model.deviceState = undefined;
    expect(currentCabIrSlot(w.model)).toBeUndefined();
  });
});
