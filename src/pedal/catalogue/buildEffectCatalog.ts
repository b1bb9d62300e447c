import { ampModels } from "./ampModels";
import { cabModels } from "./cabModels";
import { delayModels } from "./delayModels";
import { type EffectModelDef, type ModelListEntry, sliders, toModelListEntry } from "./effectDefs";
import type { ModelKindName } from "./effectModelType";
import { eqModels } from "./eqModels";
import { ModelSelection } from "./modelSelection";
import { modModels } from "./modModels";
import { odFxModels } from "./odFxModels";
import { reverbModels } from "./reverbModels";

/** The device model's eight selections, one per kind with models. */
export type ModelSelectionsByKind = Readonly<Record<ModelKindName, ModelSelection>>;

/** Eight empty selections, one per kind; `buildEffectCatalog` fills their lists. */
export function newModelSelections(): ModelSelectionsByKind {
  return {
    gate: new ModelSelection(),
    efx: new ModelSelection(),
    amp: new ModelSelection(),
    cab: new ModelSelection(),
    eq: new ModelSelection(),
    mod: new ModelSelection(),
    dly: new ModelSelection(),
    rvb: new ModelSelection(),
  };
}

function entriesOf(rows: readonly EffectModelDef[]): ModelListEntry[] {
  return rows.map(toModelListEntry);
}

/**
 * Gives each selection its model list. Every call makes new entries, so one device model renaming a
 * CAB user slot never changes another's list or the shared rows. `selected` is left as it is.
 */
export function buildEffectCatalog(selections: ModelSelectionsByKind): void {
  selections.gate.models = [{ name: "Noise Gate", params: Object.freeze(sliders("THRESHOLD", "DECAY")) }];
  selections.efx.models = entriesOf(odFxModels());
  selections.cab.models = entriesOf(cabModels());
  selections.amp.models = entriesOf(ampModels());
  selections.eq.models = entriesOf(eqModels());
  selections.mod.models = entriesOf(modModels());
  selections.dly.models = entriesOf(delayModels());
  selections.rvb.models = entriesOf(reverbModels());
}
