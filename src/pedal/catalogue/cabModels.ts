import { highCutTable, lowCutTable } from "./cutTables";
import { type EffectModelDef, listParam, modelDef, sliderParam } from "./effectDefs";
import { lazy } from "./lazy";
import { userSlotCount, userSlotName } from "./userSlots";

const micOptions = ["E906", "M160", "MD421", "R121", "SM57", "SM58", "SM7B", "U47"];
const positionOptions = ["EDGE", "MIDDLE", "CENTER"];

// LOW CUT, HIGH CUT and VOLUME sit at 2..4 on every cabinet, user slots included, so the same
// bytes of the block mean the same thing whichever cabinet is loaded.
const filterParams = lazy(() => [
  sliderParam("LOW CUT(Hz)", 2, lowCutTable()),
  sliderParam("HIGH CUT(Hz)", 3, highCutTable()),
  sliderParam("VOLUME", 4),
]);

const factoryCabParams = lazy(() =>
  Object.freeze([
    listParam("MIC", 0, micOptions),
    listParam("POSITION", 1, positionOptions),
    ...filterParams(),
  ]),
);

// A user cabinet (an impulse response) has no MIC and no POSITION: bytes 1 and 2 have no control.
const userCabParams = lazy(() => Object.freeze([...filterParams()]));

const factoryCabNames = [
  "Twin 212",
  "Tweed 110",
  "Bassguy 410",
  "Prince 112",
  "Tweed 210",
  "Deluxe 112",
  "Bdotone 212",
  "Voxy 212",
  "Mar G12M 412",
  "Mar Silver 212",
  "Mar V30 412",
  "Jazz 212",
  "Mes OS 412",
  "Mes Trad 412",
  "Mes V30 212",
  "Mes EV 112",
  "Cornfed 212",
  "ODS 212",
  "Spawn 412",
  "SLO 412",
  "Fryman 412",
  "Fryman 212",
  "PVH 412",
  "Orvel 412",
  "2Rock 212",
  "Ampug 810",
  "Ampug 410",
  "FR 210",
  "Mes 410",
  "Agula 810",
];

/** A CAB user slot (an impulse response): LOW CUT, HIGH CUT and VOLUME only, at positions 2..4. */
export function cabUserSlot(): EffectModelDef {
  return modelDef(userSlotName, userCabParams());
}

/** CAB models: 30 factory cabinets, then the user slots 30..39. */
export const cabModels = lazy((): readonly EffectModelDef[] =>
  Object.freeze([
    ...factoryCabNames.map((name) => modelDef(name, factoryCabParams())),
    ...Array.from({ length: userSlotCount }, cabUserSlot),
  ]),
);
