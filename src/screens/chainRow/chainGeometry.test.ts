/*
 * Checks the pure layout functions with numbers worked out by hand. The phone fixture feeds the
 * phone row cases and, through a ten-tile layout, the drop target cases, so changing its lengths
 * shifts both. The wide row, the connector and the clamp use figures of their own. Most positions
 * are compared with toBeCloseTo because the sides come from divisions that floating point can't
 * hold exactly.
 */
import { describe, expect, it } from "vitest";
import {
  chainConnectorPath,
  clampFeedbackLeft,
  dropTargetAt,
  phoneRowLayout,
  phoneTileSide,
  wideRowLayout,
} from "./chainGeometry";

// A 414-unit phone: scaled(30) = 10, scaled(72) = 24, scaled(56) ≈ 18.67.
const phone = { edge: 10, gap: 24, lineSpacing: 56 * (414 / 1242) };

describe("the phone row", () => {
  // The side is (414 - 20 - 96 - 1) / 5 - 1 = 58.4. The six spare pixels are the one taken before
  // the division and one more from each of the five tiles.
  it("fits exactly five tiles on a line, six pixels to spare", () => {
    const side = phoneTileSide(414, phone);
    expect(side).toBeCloseTo(58.4);
    expect(5 * side + 4 * phone.gap).toBeCloseTo(414 - 2 * phone.edge - 6);
  });

  // A full line is 5 * 58.4 + 96 = 388 wide, so centring it leaves 13 at each end. Slot 5 opens
  // the second line at y = 58.4 + 18.67 = 77.07.
  it("puts ten tiles on two centred lines, LOOP and DRUM ending the second", () => {
    const layout = phoneRowLayout(414, 10, phone);
    const xs = layout.slots.map((p) => p.x);
    expect(xs[0]).toBeCloseTo(13);
    expect(xs[5]).toBeCloseTo(13);
    expect(xs[9]! + layout.side).toBeCloseTo(414 - 13);
    expect(layout.slots[4]!.y).toBe(0);
    expect(layout.slots[5]!.y).toBeCloseTo(layout.side + phone.lineSpacing);
    expect(layout.height).toBeCloseTo(2 * layout.side + phone.lineSpacing);
  });

  it.each([
    [9, [5, 4]],
    [11, [5, 5, 1]],
    [2, [2]],
  ])("takes what there is: %i tiles on lines of %j", (count, perLine) => {
    const layout = phoneRowLayout(414, count, phone);
    const lines = new Map<number, number>();
    // Slots on one line get their y from the same expression, so the values match exactly and can
    // serve as map keys. The map keeps insertion order, which lists the lines from top to bottom.
    for (const p of layout.slots) lines.set(p.y, (lines.get(p.y) ?? 0) + 1);
    expect([...lines.values()]).toEqual(perLine);
    // Every line stays centred.
    const last = layout.slots.at(-1)!;
    // The last line starts at a multiple of five, slot 10 for eleven tiles. That single tile has
    // (414 - 58.4) / 2 = 177.8 free on either side.
    const firstOfLast = layout.slots[(perLine.length - 1) * 5]!;
    expect(firstOfLast.x - 0).toBeCloseTo(414 - (last.x + layout.side));
  });
});

describe("the wide row", () => {
  it("puts every tile on one line between the end room", () => {
    const layout = wideRowLayout(1000, 160, 10, { edge: 40, spacing: 24 });
    // Two edges of 40, nine spacings of 24 and one spare pixel leave 703 for ten tiles, a side of
    // 70.3. The spare pixel is why the last tile ends at 959 and not 960.
    expect(layout.side).toBeCloseTo((1000 - 80 - 216 - 1) / 10);
    expect(layout.slots[0]).toEqual({ x: 40, y: (160 - layout.side) / 2 });
    expect(layout.slots[9]!.x + layout.side).toBeCloseTo(1000 - 40 - 1);
  });
});

describe("the connector line", () => {
  it("starts left of the row and ends past the second line's right end", () => {
    const lengths = { stroke: 2, dotRadius: 5, startGap: 10, overhang: 23, lineSpacing: 18 };
    const side = 58;
    const path = chainConnectorPath(400, side, lengths);
    const h = side / 2;
    // Here d is 9 + 29 - 5 - 5 = 28, so the line ends at 29 + 20 + 56 = 105, the middle of the
    // second line of tiles: 58 + 18 + 29.
    const d = lengths.lineSpacing / 2 + side / 2 - 5 - 2.5 * lengths.stroke;
    expect(path.startDot).toEqual({ x: -15, y: h });
    expect(path.endDot.x).toBeCloseTo(400 + lengths.overhang - 5);
    expect(path.endDot.y).toBeCloseTo(h + 20 + 2 * d);
    expect(path.d.startsWith(`M ${-10.1} ${h} L 0.1 ${h} M 0 ${h}`)).toBe(true);
    // Four rounded corners.
    expect(path.d.match(/Q/g)).toHaveLength(4);
  });
});

describe("drop targets", () => {
  const layout = phoneRowLayout(414, 10, phone);
  const order = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  const movable = (child: number) => child < 8;
  // Gives a point at half the tile's height and the given fraction of its width; below 0.5 means
  // "before", from 0.5 on "after".
  const inSlot = (slot: number, fraction: number) => ({
    x: layout.slots[slot]!.x + layout.side * fraction,
    y: layout.slots[slot]!.y + layout.side / 2,
  });

  it.each([
    ["left half of slot 1", 1, 0.25, { child: 1, side: "before" }],
    ["right half of slot 6", 6, 0.75, { child: 6, side: "after" }],
    ["LOOP", 8, 0.25, undefined],
    ["DRUM", 9, 0.75, undefined],
  ])("%s", (_, slot, fraction, expected) => {
    expect(dropTargetAt(inSlot(slot, fraction), layout, order, movable)).toEqual(expected);
  });

  it("finds nothing in the gaps and follows the display order", () => {
    // Slot 0 ends at 71.4 and slot 1 starts at 95.4, so x = 93.4 hits neither.
    expect(dropTargetAt({ x: layout.slots[1]!.x - 2, y: 10 }, layout, order, movable)).toBe(undefined);
    const dragged = [1, 2, 0, 3, 4, 5, 6, 7, 8, 9];
    // Slot 0 shows child 1 in this order, and the result names the child, not the slot.
    expect(dropTargetAt(inSlot(0, 0.75), layout, dragged, movable)).toEqual({ child: 1, side: "after" });
  });
});

describe("the feedback clamp", () => {
  // One known bound alone has no effect: -300 stays although minX is 100.
  it.each([
    ["both bounds, inside", 150, { minX: 100, maxX: 400 }, 150],
    ["both bounds, far left", -300, { minX: 100, maxX: 400 }, 100],
    ["both bounds, far right", 900, { minX: 100, maxX: 400 }, 400],
    ["only the min", -300, { minX: 100, maxX: undefined }, -300],
    ["no bounds (phone)", 900, undefined, 900],
  ])("%s", (_, left, bounds, expected) => {
    expect(clampFeedbackLeft(left, bounds)).toBe(expected);
  });
});
