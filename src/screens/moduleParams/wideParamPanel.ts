// Which module the wide panel edits. LOOP and DRUM open their dialogs over the layout and have no
// parameters or module byte, so while one of them is selected the panel stays on the module whose
// model selection is still current.

import type { ModelSelectionsByKind } from "../../pedal/catalogue/buildEffectCatalog";
import type { EffectMenuModel } from "../../pedal/catalogue/effectMenuModel";
import { EffectModelType } from "../../pedal/catalogue/effectModelType";
import type { ModelSelection } from "../../pedal/catalogue/modelSelection";

export function panelTile(
  selectedTile: EffectMenuModel,
  selection: ModelSelection | undefined,
  selections: ModelSelectionsByKind,
  tileTable: readonly EffectMenuModel[],
): EffectMenuModel {
  const type = selectedTile.type;
  if (type !== EffectModelType.loop && type !== EffectModelType.drum) return selectedTile;
  const kind = Object.entries(selections).find(([, s]) => s === selection)?.[0];
  return tileTable.find((tile) => tile.type.name === kind) ?? selectedTile;
}
