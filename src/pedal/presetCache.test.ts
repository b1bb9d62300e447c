/*
 * Exercises the preset cache on a faked clock, with a scripted pedal that logs each read and can
 * be made slow, empty or broken. The tests start a fill, a repair or a re-read, advance time until
 * it settles, then compare the order of the reads, the places left empty and the cache state. Much
 * of the file is about races: a save, a re-read or a new connection arrives while an older read is
 * still out, and the older answer must not win. These tests depend on the order in which the
 * operations are started and on how far the clock is moved between them.
 */
import { describe, expect, it, vi } from "vitest";
import { BytesField } from "../link/byteStruct";
import { type PresetStruct, presetName, presetToBytes } from "../link/records/presetStruct";
import { VekSenderResult } from "../link/sendQueue";
import { advanceUntilSettled, fakeTimeAndLogs } from "../platform/testing/fakeTimeAndLogs";
import { currentPresetData } from "./modulesAndChain";
import { PresetCacheState } from "./pedalValues";
import { connectWorld, scriptedPreset } from "./testing/connectWorld";
import { slotOf } from "./testing/writesWorld";

fakeTimeAndLogs();

type World = ReturnType<typeof connectWorld>;

/**
 * A missing preset becomes an empty list, so comparing an unfilled place with a scripted preset
 * fails as a mismatch instead of throwing.
 */
const bytesOf = (preset: PresetStruct | undefined) => Array.from(preset ? presetToBytes(preset) : []);
const placeBytes = (w: World, i: number) => bytesOf(w.model.presetCache[i]?.presetPlace[0]);
const emptyPlaces = (w: World) => w.model.presetCache.flatMap((slot, i) => (slot === undefined ? [i] : []));

/** A loaded world whose cache holds the current preset p only, as the read-all leaves it. */
function worldAt(p: number | undefined): World {
  const w = connectWorld({ loaded: true });
  // Without a device state the current preset number is unknown.
  if (p === undefined) w.model.deviceState = undefined;
  else {
    w.model.deviceState!.presetNumber.value = p;
    w.model.presetCache[p] = slotOf(p, scriptedPreset(p));
  }
  return w;
}

/**
 * The promises wait on faked timers, so awaiting one directly would hang; this moves the clock in
 * 5 ms steps until the promise settles.
 */
const run = <T>(promise: Promise<T>) => advanceUntilSettled(promise, { limitMs: 50_000, stepMs: 5 });

describe("loadPreset", () => {
  it("answers preset i as a slot numbered i, after the delay", async () => {
    const w = worldAt(7);
    const start = Date.now();
    const slot = await run(w.model.loadPreset(12, 100));
    expect(slot?.slotNumber).toBe(12);
    expect(bytesOf(slot?.presetPlace[0])).toEqual(bytesOf(scriptedPreset(12)));
    // A single entry at 100 shows that the read waited for the delay and that a good first answer
    // causes no second read.
    expect(w.reads.calls.map((c) => c.at - start)).toEqual([100]);
  });

  it.each([
    { failures: 1, asked: 2, loaded: true },
    { failures: 2, asked: 2, loaded: false },
  ])(
    "reads once more at once after an empty answer ($failures failing)",
    async ({ failures, asked, loaded }) => {
      const w = worldAt(7);
      let failed = 0;
      // The counter goes up with each read, so the first `failures` reads come back empty. With 2,
      // the retry fails as well and there is no third attempt.
      w.reads.fail = () => failed++ < failures;
      const slot = await run(w.model.loadPreset(3));
      expect(w.reads.presetsAsked()).toEqual(Array(asked).fill(3));
      expect(slot !== undefined).toBe(loaded);
    },
  );
});

