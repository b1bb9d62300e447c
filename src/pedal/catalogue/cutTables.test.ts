/*
 * Checks the two cut tables against known entries, then checks their size, number format, order
 * and that they are built once and frozen.
 */
import { describe, expect, it } from "vitest";
import { highCutTable, lowCutTable } from "./cutTables";

describe("cut display tables", () => {
  // Entry 10 of the low table shows that fractions are cut off, not rounded: 20 · 50^0.1 is about
  // 29.57 and reads "29".
  it.each([
    [0, "20", "5000"],
    [1, "20", "5069"],
    [2, "21", "5140"],
    [10, "29", "5743"],
    [25, "53", "7071"],
    [50, "141", "10000"],
    [75, "376", "14142"],
    [99, "961", "19724"],
    [100, "1000", "20000"],
  ])("entry %i is %s Hz low and %s Hz high", (i, low, high) => {
    expect(lowCutTable()[i]).toBe(low);
    expect(highCutTable()[i]).toBe(high);
  });

  it.each([
    ["lowCutTable", lowCutTable],
    ["highCutTable", highCutTable],
  ])("%s has 101 whole-number texts that never fall, built once", (_name, table) => {
    const t = table();
    expect(t).toHaveLength(101);
    expect(t.every((s) => /^\d+$/.test(s))).toBe(true);
    // Equal neighbours are allowed: low entries 0 and 1 both read "20".
    for (let i = 1; i < t.length; i++) expect(Number(t[i])).toBeGreaterThanOrEqual(Number(t[i - 1]));
    expect(table()).toBe(t);
    expect(Object.isFrozen(t)).toBe(true);
  });
});
