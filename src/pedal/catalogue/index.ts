export { ampModels, ampUserSlot } from "./ampModels";
export { buildEffectCatalog, type ModelSelectionsByKind, newModelSelections } from "./buildEffectCatalog";
export { cabModels, cabUserSlot } from "./cabModels";
export { buildTileTable, copyEffectMenuModel } from "./chainTileTable";
export { highCutTable, lowCutTable } from "./cutTables";
export { delayModels } from "./delayModels";
export {
  type EffectModelDef,
  type EffectParamDef,
  type ModelListEntry,
  optionTextAt,
  toModelListEntry,
} from "./effectDefs";
export { EffectDeviceDataType, isSwitchOn, switchByte } from "./effectDeviceDataType";
export { EffectMenuModel } from "./effectMenuModel";
export { EffectModelType, type ModelKindName } from "./effectModelType";
export { eqModels } from "./eqModels";
export { ModelSelection } from "./modelSelection";
export { modModels } from "./modModels";
export { odFxModels } from "./odFxModels";
export { reverbModels } from "./reverbModels";
export { firstUserSlotModel, userSlotCount, userSlotName } from "./userSlots";
