/*
 * Builds the table of MOD models on the first call and hands the same frozen array to every later
 * caller. Models with nothing but sliders just name them; a model with a choice list numbers each
 * parameter itself, from 0 in row order.
 */
import { type EffectModelDef, listParam, modelDef, sliderParam, sliders } from "./effectDefs";
import { lazy } from "./lazy";

/**
 * The position in this array is the byte for the key, so reordering changes what a byte means:
 * byte 3 is Eb.
 */
const harmonyKeys = ["C", "C#", "D", "Eb", "E", "F", "F#", "G", "Ab", "A", "Bb", "B"];
/**
 * There is no unison entry: byte 4 is -3TH and byte 5 is already 3TH.
 */
const harmonyIntervals = ["-8TH", "-6TH", "-5TH", "-4TH", "-3TH", "3TH", "4TH", "5TH", "6TH", "8TH"];

/** MOD models. */
export const modModels = lazy((): readonly EffectModelDef[] =>
  Object.freeze([
    modelDef("Chorus-1", sliders("INTENSITY", "DEPTH", "RATE")),
    modelDef("Chorus-2", sliders("RATE", "DEPTH")),
    modelDef("Stereo Chorus", sliders("INTENSITY", "WIDTH", "RATE")),
    modelDef("Vibrato", sliders("RATE", "DEPTH")),
    modelDef("Detune", sliders("L", "MIX", "R")),
    modelDef("Flanger", sliders("LEVEL", "RATE", "WIDTH", "FEEDBACK")),
    modelDef("Phaser 90", sliders("SPEED")),
    modelDef("Phaser 100", sliders("INTENSITY", "SPEED")),
    modelDef("Chorus+", [
      sliderParam("SPEED", 0),
      sliderParam("WIDTH", 1),
      listParam("MODE", 2, ["CHORUS", "FLANGER"]),
      sliderParam("INTENSITY", 3),
    ]),
    modelDef("Uni Vibe", [
      sliderParam("SPEED", 0),
      sliderParam("VOLUME", 1),
      sliderParam("INTENSITY", 2),
      listParam("MODE", 3, ["CHORUS", "VIBE"]),
    ]),
    modelDef("Tremolo", sliders("RATE", "DEPTH")),
    modelDef("Chorus-3", sliders("RATE", "DEPTH", "TONE")),
    modelDef("Harmony", [
      listParam("KEY", 0, harmonyKeys),
      listParam("MODE", 1, ["MINOR", "MAJOR"]),
      listParam("HARM", 2, harmonyIntervals),
      sliderParam("MIX", 3),
    ]),
  ]),
);
