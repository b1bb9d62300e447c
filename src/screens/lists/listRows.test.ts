/*
 * Checks the row texts and highlight rules of the list dialogs as plain functions and a class,
 * without rendering anything. The model rows are tested against the built effect catalogue, with
 * capture and IR names added by the single tests around the ten-name threshold. The preset rows
 * are tested against a hand-filled cache, and ListHighlight through sequences of model values and
 * taps.
 */
import { describe, expect, it } from "vitest";
import { textToCodeUnits } from "../../link/byteStruct";
import { CaptureModelStruct } from "../../link/records/captureStructs";
import { IrNameStruct, setIrNameBytes } from "../../link/records/irNameStruct";
import { initPresetSlot, type PresetSlot, setSlotPreset } from "../../link/records/presetSlot";
import { PresetStruct } from "../../link/records/presetStruct";
import { buildEffectCatalog, newModelSelections } from "../../pedal/catalogue/buildEffectCatalog";
import { buildTileTable } from "../../pedal/catalogue/chainTileTable";
import { EffectModelType } from "../../pedal/catalogue/effectModelType";
import type { CaptureSlots } from "../../pedal/deviceModel";
import {
  captureName,
  currentModelRow,
  ListHighlight,
  type ModelListSource,
  modelRowTexts,
  presetRows,
} from "./listRows";

/**
 * Pads a single character, so "7" becomes "07" and "12" stays. presetRows takes its formatter as
 * an argument, which lets the test pass this one.
 */
const twoDigits = (text: string) => (text.length === 1 ? `0${text}` : text);

/**
 * The mask keeps the low byte of each code unit, so the result fits a byte field.
 */
function nameBytes(text: string, length = 32): number[] {
  return textToCodeUnits(text, length).map((unit) => unit & 0xff);
}

function irName(text: string): IrNameStruct {
  const entry = new IrNameStruct();
  setIrNameBytes(entry, nameBytes(text));
  return entry;
}

function capture(text: string): CaptureModelStruct {
  const entry = new CaptureModelStruct();
  entry.captureNameBytes.value = nameBytes(text);
  return entry;
}

/**
 * Builds a source with no captures or IR names, so a test starts from the catalogue's names and
 * adds what it needs. Kinds other than amp get the cab selection, so it suits these two kinds.
 */
function modelSource(kind: EffectModelType): ModelListSource {
  const selections = newModelSelections();
  // Fills the selections handed to it, so it has to run before they are used below.
  buildEffectCatalog(selections);
  const tile = buildTileTable("icons").find((t) => t.type === kind)!;
  const captureSlots: CaptureSlots = { counts: [undefined, undefined], lists: [[], []] };
  return {
    currentModelSelection: kind === EffectModelType.amp ? selections.amp : selections.cab,
    selectedTile: tile,
    captureSlots,
    irNames: [],
  };
}

