/*
 * Runs moduleTitle over a table of module types, model numbers and slot names. The tile table and
 * model selections are built once and shared by the rows; title() picks the model, joins it with
 * the capture and IR lists in a list source and asks for the title. A row can put its own lists in
 * place of the shared ones. Model numbers count from 0, the titles from 1.
 */
import { describe, expect, it } from "vitest";
import { textToCodeUnits } from "../../link/byteStruct";
import { CaptureModelStruct } from "../../link/records/captureStructs";
import { IrNameStruct } from "../../link/records/irNameStruct";
import { buildEffectCatalog, newModelSelections } from "../../pedal/catalogue/buildEffectCatalog";
import { buildTileTable } from "../../pedal/catalogue/chainTileTable";
import { EffectModelType as T } from "../../pedal/catalogue/effectModelType";
import type { ModelListSource } from "../lists/listRows";
import { moduleTitle } from "./moduleTitle";

type Overrides = { captures?: (CaptureModelStruct | undefined)[]; irNames?: (IrNameStruct | undefined)[] };
const tiles = buildTileTable("icons");

const selections = newModelSelections();
buildEffectCatalog(selections);

function capture(name: string): CaptureModelStruct {
  const c = new CaptureModelStruct();
  c.captureNameBytes.value = textToCodeUnits(name, 32);
  return c;
}
function irName(name: string): IrNameStruct {
  const ir = new IrNameStruct();
  ir.irNameBytes.value = textToCodeUnits(name, 32);
  return ir;
}

/**
 * Entry 2 is a gap. A user slot's entry is its model number less 30, so AMP model 31 reads
 * "Capture 1" and model 32 meets the gap.
 */
const captures = Array.from({ length: 10 }, (_, i) => (i === 2 ? undefined : capture(`Capture ${i}`)));
const irNames = Array.from({ length: 10 }, (_, i) => irName(`Room ${i}`));

/**
 * LOOP and DRUM return their title before the selection is read, so the CAB selection merely fills
 * the field for them. The selections outlive a row, hence selected is set on each call.
 */
function title(type: T, model: number, overrides: Overrides = {}): string {
  const selection = type === T.loop || type === T.drum ? selections.cab : selections[type.name as "amp"];
  selection.selected = model;
  const source: ModelListSource = {
    selectedTile: tiles.find((t) => t.type === type)!,
    currentModelSelection: selection,
    captureSlots: { counts: [10, 10], lists: [overrides.captures ?? captures, []] },
    irNames: overrides.irNames ?? irNames,
  };
  return moduleTitle(source);
}

describe("moduleTitle", () => {
  // An empty capture list gives the catalogue name, while an undefined entry in a filled list
  // gives "--".
  it.each<[string, T, number, Overrides, string]>([
    ["AMP user slot with a missing capture entry", T.amp, 32, {}, "33. --"],
    ["AMP user slot with a capture", T.amp, 31, {}, "32. Capture 1"],
    [
      "AMP user slot before the capture list is read",
      T.amp,
      31,
      { captures: [] },
      `32. ${selections.amp.models[31]!.name}`,
    ],
    ["CAB user slot", T.cab, 31, {}, "32. Room 1"],
    [
      "CAB user slot with a missing IR entry",
      T.cab,
      35,
      { irNames: [...irNames.slice(0, 5), undefined, ...irNames.slice(6)] },
      "36. --",
    ],
    ["a factory model", T.amp, 5, {}, `6. ${selections.amp.models[5]!.name}`],
    ["a model past the list", T.mod, 60, {}, "61. --"],
    ["LOOP", T.loop, 3, {}, "Looper"],
    ["DRUM", T.drum, 3, {}, "Drum"],
  ])("%s", (_, type, model, overrides, expected) => {
    expect(title(type, model, overrides)).toBe(expected);
  });
});
