/*
 * Checks how `ProgressValues` turns block counts into a percentage and when it calls its
 * listeners.
 */
import { describe, expect, it } from "vitest";
import { ProgressValues } from "./transferProgress";

describe("ProgressValues", () => {
  // Fractions are cut: 37 of 64 is 57.8 and gives 57. Results stay within 0 to 100, and a total of
  // 0 gives 0.
  it.each([
    [37, 64, 57],
    [1, 3, 33],
    [64, 64, 100],
    [70, 64, 100],
    [-1, 64, 0],
    [1, 0, 0],
  ])("%i of %i blocks is %i %%", (done, total, percentage) => {
    const progress = new ProgressValues();
    progress.report(done, total);
    expect(progress.percentage).toBe(percentage);
  });

  it("notifies only on a change", () => {
    const progress = new ProgressValues();
    let heard = 0;
    progress.addListener(() => heard++);
    progress.report(1, 200);
    // 1 of 200 is cut to 0 and 2 of 200 gives 1, so the reports notify once; the repeated state
    // adds nothing to the first.
    progress.report(2, 200);
    progress.setState(1);
    progress.setState(1);
    expect(heard).toBe(2);
  });
});
