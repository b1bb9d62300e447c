/*
 * Checks which tiles light up and which stay put. The light cases start from one loaded source and
 * override single fields, so each shows the effect of one value. The index cases reshape the real
 * tile table to move LOOP and DRUM away from positions 8 and 9.
 */
import { describe, expect, it } from "vitest";
import { buildTileTable } from "../../pedal/catalogue/chainTileTable";
import { EffectModelType as T } from "../../pedal/catalogue/effectModelType";
import { fixedTileIndices, isTileLit, type TileLightSource } from "./chainTiles";

/**
 * Entries 1, 3 and 7 have bit 0x40 set, which turns a module dark whatever its other bits hold.
 */
const heads = [0x05, 0x40 | 0x03, 0x00, 0x41, 0, 0, 0, 0x7f];
const loaded: TileLightSource = { moduleHeads: heads, looperState: 0, drumSwitch: 0 };

describe("isTileLit", () => {
  // With no heads the module's own id is tested instead, and ids below 8 never contain 0x40, hence
  // lit. LOOP lights on any state but 0, DRUM on exactly 1.
  it.each<[string, T, TileLightSource, boolean]>([
    ["a module that is on", T.efx, loaded, true],
    ["a module whose off bit is set", T.amp, loaded, false],
    ["MOD off (model 1)", T.mod, loaded, false],
    ["EQ with every bit set", T.eq, loaded, false],
    ["a module before any preset is loaded", T.rvb, { ...loaded, moduleHeads: undefined }, true],
    ["LOOP with state 0", T.loop, loaded, false],
    ["LOOP recording", T.loop, { ...loaded, looperState: 2 }, true],
    ["DRUM switched on", T.drum, { ...loaded, drumSwitch: 1 }, true],
    ["DRUM with a switch byte of 2", T.drum, { ...loaded, drumSwitch: 2 }, false],
    ["DRUM before its record is read", T.drum, { ...loaded, drumSwitch: undefined }, false],
  ])("%s", (_, type, source, lit) => {
    expect(isTileLit(type, source)).toBe(lit);
  });
});

describe("fixedTileIndices", () => {
  const table = buildTileTable("icons");
  const byKind = (k: T) => table.find((t) => t.type === k)!;
  it.each([
    ["a full chain", table, [8, 9]],
    [
      "a link with an unknown byte (nine tiles)",
      [...table.slice(1, 8), byKind(T.loop), byKind(T.drum)],
      [7, 8],
    ],
    ["a module twice (eleven tiles)", [byKind(T.amp), ...table], [9, 10]],
  ])("finds LOOP and DRUM by kind in %s", (_, tiles, expected) => {
    // The set keeps insertion order, so the indices come out ascending.
    expect([...fixedTileIndices(tiles)]).toEqual(expected);
  });
});
