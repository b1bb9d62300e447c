import type { ModelListEntry } from "./effectDefs";

/** One module's model choice: the selected model index and the module's model list. */
export class ModelSelection {
  /** Model index 0..63 (low 6 bits of the head byte, or the index chosen in the list). */
  selected = 0;
  /** List index = the model index the pedal uses; empty until the catalogue is built. */
  models: ModelListEntry[] = [];

  /** The entry at `selected` AND 0x3F, or nothing past the end of the list. */
  selectedModelEntry(): ModelListEntry | undefined {
    return entryAt(this.models, this.selected & 0x3f);
  }

  /** The name of the entry at `selected` taken whole, or nothing past the end of the list. */
  selectedModelName(): string | undefined {
    return entryAt(this.models, this.selected)?.name;
  }
}

function entryAt(models: readonly ModelListEntry[], index: number): ModelListEntry | undefined {
  // A negative or fractional index names no model; never read around the list's ends.
  if (!Number.isInteger(index) || index < 0 || index >= models.length) return undefined;
  return models[index];
}
