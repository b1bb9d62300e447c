import { type EffectModelDef, modelDef, sliderParam, sliders, switchParam } from "./effectDefs";
import { lazy } from "./lazy";

/** OD/FX models; a row's index is the model index in the module's head byte. */
export const odFxModels = lazy((): readonly EffectModelDef[] =>
  Object.freeze([
    modelDef("Red Comp", sliders("OUTPUT", "SENSITIVITY")),
    modelDef("RS Comp", sliders("SUSTAIN", "LEVEL")),
    modelDef("Yellow Dist", sliders("OUTPUT", "Distortion")),
    modelDef("Boost RC", sliders("GAIN", "VOLUME", "BASS", "TREBLE")),
    modelDef("Boost AC", sliders("GAIN", "VOLUME", "BASS", "TREBLE")),
    modelDef("DS1", sliders("GAIN", "TONE", "VOLUME")),
    modelDef("TS9", sliders("DRIVE", "TONE", "LEVEL")),
    modelDef("BD2", sliders("LEVEL", "TONE", "GAIN")),
    modelDef("Klone", sliders("VOLUME", "DRIVE", "TONE")),
    modelDef("Ratt2", sliders("DIST", "FILTER", "VOLUME")),
    modelDef("Red Drive", sliders("DRIVE", "TONE", "LEVEL")),
    modelDef("Cruncher", sliders("VOLUME", "TONE", "GAIN")),
    modelDef("Muff", sliders("VOLUME", "TONE", "SUSTAIN")),
    modelDef("Boost", [switchParam("GAIN BOOST", 0), sliderParam("VOLUME", 1)]),
    modelDef("Face Fuzz", sliders("GAIN", "TONE", "OUTPUT")),
    modelDef("ST Drive", sliders("VOLUME", "GAIN", "FILTER")),
  ]),
);
