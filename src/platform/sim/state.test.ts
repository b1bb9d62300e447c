/*
 * Checks what `PedalState` holds right after construction, when its constructor has run
 * `loadFactory` with the given seed. The preset bytes are read through the offsets in `records`
 * and judged against the model catalogue.
 */
import { describe, expect, it } from "vitest";
import { modelCount, paramsOf, paramValueAllowed } from "./catalogue";
import { presetNameOf } from "./protocol";
import { BLOCKS, MODULE, MODULE_NAMES, PRESET } from "./records";
import { PedalState } from "./state";

/**
 * Builds a new state on each call, so equal content comes from the seed and not from a shared
 * object.
 */
const make = (seed: number) => new PedalState({ seed, captureCounts: [10, 10] });

describe("factory content", () => {
  it("is the same for the same seed and differs for another", () => {
    expect(make(4).presets).toEqual(make(4).presets);
    expect(make(4).irSamples).toEqual(make(4).irSamples);
    expect(make(4).presets).not.toEqual(make(5).presets);
  });

  it("holds 99 presets with valid models, parameters, names and chains", () => {
    const s = make(1);
    expect(s.presets).toHaveLength(99);
    for (const p of s.presets) {
      expect(p).toHaveLength(98);
      for (const m of MODULE_NAMES) {
        // The model is the low six bits of the head byte: 0x41 would give model 1.
        const model = (p[PRESET.heads + MODULE[m]] ?? 0) & 0x3f;
        expect(model).toBeLessThan(modelCount(m));
        (paramsOf(m, model) ?? []).forEach((_, j) => {
          // Parameters start one byte into the block, so amp parameter 0 is byte 20 + 1 = 21.
          expect(paramValueAllowed(m, model, j, p[BLOCKS[m].offset + 1 + j] ?? -1)).toBe(true);
        });
      }
      // Any order passes as long as each module id from 0 to 7 occurs exactly once.
      expect([...p.subarray(PRESET.chainLink, PRESET.chainLink + 8)].sort()).toEqual([
        0, 1, 2, 3, 4, 5, 6, 7,
      ]);
      expect(Array.from(p.subarray(PRESET.chainLink + 8, PRESET.chainLink + 12))).toEqual([0, 0, 0, 0]);
      expect(presetNameOf(p)).toMatch(/^\w+ \d\d$/);
      // SysEx data bytes must stay below 0x80.
      expect(p.every((b) => b < 0x80)).toBe(true);
    }
  });

  it("starts on preset 0 with ten IR slots of 2048 samples and the capture lists", () => {
    const s = make(1);
    expect(s.currentPreset).toBe(0);
    expect(s.editBuffer).toEqual(s.presets[0]);
    expect(s.irNames).toHaveLength(10);
    expect(s.irSamples.every((x) => x.length === 2048)).toBe(true);
    expect(s.captures.map((l) => l.length)).toEqual([10, 10]);
    // A count of 0 still leaves an empty list in place.
    expect(new PedalState({ seed: 1, captureCounts: [2, 0] }).captures.map((l) => l.length)).toEqual([2, 0]);
  });
});
