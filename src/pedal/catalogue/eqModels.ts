import { type EffectModelDef, modelDef, sliders } from "./effectDefs";
import { lazy } from "./lazy";

/** EQ models. */
export const eqModels = lazy((): readonly EffectModelDef[] =>
  Object.freeze([
    modelDef(
      "6-band EQ",
      sliders("100Hz(dB)", "220Hz(dB)", "500Hz(dB)", "1.2kHz(dB)", "2.5kHz(dB)", "6.4kHz(dB)"),
    ),
    modelDef(
      "10-band EQ",
      sliders(
        "GAIN(dB)",
        "31Hz(dB)",
        "62.5Hz(dB)",
        "125Hz(dB)",
        "250Hz(dB)",
        "500Hz(dB)",
        "1kHz(dB)",
        "2kHz(dB)",
        "4kHz(dB)",
        "8kHz(dB)",
        "16kHz(dB)",
        "VOLUME(dB)",
      ),
    ),
  ]),
);
