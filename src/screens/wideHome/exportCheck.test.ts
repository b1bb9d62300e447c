/*
 * Runs openExportWhenComplete against a scripted pedal and checks its three outcomes: a toast,
 * silence, or the export dialog. Each test builds a world with chosen gaps in the preset cache,
 * presses once, then looks at the toasts, the presets asked for and the calls that open the
 * dialog. Time is faked, so reads that get no answer run out without real waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { PresetCacheState } from "../../pedal/pedalValues";
import { connectWorld, scriptedPreset } from "../../pedal/testing/connectWorld";
import { slotOf } from "../../pedal/testing/writesWorld";
import { advanceUntilSettled, fakeTimeAndLogs } from "../../platform/testing/fakeTimeAndLogs";
import { loadingDataToast, openExportWhenComplete } from "./exportCheck";

fakeTimeAndLogs();

/** A loaded model whose cache lacks the places in `missing`; the pedal answers those in `failing` never. */
function world({ missing = [] as number[], failing = [] as number[] } = {}) {
  const w = connectWorld({ loaded: true });
  // Fills all 99 places but the missing ones, so `missing: [7]` leaves index 7 undefined for the
  // retry to find.
  for (let i = 0; i < 99; i++)
    if (!missing.includes(i)) w.model.presetCache[i] = slotOf(i, scriptedPreset(i));
  w.model.presetCacheState = PresetCacheState.loaded;
  w.reads.fail = (call) => failing.includes(call.args[0]!);
  const toasts: string[] = [];
  const opened = vi.fn();
  // Steps the fake clock by 5 ms until the promise settles, for at most 20 seconds of fake time.
  const press = () =>
    advanceUntilSettled(
      openExportWhenComplete(w.model, (t) => toasts.push(t), opened),
      { limitMs: 20_000, stepMs: 5 },
    );
  return { ...w, toasts, opened, press };
}

describe("openExportWhenComplete", () => {
  it.each([PresetCacheState.idle, PresetCacheState.loading, PresetCacheState.failed])(
    "cache state %i: the toast, no read and no dialog",
    async (state) => {
      // The gap at 7 matters: with a full cache, "no read" would hold even if the state were
      // ignored.
      const w = world({ missing: [7] });
      w.model.presetCacheState = state;
      await w.press();
      expect(w.toasts).toEqual([loadingDataToast]);
      expect(w.reads.presetsAsked()).toEqual([]);
      expect(w.opened).not.toHaveBeenCalled();
    },
  );

  it("a place the pedal still does not answer: read again, no dialog", async () => {
    const w = world({ missing: [7, 40], failing: [40] });
    await w.press();
    // Compared as sets, so neither the order of the reads nor a repeated read of place 40 matters.
    expect(new Set(w.reads.presetsAsked())).toEqual(new Set([7, 40]));
    expect(w.model.presetCache[40]).toBeUndefined();
    expect(w.opened).not.toHaveBeenCalled();
    expect(w.toasts).toEqual([]);
  });

  it("the missing places read on the retry: the dialog, once", async () => {
    const w = world({ missing: [7, 40] });
    await w.press();
    expect(w.opened).toHaveBeenCalledTimes(1);
  });

  it("a complete cache: the dialog at once, nothing read", async () => {
    const w = world();
    await w.press();
    expect(w.reads.presetsAsked()).toEqual([]);
    expect(w.opened).toHaveBeenCalledTimes(1);
  });
});
