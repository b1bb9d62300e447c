// The app at "/index" with a loaded cache of presets named "Preset i", for the preset screens'
// component tests (fake timers, happy-dom).

import { act } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";
import { type RenderWithAppOptions, renderAppAt } from "../../../app/testing/renderWithApp";
import { presetSlot } from "../../../files/presetFile/testing/fakePresetFlow";
import { initCurStateStruct } from "../../../link/records/curStateStruct";

/** Fake timers in every test of the calling file. */
export function fakeTimersInEachTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Lets timers and promises run for `ms` of fake time inside act. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

export interface PresetAppOptions extends RenderWithAppOptions {
  /** The current preset number (default 0). */
  current?: number;
  /** Fill and mark the cache loaded (default on). */
  loaded?: boolean;
  /** Cache places left empty. */
  missing?: readonly number[];
}

export async function appWithPresets(options: PresetAppOptions = {}) {
  const { current = 0, loaded = true, missing = [], ...render } = options;
  const world = renderAppAt("/index", render);
  const model = world.services.deviceModel;
  if (loaded) {
    for (let i = 0; i < 99; i++)
      if (!missing.includes(i)) model.presetCache[i] = presetSlot(i, `Preset ${i}`);
    model.presetCacheState = 2;
  }
  model.deviceState = initCurStateStruct();
  model.deviceState.presetNumber.value = current;
  await settle();
  return world;
}
