// The selection state of the export and import screens (pages and dialogs alike), free of views.

import type { ExportScreen } from "../../files/presetFile/presetExport";
import type { PresetFileBundle } from "../../files/presetFile/presetFileBundle";
import type { ImportScreen } from "../../files/presetFile/presetImport";
import { BaseModel } from "../../pedal/baseModel";

export const presetRowCount = 99;

/** Presets ticked for export, in ticking order, and whether all 99 are ticked. */
export class ExportSelectionState extends BaseModel implements ExportScreen {
  allSelected = false;
  readonly count = presetRowCount;
  selection: number[] = [];
  #allIndices: number[] | undefined;

  constructor(private readonly onClose: (result?: unknown) => void) {
    super();
  }

  /** 0..98, made on first use. */
  get allIndices(): readonly number[] {
    this.#allIndices ??= Array.from({ length: this.count }, (_, i) => i);
    return this.#allIndices;
  }

  isSelected(i: number): boolean {
    return this.selection.includes(i);
  }

  toggleExportSelection(i: number): void {
    const at = this.selection.indexOf(i);
    if (at >= 0) this.selection = this.selection.filter((n) => n !== i);
    else this.selection = [...this.selection, i];
    this.allSelected = this.selection.length === this.count;
    this.notifyIfAlive();
  }

  toggleSelectAll(): void {
    this.selection = this.allSelected ? [] : [...this.allIndices];
    this.allSelected = !this.allSelected;
    this.notifyIfAlive();
  }

  close(result?: unknown): void {
    this.onClose(result);
  }
}

/** The slot an imported single preset goes into, and the busy flag of its IMPORT button. */
export class ImportTargetState extends BaseModel implements ImportScreen {
  targetSlot: number;
  #busy = false;

  constructor(
    readonly bundle: PresetFileBundle,
    currentPresetNumber: number | undefined,
    private readonly onClose: (result?: unknown) => void,
  ) {
    super();
    this.targetSlot = currentPresetNumber ?? 0;
  }

  get busy(): boolean {
    return this.#busy;
  }

  set busy(value: boolean) {
    this.#busy = value;
    this.notifyIfAlive();
  }

  selectTarget(i: number): void {
    this.targetSlot = i;
    this.notifyIfAlive();
  }

  close(result?: unknown): void {
    this.onClose(result);
  }
}
