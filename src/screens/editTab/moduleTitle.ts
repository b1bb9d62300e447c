// The title of the module header: the selected model's number and name, with the names the user
// gave the AMP captures and CAB impulse responses in their slots (as the model list shows them).

import { EffectModelType } from "../../pedal/catalogue/effectModelType";
import { type ModelListSource, modelName } from "../lists/listRows";

export const missingName = "--";

export function moduleTitle(source: ModelListSource): string {
  const type = source.selectedTile.type;
  if (type === EffectModelType.loop) return "Looper";
  if (type === EffectModelType.drum) return "Drum";
  const selection = source.currentModelSelection;
  if (selection === undefined) return missingName;
  const n = selection.selected;
  const catalogueName = selection.selectedModelName();
  const name = catalogueName === undefined ? undefined : modelName(source, n, catalogueName);
  return `${n + 1}. ${name ?? missingName}`;
}
