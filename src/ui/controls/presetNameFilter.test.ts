/*
 * Feeds whole edits to the name filter and checks the text it keeps and where the caret lands.
 */
import { describe, expect, it } from "vitest";
import { presetNameFilter } from "./presetNameFilter";

/**
 * The filter ignores the old value, so one constant serves for it throughout.
 */
const empty = { text: "", caret: 0 };

describe("presetNameFilter", () => {
  it.each([
    ["Clean Tone", "Clean Tone"],
    ["Fuzé Lead 2", "Fuz Lead 2"],
    ["clé of eighteen..", "cl of eighteen.."],
    ["abc\u00e9defghijklmnopq", "abcdefghijklmnop"],
    ["清音", ""],
    ["Amp 🎸 Crunch", "Amp  Crunch"],
    ["12345678901234567890", "1234567890123456"],
    ["tab\there~", "tabhere~"],
  ])("%j becomes %j", (typed, kept) => {
    // The guitar emoji is two code units but one code point, so it is dropped whole and leaves
    // both spaces around it.
    expect(presetNameFilter(empty, { text: typed, caret: typed.length }).text).toBe(kept);
  });

  it("keeps the caret where the edit put it, within the filtered text", () => {
    expect(presetNameFilter(empty, { text: "abcdef", caret: 3 })).toEqual({ text: "abcdef", caret: 3 });
    expect(presetNameFilter(empty, { text: "12345678901234567890", caret: 20 })).toEqual({
      text: "1234567890123456",
      caret: 16,
    });
    expect(presetNameFilter(empty, { text: "清音", caret: 2 })).toEqual({ text: "", caret: 0 });
  });
});
