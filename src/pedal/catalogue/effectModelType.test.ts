/*
 * Pins the table of module kinds, its order, captions and ids, and the lookup that turns a wire
 * number back into a kind.
 */
import { describe, expect, it } from "vitest";
import { EffectModelType } from "./effectModelType";

describe("EffectModelType", () => {
  it("holds the module kinds in wire order with their captions and ids", () => {
    expect(EffectModelType.values.map((t) => [t.name, t.displayName, t.id])).toEqual([
      ["efx", "OD/FX", 0],
      ["amp", "AMP", 1],
      ["cab", "CAB", 2],
      ["mod", "MOD", 3],
      ["dly", "DEL", 4],
      ["rvb", "REV", 5],
      ["gate", "GATE", 6],
      ["eq", "EQ", 7],
      ["loop", "LOOP", 8],
      ["drum", "DRUM", 9],
      ["none", "", -1],
    ]);
  });

  // -1 is found as the id of none itself; 10, 63 and 1.5 match no member and fall back to it. NaN
  // is never strictly equal to anything, so it falls back too.
  it.each([
    [2, EffectModelType.cab],
    [9, EffectModelType.drum],
    [0, EffectModelType.efx],
    [6, EffectModelType.gate],
    [-1, EffectModelType.none],
    [10, EffectModelType.none],
    [63, EffectModelType.none],
    [1.5, EffectModelType.none],
    [Number.NaN, EffectModelType.none],
  ])("fromId(%s) is %s", (id, kind) => {
    expect(EffectModelType.fromId(id)).toBe(kind);
  });

  // This would fail if two members shared an id, because fromId returns the first match.
  it("every member is found again by its own id", () => {
    for (const t of EffectModelType.values) expect(EffectModelType.fromId(t.id)).toBe(t);
  });

  it("prints as EffectModelType.<member>", () => {
    expect(String(EffectModelType.amp)).toBe("EffectModelType.amp");
    expect(`${EffectModelType.none}`).toBe("EffectModelType.none");
  });
});
