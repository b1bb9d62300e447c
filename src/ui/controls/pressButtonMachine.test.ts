/*
 * Drives the press button's timing on a fake clock, so the 80 ms limit can be checked to the
 * millisecond. Pointer events go into a TapGestureTracker, which passes the gesture's outcome to
 * the machine; the machine then sets its pressed flag and runs the tap at once or after a wait.
 * One test calls the machine directly, to control the clock reading itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PressButtonMachine } from "./pressButtonMachine";
import { TapGestureTracker } from "./tapGesture";
import { browserTimers as fakeTimers } from "./timers";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The rebuild callback reads machine only when called. The constructor does not call it, so the
 * constant is set by the time looks records its first entry.
 */
function pressButton() {
  const onTap = vi.fn();
  const looks: boolean[] = [];
  const machine = new PressButtonMachine(fakeTimers, () => looks.push(machine.pressed), onTap);
  const gesture = new TapGestureTracker(machine, fakeTimers);
  return { machine, gesture, onTap, looks };
}

describe("PressButton timing", () => {
  it("keeps a 20 ms tap pressed for a full 80 ms after release, then taps", () => {
    const { machine, gesture, onTap } = pressButton();
    gesture.pointerDown(1, 0, 0, "touch");
    vi.advanceTimersByTime(20);
    gesture.pointerUp(1);
    expect(machine.pressed).toBe(true);
    // The wait is counted from the release, not the press: 79 ms later it is still running, and
    // one more ends it.
    vi.advanceTimersByTime(79);
    expect(onTap).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(machine.pressed).toBe(false);
  });

  it("taps at once when released after 200 ms", () => {
    const { machine, gesture, onTap } = pressButton();
    gesture.pointerDown(1, 0, 0, "mouse");
    vi.advanceTimersByTime(200);
    gesture.pointerUp(1);
    // The clock is not advanced after the release, so the tap must have run inside pointerUp
    // without a timer.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(machine.pressed).toBe(false);
  });

  it("never taps on a long press, and shows it pressed until release", () => {
    const { machine, gesture, onTap, looks } = pressButton();
    gesture.pointerDown(1, 0, 0, "touch");
    vi.advanceTimersByTime(1000);
    expect(machine.pressed).toBe(true);
    gesture.pointerUp(1);
    // The extra second would bring out a tap that was merely delayed.
    vi.advanceTimersByTime(1000);
    expect(onTap).not.toHaveBeenCalled();
    expect(looks.at(-1)).toBe(false);
  });

  it("never taps nor rebuilds when removed during the wait", () => {
    const { machine, gesture, onTap, looks } = pressButton();
    gesture.pointerDown(1, 0, 0, "touch");
    vi.advanceTimersByTime(30);
    gesture.pointerUp(1);
    // Counted before dispose, since the look is still pressed here and the cancelled wait would
    // have added one more rebuild.
    const rebuilds = looks.length;
    machine.dispose();
    vi.advanceTimersByTime(200);
    expect(onTap).not.toHaveBeenCalled();
    expect(looks).toHaveLength(rebuilds);
  });

  it("cancels the tap when the pointer moves past the slop: 18 px for a finger, 1 px for a mouse", () => {
    const finger = pressButton();
    finger.gesture.pointerDown(1, 0, 0, "touch");
    finger.gesture.pointerMove(1, 17, 0);
    finger.gesture.pointerUp(1);
    // Even an accepted tap this short waits 80 ms, so the clock has to pass that before either
    // outcome can be judged.
    vi.advanceTimersByTime(100);
    expect(finger.onTap).toHaveBeenCalledTimes(1);

    const mouse = pressButton();
    mouse.gesture.pointerDown(1, 0, 0, "mouse");
    mouse.gesture.pointerMove(1, 2, 0);
    mouse.gesture.pointerUp(1);
    vi.advanceTimersByTime(100);
    expect(mouse.onTap).not.toHaveBeenCalled();
    expect(mouse.machine.pressed).toBe(false);
  });

  it("counts elapsed time in whole milliseconds, cut, and waits at exactly 80 ms", () => {
    let now = 1000;
    const clock = { ...fakeTimers, now: () => now };
    const onTap = vi.fn();
    const machine = new PressButtonMachine(clock, () => {}, onTap);
    machine.down();
    // 80.9 ms elapsed is cut to 80, which still waits; rounded to 81 it would tap at once.
    now = 1080.9;
    machine.tapUp();
    expect(onTap).not.toHaveBeenCalled();
    vi.advanceTimersByTime(80);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("shows a cancelled short press for 80 ms more and never taps", () => {
    const { machine, gesture, onTap } = pressButton();
    gesture.pointerDown(1, 0, 0, "touch");
    // A cancel waits like a tap does, but its wait only clears the pressed flag.
    gesture.pointerCancel(1);
    expect(machine.pressed).toBe(true);
    vi.advanceTimersByTime(80);
    expect(machine.pressed).toBe(false);
    expect(onTap).not.toHaveBeenCalled();
  });
});
