// What the module parameter panel shows for the selected module: the hand-over to the looper and
// drum panels, the user-slot action row, the pages of six and each cell's control and text.

import type { BytesField } from "../../link/byteStruct";
import type { EffectParamDef, ModelListEntry } from "../../pedal/catalogue/effectDefs";
import { isSwitchOn } from "../../pedal/catalogue/effectDeviceDataType";
import { EffectModelType } from "../../pedal/catalogue/effectModelType";
import { firstUserSlotModel } from "../../pedal/catalogue/userSlots";

export const paramsPerPage = 6;

export type PanelContent = "drum" | "loop" | "empty" | "grid";

export function panelContent(type: EffectModelType, entry: ModelListEntry | undefined): PanelContent {
  if (type === EffectModelType.drum) return "drum";
  if (type === EffectModelType.loop) return "loop";
  return entry === undefined || entry.params.length === 0 ? "empty" : "grid";
}

/** AMP and CAB models 30 and up are the user's own slots. */
export function isUserSlot(type: EffectModelType, selected: number | undefined): boolean {
  if (selected === undefined || (selected & 0x3f) < firstUserSlotModel) return false;
  return type === EffectModelType.amp || type === EffectModelType.cab;
}

export type UserSlotAction = "import" | "export" | "delete";

/**
 * The action row's buttons: the CAB slots import, export and delete an impulse response; the AMP
 * slots keep an empty strip (captures are handled on the wide layout); nothing for other models.
 */
export function userSlotActions(
  type: EffectModelType,
  selected: number | undefined,
): UserSlotAction[] | undefined {
  if (!isUserSlot(type, selected)) return undefined;
  return type === EffectModelType.cab ? ["import", "export", "delete"] : [];
}

export function pageCountOf(entry: ModelListEntry | undefined): number {
  return entry === undefined ? 0 : Math.ceil(entry.params.length / paramsPerPage);
}

/** The parameters in catalogue order, six to a page. */
export function paramPages(params: readonly EffectParamDef[]): EffectParamDef[][] {
  const pages: EffectParamDef[][] = [];
  for (let i = 0; i < params.length; i += paramsPerPage) pages.push(params.slice(i, i + paramsPerPage));
  return pages;
}

export type CellKind = "slider" | "switch" | "list" | "empty";

/** The control is chosen by the kind's position in its enumeration. */
export function cellKindOf(def: EffectParamDef): CellKind {
  const position = def.kind.position;
  if (position === 0) return "slider";
  if (position === 7) return "switch";
  if (position >= 11) return "list";
  return "empty";
}

/** The block byte of a parameter: byte p + 1 for position p. */
export function paramByteIndex(def: EffectParamDef): number {
  return Math.trunc(def.value) + 1;
}

/** The stored value, 0 when there is no block (or no such byte). */
export function storedByte(block: BytesField | undefined, def: EffectParamDef): number {
  const i = paramByteIndex(def);
  if (block === undefined || i < 0 || i >= block.length) return 0;
  return block.byteAt(i);
}

export const noOptionText = "--";

/** A list shows its option at the stored byte, held to the last option. */
export function listText(def: EffectParamDef, byte: number): string {
  const count = def.options.length;
  if (count === 0) return noOptionText;
  return def.options[Math.min(Math.max(Math.trunc(byte) || 0, 0), count - 1)]!;
}

/** Only a changed choice is written; the popup answers the row index. */
export function listChoiceToSend(chosen: unknown, stored: number): number | undefined {
  if (typeof chosen !== "number" || !Number.isInteger(chosen) || chosen === stored) return undefined;
  return chosen;
}

/** A switch parameter reads ON for the pedal's byte 0 (the catalogue's meaning of the byte). */
export function switchShowsOn(byte: number): boolean {
  return isSwitchOn(byte);
}

/** Halves away from zero, held to 0..100: the whole number a slider value stands for. */
export function sliderByte(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const v = Math.sign(x) * Math.round(Math.abs(x));
  return Math.min(Math.max(v, 0), 100);
}

/** The slider's value text: its display-table entry when the table reaches that far, else the number. */
export function sliderValueText(def: EffectParamDef, x: number): string {
  const v = sliderByte(x);
  return def.options.length > v ? def.options[v]! : String(v);
}

export interface RowHeightInput {
  /** Height of the grid itself, below the action row or its blank strip. */
  height: number;
  /** Extra height of every row on a small screen when the model has a slider; 0 otherwise. */
  smallScreenExtra: number;
}

/** Six rows share the grid's height (a pixel spare); on a small screen slider rows grow. */
export function paramRowHeight({ height, smallScreenExtra }: RowHeightInput): number {
  return Math.max(0, (height - 1) / paramsPerPage) + smallScreenExtra;
}

export function hasSlider(params: readonly EffectParamDef[]): boolean {
  return params.some((def) => cellKindOf(def) === "slider");
}

export interface OptionListPlacement {
  below: boolean;
  maxHeight: number;
}

/**
 * Where a list cell's options open: below a row in the upper half of the screen, above one in the
 * lower half, never taller than the room left on that side.
 */
export function optionListPlacement(
  row: { top: number; height: number },
  screenHeight: number,
  lengths: { edgeRoom: number; belowGap: number },
): OptionListPlacement {
  const below = row.top < screenHeight / 2;
  const room = below ? screenHeight - row.top - row.height - lengths.belowGap : row.top;
  return { below, maxHeight: Math.max(0, room - lengths.edgeRoom) };
}