describe("model list rows", () => {
  it("numbers rows from 1 and keeps the catalogue's user-slot names until ten IR names are read", () => {
    const source = modelSource(EffectModelType.cab);
    const rows = modelRowTexts(source);
    expect(rows).toHaveLength(40);
    expect(rows[0]).toMatch(/^1\. /);
    // Index 30 is the first user slot, printed as 31 because the numbers start at 1.
    expect(rows[30]).toBe("31. --------");
    // Nine is the largest count that still shows the catalogue's name; the next test uses ten.
    source.irNames = Array.from({ length: 9 }, (_, i) => irName(`IR ${i}`));
    expect(modelRowTexts(source)[30]).toBe("31. --------");
  });

  it("shows the ten IR names in slot order, a missing one as --, an empty one as nothing", () => {
    const source = modelSource(EffectModelType.cab);
    source.irNames = Array.from({ length: 10 }, (_, i) => irName(`Room ${i + 1}`));
    // A missing entry and an empty name differ: entry 4 lands in row 34 as "35. --", while entry 5
    // lands in row 35 with nothing after its number.
    source.irNames[4] = undefined;
    source.irNames[5] = irName("");
    const rows = modelRowTexts(source);
    expect(rows.slice(30, 32)).toEqual(["31. Room 1", "32. Room 2"]);
    expect(rows[34]).toBe("35. --");
    expect(rows[35]).toBe("36. ");
    expect(rows[39]).toBe("40. Room 10");
  });

  it("shows the AMP captures' names once more than nine slots are listed", () => {
    const source = modelSource(EffectModelType.amp);
    source.captureSlots.lists[0] = Array.from({ length: 10 }, (_, i) => capture(`Plexi ${i}`));
    // The threshold looks at the list's length, so ten places with one unfilled still show capture
    // names, and the gap at row 39 reads "--".
    source.captureSlots.lists[0][9] = undefined;
    const rows = modelRowTexts(source);
    expect(rows[30]).toBe("31. Plexi 0");
    expect(rows[39]).toBe("40. --");
  });

  it("is empty without a model selection, with row 0 current", () => {
    // Both fallbacks are covered: no models give no rows, and no selected index gives 0.
    const source = { ...modelSource(EffectModelType.cab), currentModelSelection: undefined };
    expect(modelRowTexts(source)).toEqual([]);
    expect(currentModelRow(source)).toBe(0);
  });

  it("names a capture by its first 32 bytes, inner zeros as blanks, trimmed", () => {
    const entry = new CaptureModelStruct();
    // Four bytes and 28 zeros make up the 32 that are read. The leading blank and the trailing
    // zeros are trimmed off, and the zero between A and B turns into a blank.
    entry.captureNameBytes.value = [0x20, 0x41, 0, 0x42, ...new Array(28).fill(0)];
    expect(captureName(entry)).toBe("A B");
  });
});

describe("preset list rows", () => {
  it("labels P01..P99 and shows each cached name, 'Preset' for a missing place", () => {
    const cache: (PresetSlot | undefined)[] = new Array(99).fill(undefined);
    const preset = new PresetStruct();
    preset.nameBytes.value = nameBytes("  Lead  ", 16);
    cache[6] = initPresetSlot(6);
    setSlotPreset(cache[6], preset);
    // A name of blanks is trimmed to an empty text and stays empty; "Preset" is kept for places
    // that hold no preset.
    const blank = new PresetStruct();
    blank.nameBytes.value = nameBytes("    ", 16);
    cache[7] = initPresetSlot(7);
    setSlotPreset(cache[7], blank);
    // A slot that exists but has had no preset set reads the same as a missing slot.
    cache[8] = initPresetSlot(8);
    // presetRows does not ask for the current number; the function is there to satisfy the
    // source's interface.
    const rows = presetRows({ presetCache: cache, currentPresetNumber: () => undefined }, twoDigits);
    expect(rows).toHaveLength(99);
    expect(rows[0]).toEqual({ label: "P01", name: "Preset" });
    expect(rows[6]).toEqual({ label: "P07", name: "Lead" });
    expect(rows[7]!.name).toBe("");
    expect(rows[8]!.name).toBe("Preset");
    expect(rows[98]!.label).toBe("P99");
  });
});

describe("ListHighlight", () => {
  it("starts at the model's value and moves when the pedal changes it", () => {
    const highlight = new ListHighlight();
    // The first value asks for a jump, so a freshly opened list scrolls to its current row;
    // repeating 50 does not.
    expect(highlight.follow(50)).toBe(true);
    expect(highlight.current).toBe(50);
    expect(highlight.follow(50)).toBe(false);
    expect(highlight.follow(12)).toBe(true);
    expect(highlight.current).toBe(12);
  });

  it("keeps a tapped row while notifications carry the same model value", () => {
    const highlight = new ListHighlight();
    highlight.follow(50);
    highlight.tap(6);
    // A tap changes the highlight but not the last seen model value, so 50 still counts as
    // unchanged and row 6 stays.
    expect(highlight.follow(50)).toBe(false);
    expect(highlight.current).toBe(6);
  });

  it("highlights nothing without a current value, and follows one that arrives", () => {
    const highlight = new ListHighlight();
    // An undefined first value also counts as a change, because the class records separately
    // whether it has seen a value at all.
    expect(highlight.follow(undefined)).toBe(true);
    expect(highlight.current).toBeUndefined();
    expect(highlight.follow(3)).toBe(true);
    expect(highlight.current).toBe(3);
  });
});
