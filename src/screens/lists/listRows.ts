// What the model and preset lists show, read from the device model on every build: the rows, the
// current row, and the highlight that follows the pedal while a list is open.

import { bytesToText } from "../../link/byteStruct";
import type { CaptureModelStruct } from "../../link/records/captureStructs";
import type { IrNameStruct } from "../../link/records/irNameStruct";
import type { PresetSlot } from "../../link/records/presetSlot";
import { presetName } from "../../link/records/presetStruct";
import type { EffectMenuModel } from "../../pedal/catalogue/effectMenuModel";
import { EffectModelType } from "../../pedal/catalogue/effectModelType";
import type { ModelSelection } from "../../pedal/catalogue/modelSelection";
import type { CaptureSlots } from "../../pedal/deviceModel";

/** The first user slot of AMP and CAB. */
export const firstUserSlot = 30;
const missingName = "--";

/** The display name of an amp capture: its first 32 name bytes as text. */
export function captureName(descriptor: CaptureModelStruct): string {
  return bytesToText(descriptor.captureNameBytes.value.subarray(0, 32));
}

/** What the model list reads of the device model. */
export interface ModelListSource {
  currentModelSelection: ModelSelection | undefined;
  selectedTile: EffectMenuModel;
  captureSlots: CaptureSlots;
  irNames: (IrNameStruct | undefined)[];
}

/** The name of row i: the catalogue's, or a user slot's own once ten of them have been read. */
export function modelName(source: ModelListSource, i: number, catalogueName: string): string {
  if (i < firstUserSlot) return catalogueName;
  const kind = source.selectedTile.type;
  if (kind === EffectModelType.amp) {
    const captures = source.captureSlots.lists[0];
    if (captures.length <= 9) return catalogueName;
    const entry = captures[i - firstUserSlot];
    return entry === undefined ? missingName : captureName(entry);
  }
  if (kind === EffectModelType.cab) {
    if (source.irNames.length <= 9) return catalogueName;
    const entry = source.irNames[i - firstUserSlot];
    return entry === undefined ? missingName : bytesToText(entry.irNameBytes.value);
  }
  return catalogueName;
}

/** One row per model of the selected module: "1. Name" and on; none without a model selection. */
export function modelRowTexts(source: ModelListSource): string[] {
  const models = source.currentModelSelection?.models ?? [];
  return models.map((entry, i) => `${i + 1}. ${modelName(source, i, entry.name)}`);
}

export function currentModelRow(source: ModelListSource): number {
  return source.currentModelSelection?.selected ?? 0;
}

/** What the preset list reads of the device model. */
export interface PresetListSource {
  presetCache: readonly (PresetSlot | undefined)[];
  currentPresetNumber(): number | undefined;
}

export interface PresetRow {
  /** "P01" .. "P99". */
  label: string;
  name: string;
}

export function presetRowLabel(i: number, twoDigits: (text: string) => string): string {
  return `P${twoDigits(String(i + 1))}`;
}

function slotName(slot: PresetSlot | undefined): string {
  const preset = slot?.presetPlace[0];
  return preset === undefined ? "Preset" : presetName(preset);
}

export function presetRows(source: PresetListSource, twoDigits: (text: string) => string): PresetRow[] {
  return source.presetCache.map((slot, i) => ({
    label: presetRowLabel(i, twoDigits),
    name: slotName(slot),
  }));
}

/**
 * The highlighted row of an open list. It follows the model: a model value other than the last one
 * seen (the pedal changed it) moves the highlight and asks for a jump. A tapped row is highlighted
 * at once; a notification during the close delay that carries the same model value leaves it.
 */
export class ListHighlight {
  current: number | undefined;
  #lastSeen: number | undefined;
  #seenOnce = false;

  /** Answers whether the list should jump to the current row after this frame. */
  follow(modelValue: number | undefined): boolean {
    if (this.#seenOnce && modelValue === this.#lastSeen) return false;
    this.#seenOnce = true;
    this.#lastSeen = modelValue;
    this.current = modelValue;
    return true;
  }

  tap(row: number): void {
    this.current = row;
  }
}
