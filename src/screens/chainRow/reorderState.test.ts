/*
 * Drives the reducer with short event lists and checks the resulting state, the display order and
 * the move a release reports. Cases that need a drag already under way keep the state from one run
 * and feed it into the next. Targets name children while results name slots, and the two differ as
 * soon as the dragged child has moved, so the expected numbers follow the display order at that
 * moment.
 */
import { describe, expect, it } from "vitest";
import {
  type DropTarget,
  displayOrder,
  idleReorderState,
  type ReorderEvent,
  type ReorderState,
  type RowShape,
  releaseMove,
  reorderReducer,
} from "./reorderState";

// The chain row: eight modules, then LOOP (8) and DRUM (9).
const chain: RowShape = { count: 10, fixed: new Set([8, 9]) };

/**
 * Folds the events from left to right. To continue from an earlier state the shape has to be
 * passed too, since it comes first.
 */
function run(events: ReorderEvent[], shape: RowShape = chain, from: ReorderState = idleReorderState) {
  return events.reduce((state, event) => reorderReducer(state, shape, event), from);
}

const start = (child: number): ReorderEvent => ({ type: "start", child });
const over = (child: number, side: DropTarget["side"]): ReorderEvent => ({
  type: "pointerOver",
  target: { child, side },
});
/**
 * Clears the hovered target, after which the same half counts as entered again.
 */
const away: ReorderEvent = { type: "pointerOver", target: undefined };
/**
 * Opens the way for adjacent moves and applies a slot that was accepted but not yet shown.
 */
const settled: ReorderEvent = { type: "entranceDone" };

describe("starting a drag", () => {
  it.each([
    ["a module", 3, 3],
    ["LOOP", 8, -1],
    ["DRUM", 9, -1],
    ["a child past the end", 10, -1],
  ])("on %s gives start index %i", (_, child, expected) => {
    expect(run([start(child)]).startIndex).toBe(expected);
  });

  it("ignores a second start while one drag runs", () => {
    // The second start returns the state untouched, so the drag of child 2 goes on.
    const state = run([start(2), start(5)]);
    expect(state.startIndex).toBe(2);
  });
});

describe("the accept rule", () => {
  // Each case starts a drag of child 2 with the entrance settled, then enters the target.
  it.each<[string, ReorderEvent[], number]>([
    ["after-half of a child two slots on", [over(4, "after")], 4],
    ["before-half of a child two slots on", [over(4, "before")], 3],
    ["before-half of the next child (no move)", [over(3, "before")], 2],
    ["after-half of the next child", [over(3, "after")], 3],
    ["after-half of the child before (no move)", [over(1, "after")], 2],
    ["before-half of the child before", [over(1, "before")], 1],
    ["the dragged child itself", [over(2, "after")], 2],
    ["LOOP", [over(8, "before")], 2],
    ["DRUM", [over(9, "after")], 2],
  ])("%s → current slot %i", (_, events, expected) => {
    expect(run([start(2), ...events]).currentSlot).toBe(expected);
  });

  it("counts a target only when the pointer enters it", () => {
    const state = run([start(2), over(4, "after"), settled, over(4, "after")]);
    // Still over the same half: no second move although the gap has settled.
    expect(state.currentSlot).toBe(4);
    // The settled event asks for the move again, but slot 4 is already applied, so only ghostSlot
    // changes and the count stays at 1.
    expect(state.moveCount).toBe(1);
  });

  it("never moves a module to or past LOOP", () => {
    const state = run([start(0), over(7, "after")]);
    expect(state.currentSlot).toBe(7);
    expect(displayOrder(state, 10)).toEqual([1, 2, 3, 4, 5, 6, 7, 0, 8, 9]);
    expect(
      releaseMove(run([away, over(8, "after"), away, over(9, "before"), { type: "end" }], chain, state)),
    ).toBe(undefined);
    // The release is read from the state before "end"; that event resets the start index, and then
    // there is nothing to report.
    expect(releaseMove(state)).toEqual({ from: 0, to: 7 });
  });
});

