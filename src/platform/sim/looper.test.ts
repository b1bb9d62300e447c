/*
 * Checks the looper's state machine by pressing buttons in sequence and comparing the state after
 * each press.
 */
import { describe, expect, it } from "vitest";
import { LOOPER_COMMAND as C, Looper, type LooperCommand, LOOPER_STATE as S } from "./looper";

/**
 * Starts from a fresh, empty looper on every call and records one state per command, so both lists
 * in a table row have equal length.
 */
function run(...commands: LooperCommand[]): number[] {
  const looper = new Looper();
  return commands.map((c) => {
    looper.press(c);
    return looper.state;
  });
}

describe("looper transport", () => {
  // Resuming depends on what stop remembered. In the row ending 34, 4, 34, stop is pressed in
  // state 34, which is kept as the resume state, and record returns to it. Stopping in overdub (3)
  // remembers 18 instead, so the new layer can still be undone.
  it.each<[string, LooperCommand[], number[]]>([
    [
      "record, close the loop, overdub, end the overdub",
      [C.record, C.record, C.record, C.record],
      [S.recording, S.playing, S.overdubbing, S.playingUndo],
    ],
    [
      "undo and redo the last overdub",
      [C.record, C.record, C.record, C.record, C.undo, C.undo],
      [1, 2, 3, 18, 34, 18],
    ],
    [
      "stop while recording keeps the loop",
      [C.record, C.stop, C.record],
      [S.recording, S.stopped, S.playing],
    ],
    [
      "a stopped loop resumes with its undo state",
      [C.record, C.record, C.record, C.record, C.undo, C.stop, C.record],
      [1, 2, 3, 18, 34, 4, 34],
    ],
    [
      "stop during an overdub keeps the layer undoable",
      [C.record, C.record, C.record, C.stop, C.record],
      [1, 2, 3, 4, 18],
    ],
    ["clear empties the looper from any state", [C.record, C.record, C.clear, C.record], [1, 2, 0, 1]],
    ["stop and undo do nothing on an empty looper", [C.stop, C.undo], [0, 0]],
    ["undo does nothing without an overdub", [C.record, C.record, C.undo], [1, 2, 2]],
  ])("%s", (_, commands, states) => {
    expect(run(...commands)).toEqual(states);
  });

  it("answers whether a press moved the state", () => {
    const looper = new Looper();
    expect(looper.press(C.stop)).toBe(false);
    expect(looper.press(C.record)).toBe(true);
  });
});
