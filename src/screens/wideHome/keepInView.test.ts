/*
 * Checks the scroll target and the ease-out curve as plain arithmetic, with no DOM. Most cases
 * share one list of 99 rows and vary only the selected row and the current offset. Undefined means
 * that the list stays where it is, which differs from a target of 0.
 */
import { describe, expect, it } from "vitest";
import { easeOut, keepInViewTarget } from "./keepInView";

// 99 preset rows of 72 in a view of 720: the list scrolls 99·72 − 720 = 6408 at most.
const presets = { extent: 72, viewport: 720, maxScroll: 6408, extra: 20 };

describe("keepInViewTarget", () => {
  it.each([
    { name: "row 0 from far down goes to the very top", index: 0, offset: 3000, target: 0 },
    { name: "the last row goes to the end, not past it", index: 98, offset: 0, target: 6408 },
    {
      name: "a row below the view ends 20 above the bottom",
      index: 30,
      offset: 0,
      target: 30 * 72 - 648 + 20,
    },
    {
      name: "a row above the view comes in at the bottom",
      index: 10,
      offset: 2000,
      target: 10 * 72 - 648 + 20,
    },
    { name: "a row fully visible stays", index: 5, offset: 0, target: undefined },
    { name: "the last visible row stays", index: 9, offset: 0, target: undefined },
    { name: "a row cut at the bottom moves", index: 10, offset: 0, target: 10 * 72 - 648 + 20 },
    { name: "a row cut at the top near the start goes to 0", index: 4, offset: 300, target: 0 },
  ])("$name", ({ index, offset, target }) => {
    // Row 30 from offset 0: its top is 2160, so the target is 2160 − 648 + 20 = 1532, and its
    // bottom at 2232 then lies 700 down the view of 720. Row 4 from offset 300 gives 288 − 648 +
    // 20 = −340, which is held at 0.
    expect(keepInViewTarget({ ...presets, index, offset })).toBe(target);
  });

  it("leaves a list alone once it has scrolled to a target: the next build asks nothing", () => {
    for (const index of [0, 1, 50, 97, 98]) {
      // Rows under 50 start from 6000, where they are hidden above, and the others from 0, where
      // they are hidden below, so a first target always exists.
      const offset = keepInViewTarget({ ...presets, index, offset: index < 50 ? 6000 : 0 });
      expect(offset).toBeDefined();
      expect(keepInViewTarget({ ...presets, index, offset: offset! })).toBeUndefined();
    }
  });

  it("holds a list shorter than its view at 0", () => {
    expect(
      keepInViewTarget({ extent: 74, viewport: 800, maxScroll: 0, extra: 5, index: 0, offset: 40 }),
    ).toBe(0);
  });
});

describe("easeOut", () => {
  it("starts at 0, ends at 1, rises all the way and runs ahead of a straight line", () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    let last = 0;
    // Samples only inside the range, since 0 and 1 return early and never reach the bisection.
    for (let i = 1; i < 20; i++) {
      const y = easeOut(i / 20);
      expect(y).toBeGreaterThan(last);
      expect(y).toBeGreaterThanOrEqual(i / 20);
      last = y;
    }
  });
});
