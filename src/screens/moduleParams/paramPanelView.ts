// What a parameter panel is built from: the module it edits, that module's selected model and the
// module's bytes in the current preset. A value change inside the bytes keeps the view the same,
// so only the cell that shows the value renders again.

import type { BytesField } from "../../link/byteStruct";
import type { ModelListEntry } from "../../pedal/catalogue/effectDefs";
import type { EffectMenuModel } from "../../pedal/catalogue/effectMenuModel";
import type { DeviceModel } from "../../pedal/deviceModel";

export interface ParamPanelView {
  tile: EffectMenuModel;
  selected: number | undefined;
  entry: ModelListEntry | undefined;
  /** The wide panel's page controller is remade (back at the first page) for a model of another name. */
  name: string | undefined;
  block: BytesField | undefined;
}

export function paramPanelViewOf(
  model: DeviceModel,
  tile: EffectMenuModel = model.selectedTile,
): ParamPanelView {
  const selection = model.currentModelSelection;
  return {
    tile,
    selected: selection?.selected,
    entry: selection?.selectedModelEntry(),
    name: selection?.selectedModelName(),
    block: model.moduleBlockOf(tile.type),
  };
}

export const sameParamPanel = (a: ParamPanelView, b: ParamPanelView): boolean =>
  a.tile.type === b.tile.type &&
  a.selected === b.selected &&
  a.entry === b.entry &&
  a.name === b.name &&
  a.block === b.block;