describe("the entrance window", () => {
  it("refuses a move by one slot until the gap has settled", () => {
    // The order is now 0, 1, 3, 4, 2, 5 and on, with the gap freshly moved and its entrance still
    // running.
    const moved = run([start(2), over(4, "after")]);
    expect(moved.entranceDone).toBe(false);
    // Child 5 now stands at slot 5, next to the gap at 4.
    const early = run([away, over(5, "after")], chain, moved);
    expect(early.currentSlot).toBe(4);
    expect(early.nextSlot).toBe(4);
    // The same target leads to slot 5 once the entrance is done; before that, a step from 4 to 5
    // is adjacent and refused.
    const later = run([settled, away, over(5, "after")], chain, moved);
    expect(later.currentSlot).toBe(5);
  });

  it("accepts a jump of two or more at once and moves the gap when it settles", () => {
    // Slot 7 is three away from 4, so it is accepted during the entrance, but only nextSlot
    // records it. The settled event then copies it to currentSlot.
    const moved = run([start(2), over(4, "after"), away, over(7, "after")]);
    expect(moved.nextSlot).toBe(7);
    expect(moved.currentSlot).toBe(4);
    expect(run([settled], chain, moved).currentSlot).toBe(7);
  });

  it("lets the first and the last child take an adjacent move at once", () => {
    const atOne = run([start(2), over(1, "before")]);
    expect(atOne.currentSlot).toBe(1);
    expect(atOne.entranceDone).toBe(false);
    // Child 0 is the first movable one, which lets the adjacent step through, and index 0 also
    // forces the move, so it shows without waiting.
    expect(run([away, over(0, "before")], chain, atOne).currentSlot).toBe(0);

    // A row without fixed children: the last child is eager too.
    const free: RowShape = { count: 4, fixed: new Set() };
    const atTwo = run([start(0), over(2, "after")], free);
    expect(atTwo.currentSlot).toBe(2);
    expect(run([away, over(3, "after")], free, atTwo).currentSlot).toBe(3);
  });

  it("takes the first movable child as eager when child 0 is fixed", () => {
    const shape: RowShape = { count: 6, fixed: new Set([0]) };
    // The order becomes 0, 1, 3, 2, 4, 5. Child 1 counts as eager because child 0 is fixed, but
    // only index 0 and the last index force the move at once, so slot 1 waits in nextSlot.
    const atTwo = run([start(3), over(2, "before")], shape);
    expect(atTwo.currentSlot).toBe(2);
    // Accepted at once (a neighbour refused otherwise), shown when the gap settles.
    const atOne = run([away, over(1, "before")], shape, atTwo);
    expect(atOne.nextSlot).toBe(1);
    expect(run([settled], shape, atOne).currentSlot).toBe(1);
    // Child 4 would give slot 3, next to the gap at 2, and it isn't eager, so nextSlot keeps its
    // old value.
    expect(run([away, over(4, "before")], shape, atTwo).nextSlot).toBe(2);
  });
});

describe("what a release reports", () => {
  // The round trip goes from slot 3 to 5, to 2 and back to 3. Each adjacent step needs the settled
  // event before it, and the last one, over child 4's before half, gives 4 - 1 = 3, the start
  // index, so no move is reported.
  it.each<[string, ReorderEvent[], { from: number; to: number } | undefined]>([
    ["no target ever accepted", [start(3)], undefined],
    [
      "moved and brought back to its own place",
      [start(3), over(5, "after"), settled, away, over(2, "before"), settled, away, over(4, "before")],
      undefined,
    ],
    ["moved on", [start(3), over(5, "after")], { from: 3, to: 5 }],
    ["moved back", [start(6), over(1, "before")], { from: 6, to: 1 }],
    ["idle", [], undefined],
  ])("%s", (_, events, expected) => {
    expect(releaseMove(run(events))).toEqual(expected);
  });

  it("returns to idle on the end of the drag", () => {
    const ended = run([start(3), over(5, "after"), { type: "end" }]);
    expect(ended.startIndex).toBe(-1);
    expect(ended.currentSlot).toBe(-1);
    // An idle state yields the plain order: the row shows a new order after a drop only when its
    // owner applies the reported move.
    expect(displayOrder(ended, 10)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});
