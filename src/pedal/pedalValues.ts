// Small values that the device model and its operation modules share. This module imports nothing
// of src/pedal, so any of them may use it without an import circle.

import type { CaptureModelStruct } from "../link/records/captureStructs";
import type { PresetSlot } from "../link/records/presetSlot";

/** The pedal holds presets 0..98; the cache has one place per preset. */
export const presetCount = 99;

/** A preset cache: exactly `presetCount` places that cannot grow. */
export type PresetCacheList = (PresetSlot | undefined)[];

/** A fresh cache of empty places. Writing past its end throws instead of growing it. */
export function newPresetCache(): PresetCacheList {
  return Object.preventExtensions(new Array<PresetSlot | undefined>(presetCount).fill(undefined));
}

/** Whether a number from the pedal names a preset place. */
export function isPresetNumber(n: number): boolean {
  return Number.isInteger(n) && n >= 0 && n < presetCount;
}

/** `presetCacheState` values. */
export const PresetCacheState = {
  idle: 0,
  loading: 1,
  loaded: 2,
  /** The connect sequence ended in an error. */
  failed: 3,
} as const;
export type PresetCacheStateValue = (typeof PresetCacheState)[keyof typeof PresetCacheState];

/** `deviceMode` values. */
export const DeviceMode = {
  normal: 0,
  /** A factory reset runs. */
  factoryReset: 1,
  /** The pedal reported the reset done and needs a restart. */
  resetDone: 2,
} as const;
export type DeviceModeValue = (typeof DeviceMode)[keyof typeof DeviceMode];

/** The live tuner values the pedal streams while its tuner runs. */
export class TunerReading {
  state = 0;
  note = 0;
  number = 0;
  cent = 0;

  toString(): string {
    return `state:${this.state},note:${this.note},number:${this.number},cent:${this.cent}`;
  }
}

/** The text of an edit field as the screens show and edit it; they bind their input to it. */
export class TextEditController {
  constructor(public text: string) {}
}

/** The capture lists 0 and 1 with their slot counts (nothing until read). */
export interface CaptureSlots {
  counts: [number | undefined, number | undefined];
  lists: [(CaptureModelStruct | undefined)[], (CaptureModelStruct | undefined)[]];
}