describe("fillPresetCache with the current preset known", () => {
  // Both directions wrap around the 99 places. From 0 the first pair is 98 and 1; after 48 more
  // steps the lower side has come down to 50 and the upper side has risen to 49, which ends the
  // fill. From 40 the lower side passes 0 and finishes at 90.
  it.each([
    { p: 0, first: [98, 1], second: [97, 2], last: [50, 49] },
    { p: 98, first: [97, 0], second: [96, 1], last: [49, 48] },
    { p: 40, first: [39, 41], second: [38, 42], last: [90, 89] },
  ])("current preset $p: reads $first first and $last last, every other place once", async (c) => {
    const w = worldAt(c.p);
    await run(w.model.startPresetCacheFill(c.p));
    const asked = w.reads.presetsAsked();
    expect(asked.slice(0, 2)).toEqual(c.first);
    expect(asked.slice(2, 4)).toEqual(c.second);
    expect(asked.slice(-2)).toEqual(c.last);
    // The numeric comparison is needed because the default sort orders numbers as text. Comparing
    // the full list also catches a place that was read twice.
    expect([...asked].sort((a, b) => a - b)).toEqual([...Array(99).keys()].filter((i) => i !== c.p));
    expect(w.model.presetCacheState).toBe(PresetCacheState.loaded);
    for (let i = 0; i < 99; i++) expect(placeBytes(w, i)).toEqual(bytesOf(scriptedPreset(i)));
  });

  it("puts each place in as it arrives, and an empty answer leaves only that place empty", async () => {
    const w = worldAt(10);
    // Place 12 belongs to the second pair, 8 and 12. Its retry fails too, yet a fill that knows
    // the current preset carries on with the next pair.
    w.reads.fail = (call) => call.args[0] === 12;
    const fill = w.model.startPresetCacheFill(10);
    await vi.advanceTimersByTimeAsync(12);
    // The first pair (9 and 11) is in before the fill is over.
    expect(w.model.presetCache[9]).toBeDefined();
    expect(w.model.presetCache[11]).toBeDefined();
    expect(w.model.presetCacheState).toBe(PresetCacheState.loading);
    await run(fill);
    expect(emptyPlaces(w)).toEqual([12]);
    expect(w.model.presetCacheState).toBe(PresetCacheState.loaded);
  });

  it("answers the places it read, place p as the read-all left it", async () => {
    const w = worldAt(5);
    const list = await run(w.model.fillPresetCache(5));
    expect(list).toHaveLength(99);
    // The same object, not an equal copy: place 5 is taken over from the cache without a read.
    expect(list[5]).toBe(w.model.presetCache[5]);
    expect(list.every((slot, i) => slot?.slotNumber === i)).toBe(true);
  });
});

describe("fillPresetCache without the current preset", () => {
  it("reads places 0 to 89 five at a time; 90 to 98 stay empty", async () => {
    const w = worldAt(undefined);
    // A higher place answers later, so the last place of a batch decides when the next batch may
    // start. Place 4 takes 9 ms, so places 5 to 9 are asked 9 ms after it was.
    w.reads.latencyOf = (call) => 5 + (call.args[0] ?? 0);
    await run(w.model.startPresetCacheFill(undefined));
    const asked = w.reads.calls.filter((c) => c.name === "getPreset");
    expect(asked.map((c) => c.args[0])).toEqual([...Array(90).keys()]);
    // A batch starts only when all five of the one before have answered.
    for (let r = 1; r < 18; r++) {
      const batch = asked.slice(5 * r, 5 * r + 5);
      expect(new Set(batch.map((c) => c.at)).size).toBe(1);
      expect(batch[0]!.at).toBe(asked[5 * r - 1]!.at + 5 + (5 * r - 1));
    }
    expect(emptyPlaces(w)).toEqual([90, 91, 92, 93, 94, 95, 96, 97, 98]);
    expect(w.model.presetCacheState).toBe(PresetCacheState.loaded);
  });

  it("stops after the batch in which a place came back empty, keeping what it read", async () => {
    const w = worldAt(undefined);
    w.reads.fail = (call) => call.args[0] === 12;
    await run(w.model.startPresetCacheFill(undefined));
    // Batch 10 to 14 goes out together, then 12 is asked once more. The other four places of that
    // batch are kept, and 15 is never requested.
    expect(w.reads.presetsAsked()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 12]);
    expect(emptyPlaces(w)).toEqual([12, ...Array.from({ length: 84 }, (_, k) => 15 + k)]);
    expect(w.model.presetCacheState).toBe(PresetCacheState.loaded);
  });
});

