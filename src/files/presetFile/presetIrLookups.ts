// The user IR of a cached preset, and fetching its samples from the pedal before an export when
// the app does not hold them yet.

import { loadedSamplesOf } from "../userIr/userIrSlots";
import { userIrSlotOf } from "./exportEntry";
import { isUnitImpulse } from "./presetFileEntry";
import type { PresetFlowContext, PresetTransferModel } from "./presetFlowContext";

/** A lookup's answer: nothing when the preset cannot be looked up, else an optional value. */
export type Lookup<T> = { value: T | undefined } | undefined;

const loadedCache = 2;
const fetchPauseMs = 500;

function cachedPreset(model: PresetTransferModel, i: number) {
  if (model.presetCacheState !== loadedCache) return undefined;
  return model.presetCache[i]?.presetPlace[0];
}

export function userIrSlotOfPreset(model: PresetTransferModel, i: number): Lookup<number> {
  const preset = cachedPreset(model, i);
  return preset === undefined ? undefined : { value: userIrSlotOf(preset) };
}

export function userIrNameOfPreset(model: PresetTransferModel, i: number): Lookup<Uint8Array> {
  const slot = userIrSlotOfPreset(model, i);
  if (slot?.value === undefined) return slot && { value: undefined };
  return { value: model.irNames[slot.value]?.irNameBytes.value };
}

export function userIrSamplesOfPreset(model: PresetTransferModel, i: number): Lookup<ArrayLike<number>> {
  const slot = userIrSlotOfPreset(model, i);
  if (slot?.value === undefined) return slot && { value: undefined };
  return { value: loadedSamplesOf(model.irNames[slot.value]) };
}

/**
 * Fetches preset i's user IR samples when it uses a named user IR whose samples the app does not
 * hold (none, or only the unit impulse). The loading layer makes way for the transfer's progress
 * view meanwhile. A failed fetch leaves the samples missing: the entry keeps the unit impulse.
 */
export async function fetchMissingIr(ctx: PresetFlowContext, i: number): Promise<void> {
  const slot = userIrSlotOfPreset(ctx.model, i)?.value;
  if (slot === undefined) return;
  const name = userIrNameOfPreset(ctx.model, i)?.value;
  if (name === undefined) return;
  const samples = userIrSamplesOfPreset(ctx.model, i)?.value;
  if (samples !== undefined && !isUnitImpulse(samples)) return;
  await ctx.feedback.hideLoading();
  await ctx.wait(fetchPauseMs);
  await ctx.ir.fetchUserIrSamples(slot);
  await ctx.wait(fetchPauseMs);
  ctx.feedback.showLoading();
}
