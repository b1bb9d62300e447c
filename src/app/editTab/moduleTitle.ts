// The title of the module header: the selected model's number and name, with the names the user
// gave the AMP captures and CAB impulse responses in their slots.

import { bytesToText } from "../../link/byteStruct";
import type { CaptureModelStruct } from "../../link/records/captureStructs";
import type { IrNameStruct } from "../../link/records/irNameStruct";
import { EffectModelType } from "../../pedal/catalogue/effectModelType";
import type { ModelSelection } from "../../pedal/catalogue/modelSelection";
import { firstUserSlotModel, userSlotCount } from "../../pedal/catalogue/userSlots";

export const missingName = "--";

export interface ModuleTitleSource {
  type: EffectModelType;
  selection: ModelSelection | undefined;
  /** The first capture list: AMP user model 30 + i is entry i. */
  captures: readonly (CaptureModelStruct | undefined)[];
  /** CAB user model 30 + i is entry i. */
  irNames: readonly (IrNameStruct | undefined)[];
  captureName: (capture: CaptureModelStruct) => string;
}

/** The user slot's own name, or nothing when the model is no user slot whose list was read. */
function userSlotName(source: ModuleTitleSource, model: number): string | undefined | null {
  if (model < firstUserSlotModel) return null;
  const slot = model - firstUserSlotModel;
  if (source.type === EffectModelType.amp && source.captures.length >= userSlotCount) {
    const capture = source.captures[slot];
    return capture === undefined ? undefined : source.captureName(capture);
  }
  if (source.type === EffectModelType.cab && source.irNames.length >= userSlotCount) {
    const ir = source.irNames[slot];
    return ir === undefined ? undefined : bytesToText(ir.irNameBytes.value);
  }
  return null;
}

export function moduleTitle(source: ModuleTitleSource): string {
  if (source.type === EffectModelType.loop) return "Looper";
  if (source.type === EffectModelType.drum) return "Drum";
  const selection = source.selection;
  if (selection === undefined) return missingName;
  const n = selection.selected;
  const own = userSlotName(source, n);
  const name = own === null ? selection.selectedModelName() : own;
  return `${n + 1}. ${name ?? missingName}`;
}
