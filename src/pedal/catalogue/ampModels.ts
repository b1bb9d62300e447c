/*
 * Builds the AMP model table, factory amps first and user slots after them, and makes the row for
 * a single user slot. Rows share one parameter list, so an entry differs from its neighbours by
 * name alone.
 */
import { type EffectModelDef, modelDef, sliders } from "./effectDefs";
import { lazy } from "./lazy";
import { userSlotCount, userSlotName } from "./userSlots";

/**
 * Frozen so that modelDef keeps this very array instead of copying it for each row.
 */
const ampParams = lazy(() =>
  Object.freeze(sliders("GAIN", "BASS", "MIDDLE", "TREBLE", "PRESENCE", "MASTER")),
);

/**
 * The order is the model index: "Mar J800" is 8. Inserting a name would shift the later amps and
 * the user slots.
 */
const factoryAmpNames = [
  "Black Twin",
  "Tweed 5F1",
  "Bassguy",
  "Prince Rev",
  "Tweed 5F8",
  "Deluxe Rev",
  "Bdotone CL",
  "Voxy 30HW",
  "Mar J800",
  "Mar J45",
  "Mar Plexi100",
  "Jazz CL",
  "Mes Rector",
  "Mes MKIV Lead",
  "Mes MKV Red",
  "Mes LStar CL",
  "Cornfed M50",
  "ODS-100",
  "Spawn Qrod",
  "Soloist 100",
  "Fryman HB",
  "Fryman DS",
  "PVH 61",
  "Orvel 51",
  "2Rock J35",
  "Ampug SV Bass",
  "Ampug Port Bass",
  "FR Bass",
  "Mes 400 Bass",
  "Agula DP751",
];

/** An AMP user slot (a capture): the same six parameters as a factory amp. */
export function ampUserSlot(): EffectModelDef {
  return modelDef(userSlotName, ampParams());
}

/** AMP models: 30 factory amps, then the user slots 30..39. */
export const ampModels = lazy((): readonly EffectModelDef[] =>
  Object.freeze([
    ...factoryAmpNames.map((name) => modelDef(name, ampParams())),
    ...Array.from({ length: userSlotCount }, ampUserSlot),
  ]),
);
