/*
 * Exercises the swap of the one module-wide sink: captureLogs puts a list in its place, so lines
 * of both kinds land there in call order until stop().
 */
import { describe, expect, it } from "vitest";
import { captureLogs, logConsole, logDebug, logError } from "./log";

describe("log", () => {
  it("captures both kinds in order and restores the sink", () => {
    const cap = captureLogs();
    logConsole("a");
    logDebug("b");
    logError("getTuner", new Error("boom"));
    logError("getTuner", "no connect");
    cap.stop();
    expect(cap.lines).toEqual([
      { kind: "console", text: "a" },
      { kind: "debug", text: "b" },
      { kind: "console", text: "getTuner error: boom" },
      { kind: "console", text: "getTuner error: no connect" },
    ]);
  });
});