describe("a place written while the fill runs", () => {
  it("keeps the newer preset a re-read brought, though the fill's older read answers after it", async () => {
    const w = worldAt(0);
    // The fill's read of place 1 is slow; the pedal changes preset 1 meanwhile and says so.
    w.reads.latencyOf = (call) => (call.name === "getPreset" && call.at === 0 ? 60 : 5);
    // The reads of 98 and 1 go out during this call, at time 0, and so get the 60 ms latency.
    const fill = w.model.startPresetCacheFill(0);
    await vi.advanceTimersByTimeAsync(1);
    const changed = scriptedPreset(1);
    changed.volume.value = 99;
    // The original reader is bound before it is replaced, so the other places still get their
    // scripted answers. The fill's own read of place 1 is already out and is not affected by the
    // swap.
    const asked = w.reads.getPreset.bind(w.reads);
    w.reads.getPreset = async (n) => (n === 1 ? changed : asked(n));
    await run(w.model.reloadPreset(1));
    await run(fill);
    expect(placeBytes(w, 1)).toEqual(bytesOf(changed));
  });

  it("keeps a saved preset: the fill neither reads nor overwrites that place", async () => {
    const w = worldAt(0);
    const fill = w.model.startPresetCacheFill(0);
    // The fill has only begun here. Counting down from 98, it reaches place 60 at its 39th pair,
    // long after the save below.
    await vi.advanceTimersByTimeAsync(6);
    const saved = scriptedPreset(0);
    // Sixteen bytes with the name in front: past the fifth letter `charCodeAt` gives NaN, which
    // `|| 0` turns into padding zeros.
    saved.nameBytes.value = Array.from({ length: 16 }, (_, i) => "Saved".charCodeAt(i) || 0);
    w.model.currentPreset = slotOf(0, saved);
    w.model.writeLink.writePreset = async () => new VekSenderResult({ isSuccess: true });
    expect(await run(w.model.writePresetSlot(60))).toBe(true);
    await run(fill);
    expect(presetName(w.model.presetCache[60]!.presetPlace[0]!)).toBe("Saved");
    // When the fill gets to place 60 it finds a slot there and takes it over without sending a
    // request.
    expect(w.reads.presetsAsked()).not.toContain(60);
    expect(emptyPlaces(w)).toEqual([]);
  });
});

describe("a fill of an earlier connection", () => {
  it("once cancelled, asks nothing more, writes nothing and leaves the state alone", async () => {
    const w = worldAt(0);
    const fill = w.model.startPresetCacheFill(0);
    await vi.advanceTimersByTimeAsync(12);
    const askedBefore = w.reads.presetsAsked().length;
    // A new connection starts: its own cache, its own state.
    w.model.presetFill.cancelFills();
    const fresh = w.model.presetCache.map(() => undefined);
    // Made non-extensible like a cache from `newPresetCache`, so that a write past the end would
    // throw here too.
    w.model.presetCache = Object.preventExtensions(fresh);
    w.model.presetCacheState = PresetCacheState.idle;
    await run(fill);
    // Only the pair in flight at the cancel was still answered.
    expect(w.reads.presetsAsked().length).toBeLessThanOrEqual(askedBefore);
    expect(emptyPlaces(w)).toHaveLength(99);
    // The cancelled fill checks its ticket before its closing steps; without that check it would
    // set the new connection's state to loaded.
    expect(w.model.presetCacheState).toBe(PresetCacheState.idle);
  });
});

describe("reloadMissingPresets", () => {
  it("with every place filled answers false and shows no loading indicator", async () => {
    const w = worldAt(0);
    await run(w.model.startPresetCacheFill(0));
    // Drops the calls logged so far, so that the next check sees those of the reload alone.
    w.screens.clear();
    expect(await run(w.model.reloadMissingPresets())).toBe(false);
    expect(w.screens.names()).toEqual([]);
  });

  it.each([
    { name: "every empty place read", fail: () => false, answer: false, empty: [] },
    { name: "place 20 still failing", fail: (n: number) => n === 20, answer: true, empty: [20] },
    {
      name: "a read that breaks",
      // An error, unlike an empty answer, leaves the loop: place 20 has been read by then, 30
      // stays empty and 40 is never tried. The failing place 20 in the row above does not keep 30
      // and 40 from being read.
      fail: (n: number) => (n === 30 ? { error: new Error("link gone") } : false),
      answer: true,
      empty: [30, 40],
    },
  ])("$name: answers $answer and closes the loading indicator", async ({ fail, answer, empty }) => {
    const w = worldAt(0);
    for (let i = 0; i < 99; i++)
      if (![20, 30, 40].includes(i)) w.model.presetCache[i] = slotOf(i, scriptedPreset(i));
    w.reads.fail = (call) => fail(call.args[0]!);
    w.screens.clear();
    expect(await run(w.model.reloadMissingPresets())).toBe(answer);
    expect(emptyPlaces(w)).toEqual(empty);
    expect(w.screens.names()).toEqual(["showLoading", "hideLoading"]);
    await vi.advanceTimersByTimeAsync(300);
    expect(w.screens.overlay.loadingShown).toBe(false);
  });
});

