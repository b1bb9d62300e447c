/*
 * Drives TileGesture with a fake clock and hand-made pointer events, and compares the ordered log
 * of handler calls that each test collects. The whole log is matched, so an extra or missing tap,
 * toggle or drag fails the test as surely as a wrong one. Time passes only through
 * advanceTimersByTime: 200 ms still counts as a tap and 600 ms as a long press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserTimers } from "../../ui/controls/timers";
import { TileGesture, type TilePointer } from "./tileGesture";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function world(movable = true) {
  const calls: string[] = [];
  const gesture = new TileGesture(
    {
      tap: () => calls.push("tap"),
      toggle: () => calls.push("toggle"),
      dragStart: (id, x, y) => calls.push(`drag ${id} from ${x},${y}`),
    },
    browserTimers,
    () => movable,
  );
  return { gesture, calls };
}

const touch = (x = 0, y = 0): TilePointer => ({ pointerId: 1, x, y, pointerType: "touch", buttons: 1 });
const mouse = (x = 0, y = 0, buttons = 1): TilePointer => ({
  pointerId: 7,
  x,
  y,
  pointerType: "mouse",
  buttons,
});

describe("a tile's gestures", () => {
  it("taps on an early release", () => {
    const { gesture, calls } = world();
    gesture.pointerDown(touch());
    vi.advanceTimersByTime(200);
    gesture.pointerUp(1);
    expect(calls).toEqual(["tap"]);
  });

  // The long press has set its flag by 600 ms, so the 60 px move returns before the slop check can
  // start a drag.
  it("switches once on a long press and neither taps nor drags after it", () => {
    const { gesture, calls } = world();
    gesture.pointerDown(touch());
    vi.advanceTimersByTime(600);
    gesture.pointerMove(touch(60, 0));
    gesture.pointerUp(1);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(["toggle"]);
  });

  // A secondary press returns before the pointer is stored. The release of pointer 7 is therefore
  // ignored, and the next press switches again.
  it("switches on the secondary button's press, once per press", () => {
    const { gesture, calls } = world();
    gesture.pointerDown(mouse(0, 0, 2));
    gesture.pointerUp(7);
    gesture.pointerDown(mouse(0, 0, 2));
    expect(calls).toEqual(["toggle", "toggle"]);
  });

  it("drags on a move past the slop: a mouse after one pixel, a touch after more", () => {
    const m = world();
    m.gesture.pointerDown(mouse(10, 10));
    m.gesture.pointerMove(mouse(12, 10));
    m.gesture.pointerUp(7);
    expect(m.calls).toEqual(["drag 7 from 10,10"]);

    const t = world();
    t.gesture.pointerDown(touch(10, 10));
    t.gesture.pointerMove(touch(14, 10));
    vi.advanceTimersByTime(100);
    t.gesture.pointerUp(1);
    expect(t.calls).toEqual(["tap"]);
  });

  // The secondary press and the 600 ms hold switch nothing, and the 80 px move cancels its press
  // without a drag. Only the last short press gets through.
  it("lets LOOP and DRUM be tapped but never switched or dragged", () => {
    const { gesture, calls } = world(false);
    gesture.pointerDown(mouse(0, 0, 2));
    gesture.pointerDown(touch());
    vi.advanceTimersByTime(600);
    gesture.pointerUp(1);
    gesture.pointerDown(touch());
    gesture.pointerMove(touch(80, 0));
    gesture.pointerUp(1);
    gesture.pointerDown(touch());
    gesture.pointerUp(1);
    expect(calls).toEqual(["tap"]);
  });
});
