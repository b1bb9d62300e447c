/*
 * Drives the frame cycle on a fake clock, with no component involved. The timers handed to each
 * timeline are the browser ones, which the fake clock takes over, so advancing it fires the
 * pending frame changes synchronously. The tests cover switching between active and idle, clamping
 * of the selected index, an empty frame list and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BlinkingTimeline } from "./blinkingTimeline";
import { browserTimers as fakeTimers } from "./timers";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const frames = ["lit.svg", "unlit.svg"];

describe("BlinkingImage timeline", () => {
  it("advances at once when activated, then every 800 ms, and goes back to the selected frame", () => {
    const timeline = new BlinkingTimeline({ frames, selectedIndex: 0, active: false }, fakeTimers, () => {});
    expect(timeline.index).toBe(0);
    timeline.update({ frames, selectedIndex: 0, active: true });
    // The first advance happens inside `update`, before any time has passed.
    expect(timeline.index).toBe(1);
    vi.advanceTimersByTime(800);
    expect(timeline.index).toBe(0);
    vi.advanceTimersByTime(800);
    expect(timeline.index).toBe(1);
    // Stops partway through a wait, so a timer is pending when the timeline goes idle; the 5000 ms
    // that follow show it was cancelled.
    vi.advanceTimersByTime(300);
    timeline.update({ frames, selectedIndex: 0, active: false });
    expect(timeline.index).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(timeline.index).toBe(0);
  });

  it("starts cycling when created active, clamps the selected index while idle", () => {
    const active = new BlinkingTimeline({ frames, selectedIndex: 0, active: true }, fakeTimers, () => {});
    expect(active.index).toBe(1);
    active.dispose();
    // With two frames the last index is 1, so 7 clamps to 1, and -2 below clamps to 0.
    const idle = new BlinkingTimeline({ frames, selectedIndex: 7, active: false }, fakeTimers, () => {});
    expect(idle.index).toBe(1);
    idle.update({ frames, selectedIndex: -2, active: false });
    expect(idle.index).toBe(0);
  });

  it("shows nothing and never cycles with no frames; stops rebuilding once disposed", () => {
    const rebuild = vi.fn();
    const none = new BlinkingTimeline({ frames: [], selectedIndex: 0, active: true }, fakeTimers, rebuild);
    vi.advanceTimersByTime(2000);
    expect(none.frame).toBeUndefined();
    expect(rebuild).not.toHaveBeenCalled();

    const cycling = new BlinkingTimeline({ frames, selectedIndex: 0, active: true }, fakeTimers, rebuild);
    // Creating an active timeline has already rebuilt once, so the count is taken here and
    // compared later instead of expecting zero.
    const calls = rebuild.mock.calls.length;
    cycling.dispose();
    vi.advanceTimersByTime(2000);
    expect(rebuild).toHaveBeenCalledTimes(calls);
    expect(vi.getTimerCount()).toBe(0);
  });
});
