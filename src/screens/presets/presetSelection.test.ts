/*
 * Exercises the export and import selection states directly, without rendering; the close
 * callbacks do nothing because no test here closes a screen.
 */
import { describe, expect, it } from "vitest";
import { newSinglePresetBundle } from "../../files/presetFile/presetFileBundle";
import { ExportSelectionState, ImportTargetState } from "./presetSelection";

describe("export selection", () => {
  it("ticking all 99 one by one sets the all-selected flag; unticking one clears it", () => {
    const s = new ExportSelectionState(() => {});
    // Counting down makes ticking order differ from numeric order, so finding 98 first shows that
    // the selection is not sorted.
    for (let i = 98; i >= 0; i--) s.toggleExportSelection(i);
    expect(s.allSelected).toBe(true);
    expect(s.selection[0]).toBe(98);
    s.toggleExportSelection(40);
    expect(s.allSelected).toBe(false);
    expect(s.selection).toHaveLength(98);
    expect(s.isSelected(40)).toBe(false);
  });

  it("Select All after a partial selection gives 0..98 in order; pressed again it clears", () => {
    const s = new ExportSelectionState(() => {});
    s.toggleExportSelection(7);
    s.toggleExportSelection(2);
    expect(s.selection).toEqual([7, 2]);
    s.toggleSelectAll();
    // The earlier [7, 2] is replaced rather than extended; appending would list 2 and 7 twice and
    // keep them in front.
    expect(s.selection).toEqual(Array.from({ length: 99 }, (_, i) => i));
    expect(s.allSelected).toBe(true);
    s.toggleSelectAll();
    expect(s.selection).toEqual([]);
    expect(s.allSelected).toBe(false);
  });
});

describe("import target", () => {
  it("starts at the current preset, or 0 before the device state is read", () => {
    const bundle = newSinglePresetBundle();
    expect(new ImportTargetState(bundle, 49, () => {}).targetSlot).toBe(49);
    // Without a known preset number the target is still a valid index, so IMPORT has somewhere to
    // write.
    const s = new ImportTargetState(bundle, undefined, () => {});
    expect(s.targetSlot).toBe(0);
    s.selectTarget(12);
    expect(s.targetSlot).toBe(12);
  });
});
