// The user IR of a cached preset, and fetching its samples from the pedal before an export when
// the app does not hold them yet.

import { bytesToText } from "../../link/byteStruct";
import { allFiniteAsFloat32, isEmptyIrName, loadedSamplesOf } from "../userIr/userIrSlots";
import { userIrSlotOf } from "./exportEntry";
import { irSampleCount, isUnitImpulse } from "./presetFileEntry";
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

/** Samples an entry can carry as the IR: all 2048 of them, each one the pedal can play. */
function wholeIr(samples: ArrayLike<number> | undefined): boolean {
  return samples !== undefined && samples.length >= irSampleCount && allFiniteAsFloat32(samples);
}

/**
 * Fetches preset i's user IR samples when it uses a named user IR whose samples the app does not
 * hold (none, or only the unit impulse). The loading layer makes way for the transfer's progress
 * view meanwhile. Answers whether the entry can carry the IR: false when the samples it needs are
 * not held whole after the fetch, so that no file holds the unit impulse under the IR's name.
 */
export async function fetchMissingIr(ctx: PresetFlowContext, i: number): Promise<boolean> {
  const slot = userIrSlotOfPreset(ctx.model, i)?.value;
  if (slot === undefined) return true;
  const name = userIrNameOfPreset(ctx.model, i)?.value;
  if (name === undefined) return true;
  const held = userIrSamplesOfPreset(ctx.model, i)?.value;
  if (held !== undefined && !isUnitImpulse(held)) return wholeIr(held);
  await ctx.feedback.hideLoading();
  await ctx.wait(fetchPauseMs);
  const delivered = await ctx.ir.fetchUserIrSamples(slot);
  await ctx.wait(fetchPauseMs);
  ctx.feedback.showLoading();
  // An emptied slot has no samples to carry.
  if (isEmptyIrName(bytesToText(name))) return true;
  return delivered && wholeIr(userIrSamplesOfPreset(ctx.model, i)?.value);
}
