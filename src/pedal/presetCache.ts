// The 99-place preset cache: one preset read with its retry, the background fill after every
// read-all (nearest to the current preset first), the repair of places still empty, and the re-read
// of one preset the pedal reported changed.
//
// Every writer here puts a place in as soon as it has read it, and only when nobody wrote that place
// meanwhile: a read that started before a save or a re-read never puts an older copy back.

import type { CurStateStruct } from "../link/records/curStateStruct";
import { initPresetSlot, type PresetSlot, setSlotPreset } from "../link/records/presetSlot";
import type { PresetStruct } from "../link/records/presetStruct";
import { logConsole, logError } from "../platform/log";
import { EffectModelType } from "./catalogue/effectModelType";
import { rebuildChainTiles, refreshSelectedModule, selectTileByModuleId } from "./modulesAndChain";
import {
  isPresetNumber,
  newPresetCache,
  type PresetCacheList,
  PresetCacheState,
  type PresetCacheStateValue,
  presetCount,
} from "./pedalValues";
import { type SettingsModel, setCurrentPreset } from "./writes";

/** Places read together by a fill that does not know the current preset. */
const batchSize = 5;
/** Without the current preset the fill reads places 0..89 only. */
const batchCount = 18;

/** The pedal reads the cache needs. */
export interface PresetReads {
  getPreset(n: number): Promise<PresetStruct | undefined>;
}

/**
 * Tells a running fill or connect sequence whether it still belongs to the current connection. A
 * new connect or a disconnect cancels every one started before it, so a late answer never lands in
 * the new connection's model. It also knows which cache slots are copies read from the pedal, as
 * opposed to saves: a later read may replace the former, never the latter.
 */
export class PresetFillControl {
  #generation = 0;
  readonly #pedalCopies = new WeakSet<PresetSlot>();

  /** Every fill started before this call stops: it sends nothing more and writes nothing more. */
  cancelFills(): void {
    this.#generation += 1;
  }

  /** For one fill: answers true while no later `cancelFills` happened. */
  ticket(): () => boolean {
    const generation = this.#generation;
    return () => generation === this.#generation;
  }

  /** Records that the cache got this slot from a read of the pedal. */
  markPedalCopy(slot: PresetSlot): void {
    this.#pedalCopies.add(slot);
  }

  isPedalCopy(slot: PresetSlot | undefined): boolean {
    return slot !== undefined && this.#pedalCopies.has(slot);
  }
}

/** What the cache operations read and write of the device model. */
export interface PresetCacheModel extends SettingsModel {
  presetCache: PresetCacheList;
  presetCacheState: PresetCacheStateValue;
  readonly presetFill: PresetFillControl;
  readonly pedalReads: PresetReads;
}

