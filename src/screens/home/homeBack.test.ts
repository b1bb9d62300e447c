/*
 * Runs short series of back presses through the decision function with times given as plain
 * numbers, so no clock is needed. Each row lists the presses and the decision expected for each.
 */
import { describe, expect, it } from "vitest";
import { decideHomeBack, type HomeBackState } from "./homeBack";

describe("decideHomeBack", () => {
  it.each<[string, [boolean, number][], [boolean, boolean][]]>([
    // presses as (a page is pushed, time in ms) → (let through, toast)
    [
      "twice within a second leaves",
      [
        [false, 0],
        [false, 1000],
      ],
      [
        [false, true],
        [true, false],
      ],
    ],
    [
      "twice 1.5 s apart toasts twice",
      [
        [false, 0],
        [false, 1500],
      ],
      [
        [false, true],
        [false, true],
      ],
    ],
    [
      "a pushed page closes without a toast",
      [
        [true, 0],
        [false, 100],
      ],
      [
        [true, false],
        [false, true],
      ],
    ],
    [
      "a clock set back counts as a first press",
      [
        [false, 5000],
        [false, 4000],
      ],
      [
        [false, true],
        [false, true],
      ],
    ],
  ])("%s", (_, presses, decisions) => {
    // One state serves all presses of a row, since a refused press leaves its time for the next.
    // With the clock set back, 4000 - 5000 is negative, so the press is refused again.
    const state: HomeBackState = { lastBackPress: undefined };
    expect(presses.map(([pushed, now]) => decideHomeBack(state, pushed, now))).toEqual(
      decisions.map(([letThrough, toast]) => ({ letThrough, toast })),
    );
  });
});
