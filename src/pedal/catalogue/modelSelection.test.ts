/*
 * Checks how a selected index is turned into a model entry or a name, using the real AMP list. The
 * entry accessor masks the index to 6 bits and the name accessor does not, so most cases ask both
 * and two tests pin where they differ.
 */
import { describe, expect, it } from "vitest";
import { ampModels } from "./ampModels";
import { toModelListEntry } from "./effectDefs";
import { ModelSelection } from "./modelSelection";

/**
 * A selection over freshly made AMP entries, with the last user slot renamed so that a changed
 * name can be told from the catalogue's.
 */
function ampSelection(selected: number): ModelSelection {
  const s = new ModelSelection();
  s.models = ampModels().map(toModelListEntry);
  s.models[39]!.name = "My Capture";
  s.selected = selected;
  return s;
}

describe("ModelSelection", () => {
  it("starts at model 0 with no models, and then both accessors give nothing", () => {
    const s = new ModelSelection();
    expect(s.selected).toBe(0);
    expect(s.models).toEqual([]);
    expect(s.selectedModelEntry()).toBeUndefined();
    expect(s.selectedModelName()).toBeUndefined();
  });

  it.each([
    [0, "Black Twin"],
    [29, "Agula DP751"],
    [30, "--------"],
    [39, "My Capture"],
  ])("on the AMP list, selected %i reads %s through both accessors", (selected, name) => {
    const s = ampSelection(selected);
    expect(s.selectedModelEntry()?.name).toBe(name);
    expect(s.selectedModelName()).toBe(name);
  });

  // The list ends at 39. All three indexes fit in 6 bits, so the mask leaves them past the end.
  it.each([40, 45, 63])("on the AMP list, selected %i gives no model and no parameters", (selected) => {
    const s = ampSelection(selected);
    expect(s.selectedModelEntry()).toBeUndefined();
    expect(s.selectedModelName()).toBeUndefined();
  });

  it("masks the entry index to 6 bits but takes the name index whole", () => {
    // 0x41 = a head byte with the off bit still set: the entry is model 1, the name index is past the list.
    const s = ampSelection(0x41);
    expect(s.selectedModelEntry()?.name).toBe("Tweed 5F1");
    expect(s.selectedModelName()).toBeUndefined();
  });

  // The mask also drops a fraction: 2.5 AND 0x3F is 2, so the entry is found while the name is
  // not.
  it("never reads around the list for a negative or fractional index", () => {
    expect(ampSelection(-1).selectedModelName()).toBeUndefined();
    expect(ampSelection(2.5).selectedModelName()).toBeUndefined();
    expect(ampSelection(2.5).selectedModelEntry()?.name).toBe("Bassguy");
  });
});
