/*
 * Checks paragraph break expansion and the width of the widest line, with a fake measurer standing
 * in for the canvas.
 */
import { describe, expect, it } from "vitest";
import { expandBreaks, measureTextWidth } from "./measureText";

/**
 * Every character counts 10 units, so expected widths follow from text length alone.
 */
const tenPerChar = { font: "", measureText: (text: string) => ({ width: text.length * 10 }) };

describe("measureTextWidth", () => {
  it.each([
    ["a<br>b", "a\n\nb"],
    ["<br><br>", "\n\n\n\n"],
    ["plain", "plain"],
  ])("expandBreaks(%j)", (text, out) => {
    expect(expandBreaks(text)).toBe(out);
  });

  it("measures the widest line, capped at 999 units", () => {
    // The break leaves the lines "a", "" and "bcd", measuring 10, 0 and 30.
    expect(measureTextWidth("a<br>bcd", "14px sans-serif", tenPerChar)).toBe(30);
    // 200 characters come to 2000 units, so the cap decides.
    expect(measureTextWidth("x".repeat(200), "14px sans-serif", tenPerChar)).toBe(999);
  });
});
