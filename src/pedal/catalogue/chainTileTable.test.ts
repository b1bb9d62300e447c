/*
 * Checks the chain tile table and the copying of a tile. The first case compares complete rows,
 * since the tile constructor takes four image paths in a row and a swapped pair would still
 * compile. The others cover object identity, the printed form and the default of the fixed flag.
 */
import { describe, expect, it } from "vitest";
import { buildTileTable, copyEffectMenuModel } from "./chainTileTable";
import { EffectMenuModel } from "./effectMenuModel";
import { EffectModelType } from "./effectModelType";

const folder = "assets/image/model_icon";

describe("chain tile table", () => {
  it("holds the ten tiles in order with their images, colours and fixed flags", () => {
    const rows = buildTileTable(folder).map((t) => [
      t.type.name,
      t.icon3,
      t.icon1,
      t.icon4,
      t.icon2,
      t.color.toString(16),
      t.fixed,
    ]);
    // Image numbers run 3, 1, 4, 2 to match the field order icon3, icon1, icon4, icon2 read above.
    const icons = (k: string) => [3, 1, 4, 2].map((n) => `${folder}/icon_${k}_${n}.png`);
    expect(rows).toEqual([
      ["gate", ...icons("DRUM"), "ffacaa18", false],
      ["efx", ...icons("EFX"), "fff1bc04", false],
      ["amp", ...icons("AMP"), "fff54512", false],
      ["cab", ...icons("IR"), "fff07a08", false],
      ["eq", ...icons("DRUM"), "ffc582fe", false],
      ["mod", ...icons("MOD"), "ff54bc08", false],
      ["dly", ...icons("DLY"), "ff0c8fe3", false],
      ["rvb", ...icons("RVB"), "ff8000ff", false],
      ["loop", ...icons("LOOP"), "ffea68a2", true],
      ["drum", ...icons("DRUM"), "ffa26f3e", true],
    ]);
  });

  it("makes new tiles on every call", () => {
    expect(buildTileTable(folder)[0]).not.toBe(buildTileTable(folder)[0]);
  });

  it("copies a tile into a different object equal in every field", () => {
    const cab = buildTileTable(folder)[3]!;
    const copy = copyEffectMenuModel(cab);
    expect(copy).not.toBe(cab);
    expect(copy).toEqual(cab);
    // The kind is looked up again by id, and that must give the same shared instance, not an equal
    // one.
    expect(copy.type).toBe(EffectModelType.cab);
    // Tile 8 is LOOP, which is fixed. A copy that dropped the flag would pass with CAB, where it
    // is false anyway.
    expect(copyEffectMenuModel(buildTileTable(folder)[8]!).fixed).toBe(true);
  });

  it("prints a tile by its kind", () => {
    expect(String(buildTileTable(folder)[2])).toBe("EffectMenuModel(type: EffectModelType.amp)");
  });

  it("is not fixed unless asked", () => {
    expect(new EffectMenuModel(EffectModelType.eq, 0, "a", "b", "c", "d").fixed).toBe(false);
  });
});
