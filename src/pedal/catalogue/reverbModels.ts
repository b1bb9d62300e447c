import { type EffectModelDef, modelDef, sliders } from "./effectDefs";
import { lazy } from "./lazy";

/** REV models. */
export const reverbModels = lazy((): readonly EffectModelDef[] =>
  Object.freeze([
    modelDef("Room", sliders("DECAY", "TONE", "LEVEL")),
    modelDef("Hall", sliders("DECAY", "TONE", "PRE DELAY (ms)", "LEVEL")),
    modelDef("Plate", sliders("DECAY", "LEVEL")),
    modelDef("Spring", sliders("DECAY", "LEVEL")),
    modelDef("Shimmer", sliders("LEVEL", "DECAY", "SHIMMER")),
    modelDef("Damp", sliders("LEVEL", "DEPTH")),
  ]),
);
