/*
 * Checks the rows that the preset, module and model lists show, using real catalogue and tile
 * tables with hand-built names. The helpers turn strings into the fixed-length byte arrays of the
 * records and assemble just the part of the device model that the row functions read. Gaps are
 * planted at known places, so the tests can tell a missing entry from a list that is too short.
 */
import { describe, expect, it } from "vitest";
import { CaptureModelStruct } from "../../link/records/captureStructs";
import { IrNameStruct } from "../../link/records/irNameStruct";
import { initPresetStruct } from "../../link/records/presetStruct";
import { buildEffectCatalog, newModelSelections } from "../../pedal/catalogue/buildEffectCatalog";
import { buildTileTable } from "../../pedal/catalogue/chainTileTable";
import { EffectModelType } from "../../pedal/catalogue/effectModelType";
import { slotOf } from "../../pedal/testing/writesWorld";
import type { ModelListSource } from "../lists/listRows";
import { moduleRows, selectedModelRow, wideModelRows, widePresetRows } from "./wideRows";

const tiles = buildTileTable("icons");
const tileOf = (type: EffectModelType) => tiles.find((t) => t.type === type)!;

function capture(name: string): CaptureModelStruct {
  const c = new CaptureModelStruct();
  // Past the end of the name charCodeAt gives NaN, which `|| 0` turns into 0, so the 32 places are
  // the name followed by zeros.
  c.captureNameBytes.value = Array.from({ length: 32 }, (_, i) => name.charCodeAt(i) || 0);
  return c;
}

function irName(name: string): IrNameStruct {
  const ir = new IrNameStruct();
  ir.irNameBytes.value = Array.from({ length: 32 }, (_, i) => name.charCodeAt(i) || 0);
  return ir;
}

function source(type: EffectModelType, { captures = 0, irs = 0, selected = 0 } = {}): ModelListSource {
  // Fresh selections on every call, so setting `selected` below does not leak into another test.
  const selections = newModelSelections();
  buildEffectCatalog(selections);
  const selection = type === EffectModelType.amp ? selections.amp : selections.cab;
  selection.selected = selected;
  // Entry 2 is left out whenever there are at least three captures; the IR names below leave out
  // entry 4 instead. The different places show which of the two lists a row was read from.
  const captureList = Array.from({ length: captures }, (_, i) => (i === 2 ? undefined : capture(`Cap ${i}`)));
  return {
    currentModelSelection: selection,
    selectedTile: tileOf(type),
    captureSlots: { counts: [captures, 0], lists: [captureList, []] },
    irNames: Array.from({ length: irs }, (_, i) => (i === 4 ? undefined : irName(`My IR ${i}`))),
  };
}

describe("wideModelRows", () => {
  it("numbers rows with two digits and lights the selected model by its low six bits", () => {
    // 3 | 0x40 is 67, and 67 & 0x3f is 3 again, so a bit above the low six must not move the lit
    // row.
    const rows = wideModelRows(source(EffectModelType.amp, { selected: 3 | 0x40 }));
    expect(rows[0]!.text).toMatch(/^01\. /);
    expect(rows[9]!.text).toMatch(/^10\. /);
    // Collects the index of each lit row, so a second lit row would fail the test as well as a
    // wrong one.
    expect(rows.flatMap((r, i) => (r.selected ? [i] : []))).toEqual([3]);
  });

  it.each([
    {
      kind: "AMP",
      type: EffectModelType.amp,
      list: { captures: 10 },
      rows: ["31. Cap 0", "33. --", "40. Cap 9"],
    },
    {
      kind: "CAB",
      type: EffectModelType.cab,
      list: { irs: 10 },
      rows: ["31. My IR 0", "35. --", "40. My IR 9"],
    },
  ])(
    "$kind user slots with ten list entries show the user's names, -- for a missing one",
    ({ type, list, rows }) => {
      const texts = wideModelRows(source(type, list)).map((r) => r.text);
      // User slots start at index 30, shown as 31. The missing capture 2 is therefore row 32 and
      // the missing IR 4 is row 34, while row 39 is the tenth and last entry.
      expect([texts[30], texts[type === EffectModelType.amp ? 32 : 34], texts[39]]).toEqual(rows);
    },
  );

  it.each([
    { kind: "AMP", type: EffectModelType.amp, list: { captures: 9 } },
    { kind: "CAB", type: EffectModelType.cab, list: { irs: 9 } },
    { kind: "AMP (nothing read)", type: EffectModelType.amp, list: {} },
  ])("$kind user slots with fewer than ten list entries show the built-in names", ({ type, list }) => {
    // The baseline has no captures and no IR names. Nine entries must give exactly the same texts,
    // so a short list is ignored as a whole and not just in its tenth slot.
    const builtIn = wideModelRows(source(type)).map((r) => r.text);
    const texts = wideModelRows(source(type, list)).map((r) => r.text);
    expect(texts).toEqual(builtIn);
    // Pins one built-in text, as two equally wrong lists would also match each other.
    expect(texts[30]).toBe("31. --------");
  });

  it("lists nothing without a model selection, and keeps row 0 in view then", () => {
    const none = { ...source(EffectModelType.amp), currentModelSelection: undefined };
    expect(wideModelRows(none)).toEqual([]);
    expect(selectedModelRow(none)).toBe(0);
  });
});

describe("moduleRows", () => {
  it("lists the eight modules in table order without LOOP and DRUM, the selected kind lit", () => {
    const rows = moduleRows(tiles, tileOf(EffectModelType.cab));
    expect(rows.map((r) => r.text)).toEqual(["GATE", "OD/FX", "AMP", "CAB", "EQ", "MOD", "DEL", "REV"]);
    expect(rows.filter((r) => r.selected).map((r) => r.text)).toEqual(["CAB"]);
    // LOOP has no row of its own, so selecting it leaves every module unlit.
    expect(moduleRows(tiles, tileOf(EffectModelType.loop)).some((r) => r.selected)).toBe(false);
  });
});

describe("widePresetRows", () => {
  it("shows P01..P99, the current preset lit, names without leading blanks, Preset for an empty place", () => {
    const cache = Array.from({ length: 99 }, () => undefined as ReturnType<typeof slotOf> | undefined);
    const named = initPresetStruct();
    // Two leading blanks and then zeros up to 16 places; the row is expected to show just "Lead".
    named.nameBytes.value = Array.from({ length: 16 }, (_, i) => "  Lead".charCodeAt(i) || 0);
    cache[4] = slotOf(4, named);
    const rows = widePresetRows({ presetCache: cache, currentPresetNumber: () => 4 });
    expect(rows).toHaveLength(99);
    expect(rows[0]).toEqual({ label: "P01", name: "Preset", current: false });
    // Index 4 carries the label P05, as labels count from 1 while the cache and the current number
    // count from 0.
    expect(rows[4]).toEqual({ label: "P05", name: "Lead", current: true });
    expect(rows[98]!.label).toBe("P99");
    // An undefined current number equals no index, so no row is lit.
    expect(
      widePresetRows({ presetCache: cache, currentPresetNumber: () => undefined }).some((r) => r.current),
    ).toBe(false);
  });
});
