/*
 * Checks how an RSSI reading becomes a magnitude from 30 to 90, and a magnitude the filled part of
 * the wedge.
 */
import { describe, expect, it } from "vitest";
import { wedgeFillFraction, wedgeTriangles, wedgeValueOfRssi } from "./signalWedge";

describe("SignalStrengthWedge", () => {
  it.each([
    [10, 1],
    [30, 1],
    [45, 0.75],
    [60, 0.5],
    [90, 0],
    [120, 0],
  ])("magnitude %d fills %d of the width", (v, f) => {
    expect(wedgeFillFraction(v)).toBe(f);
  });

  it("fills the left half of a 40 × 20 wedge at 60", () => {
    // At 60 the fraction is 0.5, so the fill's upper corner is at x = 20, y = 20 − 10.
    expect(wedgeTriangles(60, 40, 20).fill).toEqual([
      [0, 20],
      [20, 10],
      [20, 20],
    ]);
  });

  // Text that is no number gives magnitude 0, which is raised to 30.
  it.each([
    [-45, 45],
    [-20, 30],
    [-100, 90],
    ["-70", 70],
    [undefined, 30],
    ["weak", 30],
  ])("RSSI %s reads as %d", (rssi, v) => {
    expect(wedgeValueOfRssi(rssi)).toBe(v);
  });
});