export interface LoadPresetOptions {
  /** Consulted before each request; false ends the load with nothing, sending nothing more. */
  stillWanted?: () => boolean;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The pedal's current preset number, or nothing when it is unknown or names no place. */
export function currentPlaceOf(deviceState: CurStateStruct | undefined): number | undefined {
  const n = deviceState?.presetNumber.value;
  if (n === undefined) return undefined;
  if (!isPresetNumber(n)) {
    logConsole(`current preset ${n} names no preset place`);
    return undefined;
  }
  return n;
}

/** Waits `delay` ms when one is given, then reads preset i. */
export async function fetchPreset(
  model: Pick<PresetCacheModel, "pedalReads">,
  i: number,
  delay?: number,
  options: LoadPresetOptions = {},
): Promise<PresetStruct | undefined> {
  if (delay !== undefined) await wait(delay);
  if (options.stillWanted?.() === false) return undefined;
  return model.pedalReads.getPreset(i);
}

/** Preset i as a slot numbered i; one more read at once when the first brings nothing. */
export async function loadPreset(
  model: Pick<PresetCacheModel, "pedalReads">,
  i: number,
  delay?: number,
  options: LoadPresetOptions = {},
): Promise<PresetSlot | undefined> {
  let preset = await fetchPreset(model, i, delay, options);
  preset ??= await fetchPreset(model, i, delay, options);
  if (preset === undefined) return undefined;
  const slot = initPresetSlot(i);
  setSlotPreset(slot, preset);
  return slot;
}

/** Puts a slot read from the pedal into place i unless the place was written meanwhile. */
function putIfEmpty(
  model: Pick<PresetCacheModel, "presetFill">,
  cache: PresetCacheList,
  i: number,
  slot: PresetSlot | undefined,
): void {
  if (slot === undefined || cache[i] !== undefined) return;
  cache[i] = slot;
  model.presetFill.markPedalCopy(slot);
}

/** Reads every place but the current one into the cache, then marks the cache loaded. */
export async function startPresetCacheFill(model: PresetCacheModel, p: number | undefined): Promise<void> {
  const current = model.presetFill.ticket();
  model.presetCacheState = PresetCacheState.loading;
  try {
    await fillPresetCache(model, p, current);
  } catch (err) {
    // A fill that broke still ends: the places it read stay, the rest are repaired on demand.
    logError("fillPresetCache", err);
  }
  if (!current()) return;
  model.presetCacheState = PresetCacheState.loaded;
  model.notifyIfAlive();
}

/**
 * Reads the presets into `presetCache` as they arrive and answers the places this fill read (place
 * p: what the read-all put there). A place someone else wrote since the cache was made is newer
 * than anything this fill could read: it is neither read nor overwritten. With p, all 98 other places, nearest first, alternating below and
 * above; without p, places 0..89 five at a time until one comes back empty. `stillCurrent` false
 * ends the fill where it stands.
 */
export async function fillPresetCache(
  model: PresetCacheModel,
  p: number | undefined,
  stillCurrent: () => boolean = model.presetFill.ticket(),
): Promise<PresetCacheList> {
  const filled = newPresetCache();
  const cache = model.presetCache;
  const live = () => stillCurrent() && model.presetCache === cache;
  const read = async (i: number): Promise<PresetSlot | undefined> => {
    // A place written since the cache was made (a save, a re-read) is newer than this fill.
    const written = cache[i];
    if (written !== undefined) {
      filled[i] = written;
      return written;
    }
    const slot = await loadPreset(model, i, undefined, { stillWanted: live });
    if (!live()) return undefined;
    filled[i] = slot;
    putIfEmpty(model, cache, i, slot);
    return slot;
  };

  if (p === undefined || !isPresetNumber(p)) {
    for (let r = 0; r < batchCount; r++) {
      const places = Array.from({ length: batchSize }, (_, k) => batchSize * r + k);
      const slots = await Promise.all(places.map(read));
      if (!live()) return filled;
      if (slots.some((slot) => slot === undefined)) return filled;
      const n = model.deviceState?.presetNumber.value;
      if (n === undefined || n >= batchSize * r + batchSize) model.notifyIfAlive();
    }
    return filled;
  }

  filled[p] = cache[p];
  let next = (p + 1) % presetCount;
  let prev = (p - 1 + presetCount) % presetCount;
  for (let step = 0; step < (presetCount - 1) / 2; step++) {
    await Promise.all([read(prev), read(next)]);
    if (!live()) return filled;
    const n = model.deviceState?.presetNumber.value;
    if (n !== prev && n !== next) model.notifyIfAlive();
    next = (next + 1) % presetCount;
    prev = (prev - 1 + presetCount) % presetCount;
  }
  return filled;
}

/** Whether some place of the cache is still empty (not read from the pedal yet). */
export function hasEmptyPlace(cache: readonly unknown[]): boolean {
  return cache.some((slot) => slot === undefined);
}

/**
 * Reads every place that is still empty. Answers true when some place is still empty afterwards
 * (the caller's presets are incomplete), false when the cache is full. The loading indicator is up
 * only while reading and is closed on every path.
 */
export async function reloadMissingPresets(model: PresetCacheModel): Promise<boolean> {
  const cache = model.presetCache;
  if (!hasEmptyPlace(cache)) return false;
  model.screens.showLoading();
  try {
    for (let i = 0; i < presetCount; i++) {
      if (cache[i] !== undefined) continue;
      putIfEmpty(model, cache, i, await loadPreset(model, i));
    }
  } catch (err) {
    logError("reloadMissingPresets", err);
  } finally {
    model.screens.hideLoading();
  }
  return hasEmptyPlace(cache);
}

/**
 * Preset n changed on the pedal: read it into its place, and make it the current preset (with the
 * chain rebuilt when it was not the current one already). A save into place n while the read ran is
 * newer than the copy read (the pedal answered before it took the save): the copy is dropped and
 * the current preset stays. A place another read of the pedal filled meanwhile is replaced, this
 * answer being the later one.
 */
export async function reloadPreset(model: PresetCacheModel, n: number): Promise<void> {
  if (!isPresetNumber(n)) {
    logConsole(`reloadPreset: preset ${n} names no preset place`);
    return;
  }
  const cache = model.presetCache;
  const held = cache[n];
  const slot = await loadPreset(model, n);
  if (slot === undefined) return;
  const now = cache[n];
  if (model.presetCache !== cache || (now !== held && !model.presetFill.isPedalCopy(now))) {
    logConsole(`reloadPreset: preset ${n} was written meanwhile; the older copy is dropped`);
    return;
  }
  cache[n] = slot;
  model.presetFill.markPedalCopy(slot);
  const state = model.deviceState;
  if (state !== undefined && state.presetNumber.value === n) {
    setCurrentPreset(model, slot);
  } else {
    if (state !== undefined) state.presetNumber.value = n;
    setCurrentPreset(model, slot);
    rebuildChainFromPreset(model);
  }
  model.notifyIfAlive();
}

// ---------------------------------------------------------------------------------------------
// Following the pedal's chain

/**
 * The selected module's model choice brought in line with its head byte, after a change that came
 * from the pedal. With LOOP or DRUM selected there is nothing to bring in line, and re-selecting
 * the stage would only tell the pedal what it just told us (and reopen a panel the user closed).
 */
export function refreshSelectedFromPedal(model: SettingsModel): void {
  const type = model.selectedTile.type;
  if (type === EffectModelType.loop || type === EffectModelType.drum) {
    model.notifyIfAlive();
    return;
  }
  refreshSelectedModule(model);
}

/** The chain row rebuilt from the current preset, the pedal's selected module selected. */
export function rebuildChainFromPreset(model: SettingsModel): void {
  rebuildChainTiles(model);
  refreshSelectedFromPedal(model);
  selectTileByModuleId(model, model.deviceState?.modelSelect.value ?? 0);
}