describe("reloadPreset", () => {
  it("for the current preset replaces the current preset and its name only", async () => {
    const w = worldAt(3);
    // Kept to compare by identity: re-reading the preset that is already current must not build a
    // new tile list.
    const tilesBefore = w.model.chainTiles;
    await run(w.model.reloadPreset(3));
    expect(bytesOf(currentPresetData(w.model))).toEqual(bytesOf(scriptedPreset(3)));
    expect(w.model.presetNameCtrl.text).toBe("P3");
    expect(w.model.chainTiles).toBe(tilesBefore);
    expect(placeBytes(w, 3)).toEqual(bytesOf(scriptedPreset(3)));
  });

  it("for another preset makes it current and rebuilds the chain from it", async () => {
    const w = worldAt(3);
    const other = scriptedPreset(8);
    // The first eight modules in reverse order, so that a chain left over from the old preset
    // cannot pass for a rebuilt one.
    other.chainLink = new BytesField(12, { value: [7, 6, 5, 4, 3, 2, 1, 0, 0, 0, 0, 0] });
    w.reads.presets[8] = other;
    // The pedal's selected module; after the rebuild the tile with id 1 has to be the selected
    // one.
    w.model.deviceState!.modelSelect.value = 1;
    await run(w.model.reloadPreset(8));
    expect(w.model.deviceState!.presetNumber.value).toBe(8);
    expect(bytesOf(currentPresetData(w.model))).toEqual(bytesOf(other));
    expect(w.model.presetNameCtrl.text).toBe("P8");
    expect(w.model.chainTiles.map((t) => t.type.id)).toEqual([7, 6, 5, 4, 3, 2, 1, 0, 8, 9]);
    expect(w.model.selectedTile.type.id).toBe(1);
  });

  it("a save into the place while the read runs wins: the older copy is dropped, the current preset stays", async () => {
    const w = worldAt(3);
    for (let i = 0; i < 99; i++) w.model.presetCache[i] = slotOf(i, scriptedPreset(i));
    // Slow enough for the save at 10 ms to land while the re-read is still waiting for its answer.
    w.reads.latencyMs = 50;
    const reread = w.model.reloadPreset(5);
    await vi.advanceTimersByTimeAsync(10);
    const saved = scriptedPreset(60);
    w.model.currentPreset = slotOf(0, saved);
    w.model.writeLink.writePreset = async () => new VekSenderResult({ isSuccess: true });
    expect(await run(w.model.writePresetSlot(5))).toBe(true);
    await run(reread);
    // The saved slot is neither the one the re-read found at its start nor marked as a pedal copy,
    // so the answer is dropped before it touches the place, the current preset or the preset
    // number.
    expect(placeBytes(w, 5)).toEqual(bytesOf(saved));
    expect(bytesOf(currentPresetData(w.model))).toEqual(bytesOf(saved));
    expect(w.model.deviceState!.presetNumber.value).toBe(3);
  });

  it("replaces a copy the fill put into the place meanwhile: its answer is the later one", async () => {
    const w = worldAt(0);
    const changed = scriptedPreset(1);
    changed.volume.value = 99;
    const asked = w.reads.getPreset.bind(w.reads);
    // The fill's read of place 1 went out first and brings the copy from before the change.
    let reads = 0;
    // The first read of place 1 gets the scripted copy; later ones bring the changed preset after
    // 20 ms.
    w.reads.getPreset = (n) =>
      n === 1 && reads++ > 0 ? new Promise((answer) => setTimeout(() => answer(changed), 20)) : asked(n);
    // The fill has to start before the re-read, since the count above gives the old copy to
    // whichever asks first.
    const fill = w.model.startPresetCacheFill(0);
    const reread = w.model.reloadPreset(1);
    await run(reread);
    await run(fill);
    // The fill's copy was marked as read from the pedal, so the re-read may replace it, which it
    // could not do with a save.
    expect(placeBytes(w, 1)).toEqual(bytesOf(changed));
    expect(bytesOf(currentPresetData(w.model))).toEqual(bytesOf(changed));
  });

  // An empty answer is tried twice before giving up, while 120 lies outside 0 to 98 and is turned
  // away before any read.
  it.each([
    { name: "nothing came", n: 8, fail: true, asked: [8, 8] },
    { name: "the number names no preset", n: 120, fail: false, asked: [] },
  ])("changes nothing when $name", async ({ n, fail, asked }) => {
    const w = worldAt(3);
    w.reads.fail = () => fail;
    const current = w.model.currentPreset;
    await run(w.model.reloadPreset(n));
    expect(w.reads.presetsAsked()).toEqual(asked);
    expect(w.model.currentPreset).toBe(current);
    expect(w.model.deviceState!.presetNumber.value).toBe(3);
  });
});
