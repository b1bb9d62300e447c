/*
 * Checks how a parameter byte is turned into option text, using real cabinet and MOD rows: valid
 * bytes, bytes outside the list, and a parameter with no options.
 */
import { describe, expect, it } from "vitest";
import { cabModels } from "./cabModels";
import { highCutTable, lowCutTable } from "./cutTables";
import { optionTextAt } from "./effectDefs";
import { modModels } from "./modModels";

const lowCut = cabModels()[0]!.params[2]!;
/**
 * KEY of Harmony, a list of 12 options, so 11 is the last byte with a text.
 */
const harmonyKey = modModels()[12]!.params[0]!;

describe("optionTextAt", () => {
  it("a slider with options shows, for byte 37, option 37", () => {
    expect(lowCut.options).toBe(lowCutTable());
    expect(optionTextAt(lowCut, 37)).toBe(lowCutTable()[37]);
    expect(optionTextAt(cabModels()[0]!.params[3]!, 100)).toBe(highCutTable()[100]);
  });

  it("a list's byte is the index of its option, 0 the first", () => {
    expect(optionTextAt(harmonyKey, 0)).toBe("C");
    expect(optionTextAt(harmonyKey, 11)).toBe("B");
  });

  it.each([12, -1, 1.5, Number.NaN])("byte %s names no option of a 12-option list", (byte) => {
    expect(optionTextAt(harmonyKey, byte)).toBeUndefined();
  });

  it("a parameter without options shows no option text", () => {
    // VOLUME has an empty option list, so even byte 0 is already past its end.
    expect(optionTextAt(cabModels()[0]!.params[4]!, 0)).toBeUndefined();
  });
});
