/*
 * Checks the pattern catalogue, the values derived for the drum views and the timed switch action,
 * all without rendering. The first two groups call pure functions, with records built from raw
 * bytes. The last group runs toggleDrumSwitch against a writes world under fake time, so each test
 * starts the action, advances the clock and only then awaits it.
 */
import { describe, expect, it, vi } from "vitest";
import { DrumStruct } from "../../link/records/drumStruct";
import { writesWorld } from "../../pedal/testing/writesWorld";
import { setDrumSwitch } from "../../pedal/writes";
import { fakeTimeAndLogs } from "../../platform/testing/fakeTimeAndLogs";
import {
  drumGroupIndexOf,
  drumGroupNameOf,
  drumGroupNames,
  drumPatternNameOf,
  drumPatternNames,
  firstPatternOfGroup,
} from "./drumPatterns";
import { drumView, toggleDrumSwitch } from "./drumView";

fakeTimeAndLogs();

/**
 * Fills the record up to eight bytes with zeros. The cases below use byte 0 for the switch, 1 for
 * the pattern, 2 for the level, and 4 and 5 for the tempo.
 */
function drum(bytes: number[]): DrumStruct {
  const d = new DrumStruct();
  d.fromBytes(Uint8Array.from([...bytes, 0, 0, 0, 0, 0, 0, 0, 0].slice(0, 8)));
  return d;
}

describe("the pattern catalogue", () => {
  it("has ten groups of ten, named by group word and position", () => {
    expect(drumGroupNames).toHaveLength(10);
    expect(drumPatternNames).toHaveLength(100);
    expect([drumGroupNames[0], drumGroupNames[6], drumGroupNames[9]]).toEqual([
      "01.Pop",
      "07.Hip Hop",
      "10.Metro",
    ]);
    // Index 69 is the tenth entry of group 6, and 90 is the first of the metronome group, whose
    // entries are named by beat instead of by number.
    expect([drumPatternNames[0], drumPatternNames[69], drumPatternNames[90]]).toEqual([
      "Pop 01",
      "Hip Hop 10",
      "Metro 4/4",
    ]);
  });

  it("pattern 37 is Disco 08 in 04.Disco; group 02.Rock selects 10; Metro 12/8 is 99", () => {
    expect([drumGroupNameOf(37), drumPatternNameOf(37)]).toEqual(["04.Disco", "Disco 08"]);
    // If the group name changed, indexOf would give -1 and the result would be -10, so the check
    // fails instead of passing by chance.
    expect(firstPatternOfGroup(drumGroupNames.indexOf("02.Rock"))).toBe(10);
    expect(drumPatternNames[10]).toBe("Rock 01");
    expect(drumPatternNames.indexOf("Metro 12/8")).toBe(99);
  });

  it("a stored number past the catalogue shows its last entry", () => {
    // 120 is clamped to 99 before the division, which keeps the group index at 9 and not 12.
    expect([drumGroupIndexOf(120), drumPatternNameOf(120)]).toEqual([9, "Metro 12/8"]);
  });
});

describe("drumView", () => {
  it("derives pattern, level, tempo and switch; the tempo slider is clamped to 40..240", () => {
    // The tempo is 1 × 128 + 0x2c (44) = 172, inside the slider's range, so both tempo fields
    // agree.
    expect(drumView(drum([1, 37, 80, 0, 1, 0x2c]), 0)).toEqual({
      pattern: 37,
      level: 80,
      tempo: 172,
      sliderTempo: 172,
      on: true,
      tempoEnabled: true,
    });
    expect(drumView(drum([0, 0, 0, 0, 0, 30]), 0).sliderTempo).toBe(40);
    // 3 × 128 = 384 lies above the range and is cut to 240.
    expect(drumView(drum([0, 0, 0, 0, 3, 0]), 0).sliderTempo).toBe(240);
  });

  it("reads a missing record as zeros; only byte 0 = 1 is on; the tempo waits for an idle looper", () => {
    expect(drumView(undefined, 0)).toMatchObject({ pattern: 0, level: 0, sliderTempo: 40, on: false });
    expect(drumView(drum([2]), 0).on).toBe(false);
    expect(drumView(drum([1]), 4).tempoEnabled).toBe(false);
  });
});

describe("the drum switch", () => {
  it.each([
    [2, 0],
    [1, 0],
    [0, 1],
  ])("with byte 0 = %i a tap sends and stores %i, under a 200 ms spinner", async (before, after) => {
    const w = writesWorld({ connect: "usb" });
    w.model.drumSettings = drum([before]);
    // Object.assign adds the method to w.model itself and returns that same object, so the later
    // checks on w.model see what the action stored.
    const model = Object.assign(w.model, { setDrumSwitch: (v: number) => setDrumSwitch(w.model, v) });
    // Not awaited yet: the promise settles only once the fake clock has moved, so awaiting it here
    // would hang.
    const done = toggleDrumSwitch(model);
    expect(w.screens.names()).toEqual(["showLoading"]);
    // Stopping at 199 ms and then adding 1 pins the spinner's end to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(w.screens.names()).toEqual(["showLoading"]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(w.screens.names()).toEqual(["showLoading", "hideLoading"]);
    expect(w.model.drumSettings.drumSwitch.value).toBe(after);
    // The written bytes are read only after a further 100 ms, which leaves room for a write that
    // goes out later than the store.
    await vi.advanceTimersByTimeAsync(100);
    expect(w.pedal.written).toEqual([[0xb1, 63, after]]);
  });

  it("without a drum record the spinner still shows and nothing is sent", async () => {
    const w = writesWorld({ connect: "usb" });
    w.model.drumSettings = undefined;
    const model = Object.assign(w.model, { setDrumSwitch: (v: number) => setDrumSwitch(w.model, v) });
    const done = toggleDrumSwitch(model);
    // Runs past the 200 ms spinner by another 100 ms, so a late write would be caught too.
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(w.screens.names()).toEqual(["showLoading", "hideLoading"]);
    expect(w.pedal.written).toEqual([]);
  });
});
