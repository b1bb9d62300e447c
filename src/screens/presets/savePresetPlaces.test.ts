/*
 * Checks the pure helpers behind the save dialogs: the place labels, the side and height of the
 * place list, and the initial name.
 */
import { describe, expect, it } from "vitest";
import { samplePreset } from "../../pedal/testing/writesWorld";
import { initialPresetName, placeListEntries, placeListLayout } from "./savePresetPlaces";

describe("the save dialogs' place list", () => {
  it("names every cache place with two digits", () => {
    const entries = placeListEntries(99);
    expect([entries[0], entries[11], entries[98]]).toEqual(["P01", "P12", "P99"]);
  });

  it.each([
    ["in the upper half opens below", { top: 100, bottom: 140 }, { below: true, maxHeight: 740 }],
    ["in the lower half opens upwards", { top: 600, bottom: 640 }, { below: false, maxHeight: 580 }],
    ["with no room left is never negative", { top: 5, bottom: 990 }, { below: true, maxHeight: 0 }],
  ])("a button %s", (_, anchor, layout) => {
    // Screen height is 900 and the margin 20. The cases give 900 - 140 - 20 = 740 below, 600 - 20
    // = 580 above, and 900 - 990 - 20 = -110, which is raised to 0.
    expect(placeListLayout(anchor, 900, 20)).toEqual(layout);
  });

  it("opens with the current preset's name without surrounding blanks", () => {
    expect(initialPresetName(samplePreset({ name: "  Lead " }))).toBe("Lead");
    // With no preset loaded the field still gets a string, so it starts blank.
    expect(initialPresetName(undefined)).toBe("");
  });
});
