import { describe, expect, it } from "vitest";
import { fourthRowOffset } from "./listScroll";

describe("list opening offset", () => {
  // 99 rows of 100 in a 1000-high box: the scroll range ends at 8900.
  it.each([
    [50, 4700],
    [3, 0],
    [1, 0],
    [-1, 0],
    [98, 8900],
    [150, 8900],
  ])("row %d opens at %d", (index, offset) => {
    expect(fourthRowOffset(100, index, 8900)).toBe(offset);
  });

  it("stays at the top of a list shorter than its box", () => {
    expect(fourthRowOffset(100, 8, -200)).toBe(0);
  });
});
