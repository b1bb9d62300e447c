/*
 * Checks the number rules behind both sliders without rendering them. The first groups cover the
 * labeled slider's rounding, the mapping between pointer and value, and the keys. The last follows
 * the centre slider's state from one drag event to the next, where stored values are the shown
 * ones plus 10.
 */
import { describe, expect, it } from "vitest";
import {
  bipolarFill,
  bipolarInitialState,
  bipolarStep,
  bipolarTakeCaller,
  labelValue,
  takesCallerValue,
  thumbCentre,
  valueAfterKey,
  valueAtPosition,
} from "./sliderValues";

describe("LabeledSlider label and echo", () => {
  // In the last row 12.5 rounds to 13, but the maximum 12.9 is cut to 12 and holds it there.
  it.each([
    [49.5, 100, 50],
    [0.4, 100, 0],
    [63.27, 100, 63],
    [140, 100, 100],
    [-3, 100, 0],
    [40, 100, 40],
    [12.5, 12.9, 12],
  ])("value %d with max %d labels %d", (value, max, label) => {
    expect(labelValue(value, max)).toBe(label);
  });

  it("keeps the thumb under the finger when the caller echoes the rounded value, and moves it otherwise", () => {
    expect(takesCallerValue(63, 63.27)).toBe(false);
    // 63.7 is labelled 64, so a caller's 63 is no echo and moves the thumb.
    expect(takesCallerValue(63, 63.7)).toBe(true);
    expect(takesCallerValue(20, 63.27)).toBe(true);
  });
});

describe("slider geometry", () => {
  it("maps pointer positions to values between the thumb centres and back", () => {
    // 236 wide, thumb 36: the track runs from 18 to 218.
    expect(valueAtPosition(18, 236, 36, 0, 100)).toBe(0);
    expect(valueAtPosition(118, 236, 36, 0, 100)).toBe(50);
    expect(valueAtPosition(0, 236, 36, 0, 100)).toBe(0);
    expect(valueAtPosition(500, 236, 36, 0, 100)).toBe(100);
    // The same halfway point, (118 − 18) / 200 = 0.5, falls on 0 when the range is −10..10.
    expect(valueAtPosition(118, 236, 36, -10, 10)).toBe(0);
    expect(thumbCentre(50, 236, 36, 0, 100)).toBe(118);
    expect(thumbCentre(150, 236, 36, 0, 100)).toBe(218);
  });

  it("moves by whole numbers on the keys a platform slider answers", () => {
    // The value is rounded before the step: 49.6 becomes 50, then 51.
    expect(valueAfterKey(49.6, "ArrowRight", 0, 100)).toBe(51);
    expect(valueAfterKey(0, "ArrowLeft", 0, 100)).toBe(0);
    expect(valueAfterKey(95, "PageUp", 0, 100)).toBe(100);
    expect(valueAfterKey(30, "End", 0, 100)).toBe(100);
    expect(valueAfterKey(30, "Home", 0, 100)).toBe(0);
    expect(valueAfterKey(30, "a", 0, 100)).toBeUndefined();
  });
});

describe("BipolarSlider", () => {
  // Rounding is done on the stored scale: −2.5 is stored 7.5, which gives 8.
  it.each([
    [3.6, 14],
    [-2.5, 8],
    [10, 20],
    [-10, 0],
  ])("a drag to shown %d reports %d", (shown, report) => {
    expect(bipolarStep(bipolarInitialState(10), shown).report).toBe(report);
  });

  it("reports a drag pinned to the left end of a centred slider", () => {
    // Shown -10 is stored 0; a first report remembered in shown units (0) would swallow it.
    const pinned = bipolarStep(bipolarInitialState(10), -10);
    expect(pinned.report).toBe(0);
    // Shown 0 is stored 10, the value the state began with, so there is nothing to report.
    expect(bipolarStep(bipolarInitialState(10), 0).report).toBeUndefined();
  });

  it("skips only an event whose exact stored value was the last report", () => {
    const first = bipolarStep(bipolarInitialState(10), 4);
    expect(first.report).toBe(14);
    const same = bipolarStep(first.state, 4);
    expect(same.report).toBeUndefined();
    expect(same.state.shown).toBe(4);
    // The comparison uses the unrounded 14.1, which is not 14, so the same whole number is
    // reported again.
    expect(bipolarStep(same.state, 4.1).report).toBe(14);
  });

  it("takes a caller's value only when its rounded form differs from the last report", () => {
    const state = { shown: 3.6, lastReported: 14 };
    // The very same object comes back, so shown stays 3.6 and does not snap to 4.
    expect(bipolarTakeCaller(state, 14)).toBe(state);
    expect(bipolarTakeCaller(state, 18).shown).toBe(8);
    // 13.6 rounds to the 14 last reported and counts as an echo.
    expect(bipolarTakeCaller(state, 13.6).shown).toBe(3.6);
  });

  // Each shown unit fills 200 / 20 = 10 pixels: stored 15 is shown 5 and fills 50. Stored −5 would
  // be shown −15 and is held to −10, so the fill stops at the track's left end.
  it.each([
    // stored, left, width, in a control 236 wide with a 36 thumb (inner 200, centre 118)
    [10, 118, 0],
    [0, 18, 100],
    [20, 118, 100],
    [15, 118, 50],
    [-5, 18, 100],
  ])("stored %d fills from %d over %d", (stored, left, width) => {
    expect(bipolarFill(stored - 10, 236, 36)).toEqual({ left, width });
  });
});
