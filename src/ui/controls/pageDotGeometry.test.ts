/*
 * Checks the dot rectangles and the active circle against one layout worked out by hand, and that
 * both place a page's dot at the same centre.
 */
import { describe, expect, it } from "vitest";
import { activeDotCircle, pageDotRects } from "./pageDotGeometry";

describe("PageDotIndicator geometry", () => {
  const layout = { cellWidth: 50, cellHeight: 50, inset: 10, count: 3 };

  it("puts one dot of diameter e − 2a per page, a/4 left of each cell centre", () => {
    // The first centre is 25 − 2.5 = 22.5 and the half width (50 − 20) / 2 = 15, giving 7.5..37.5.
    expect(pageDotRects(layout)).toEqual([
      { left: 7.5, top: 10, right: 37.5, bottom: 40 },
      { left: 57.5, top: 10, right: 87.5, bottom: 40 },
      { left: 107.5, top: 10, right: 137.5, bottom: 40 },
    ]);
  });

  it("draws the active dot over the second page when its cell is selected", () => {
    const circle = activeDotCircle(layout, 50);
    expect(circle).toEqual({ cx: 72.5, cy: 25, r: 15 });
    const second = pageDotRects(layout)[1]!;
    expect((second.left + second.right) / 2).toBe(circle.cx);
  });
});
