// What the wide layout's three lists show, read from the device model on every build: the preset
// column, the module list (the eight effect modules) and the selected module's model list.

import type { EffectMenuModel } from "../../pedal/catalogue/effectMenuModel";
import { EffectModelType } from "../../pedal/catalogue/effectModelType";
import { twoDigits } from "../../ui/scaling";
import { type ModelListSource, modelName, type PresetListSource, presetRows } from "../lists/listRows";

export interface WidePresetRow {
  /** "P01" .. "P99". */
  label: string;
  name: string;
  current: boolean;
}

export function widePresetRows(source: PresetListSource): WidePresetRow[] {
  const current = source.currentPresetNumber();
  return presetRows(source, twoDigits).map((row, i) => ({ ...row, current: i === current }));
}

export const samePresetRows = (a: WidePresetRow[], b: WidePresetRow[]): boolean =>
  a.length === b.length &&
  a.every((row, i) => row.label === b[i]!.label && row.name === b[i]!.name && row.current === b[i]!.current);

export interface ModuleRow {
  tile: EffectMenuModel;
  /** The kind's display text. */
  text: string;
  selected: boolean;
}

/** The effect modules in table order; LOOP and DRUM open dialogs from the chain row only. */
export function moduleRows(
  tileTable: readonly EffectMenuModel[],
  selectedTile: EffectMenuModel,
): ModuleRow[] {
  return tileTable
    .filter((tile) => tile.type !== EffectModelType.loop && tile.type !== EffectModelType.drum)
    .map((tile) => ({ tile, text: tile.type.displayName, selected: tile.type === selectedTile.type }));
}

export const sameModuleRows = (a: ModuleRow[], b: ModuleRow[]): boolean =>
  a.length === b.length &&
  a.every((row, i) => row.tile === b[i]!.tile && row.text === b[i]!.text && row.selected === b[i]!.selected);

export interface ModelRow {
  /** "01. Name". */
  text: string;
  selected: boolean;
}

/** One row per model of the selected module; none without a model selection. */
export function wideModelRows(source: ModelListSource): ModelRow[] {
  const selection = source.currentModelSelection;
  if (selection === undefined) return [];
  const selected = selection.selected & 0x3f;
  return selection.models.map((entry, i) => ({
    text: `${twoDigits(i + 1)}. ${modelName(source, i, entry.name)}`,
    selected: i === selected,
  }));
}

export interface ModelListView {
  rows: ModelRow[];
  /** The row kept in view. */
  shown: number;
}

export function modelListView(source: ModelListSource): ModelListView {
  return { rows: wideModelRows(source), shown: selectedModelRow(source) };
}

export const sameModelList = (a: ModelListView, b: ModelListView): boolean =>
  a.shown === b.shown &&
  a.rows.length === b.rows.length &&
  a.rows.every((row, i) => row.text === b.rows[i]!.text && row.selected === b.rows[i]!.selected);

/** The row a list keeps in view: the current preset, or the selected model (0 while not loaded). */
export function selectedModelRow(source: ModelListSource): number {
  return (source.currentModelSelection?.selected ?? 0) & 0x3f;
}
