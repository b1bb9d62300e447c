import { type EffectModelDef, modelDef, sliders } from "./effectDefs";
import { lazy } from "./lazy";

/** DEL models. */
export const delayModels = lazy((): readonly EffectModelDef[] =>
  Object.freeze([
    modelDef("Analog Delay", sliders("TIME", "FEEDBACK", "LEVEL")),
    modelDef("Digital Delay", sliders("TIME", "FEEDBACK", "LEVEL")),
    modelDef("Mod Delay", sliders("TIME", "FEEDBACK", "MOD", "LEVEL")),
    modelDef("Tape Delay", sliders("TIME", "FEEDBACK", "LEVEL")),
    modelDef("Reverse Delay", sliders("TIME", "FEEDBACK", "LEVEL")),
    modelDef("Pan Delay", sliders("TIME", "FEEDBACK", "LEVEL")),
    modelDef("Physical Delay", sliders("TIME", "FEEDBACK", "LEVEL")),
  ]),
);
