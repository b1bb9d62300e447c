// The volume slider's two writes: every drag step through the model's Bluetooth LE throttle, the
// release at once, so the pedal always ends on the value the thumb was let go at.

import type { PresetStruct } from "../../link/records/presetStruct";
import type { SetVolumeOptions } from "../../pedal/writes";
import { volumeOfSlider } from "../../ui/controls/sliderValues";

export interface VolumeModel {
  readonly currentPresetData: PresetStruct | undefined;
  setVolume(value: number, options?: SetVolumeOptions): boolean;
}

/** The current preset's volume; 0 while no preset is loaded. */
export function presetVolume(model: VolumeModel): number {
  return model.currentPresetData?.volume.value ?? 0;
}

export function dragVolume(model: VolumeModel, sliderValue: number): void {
  model.setVolume(volumeOfSlider(sliderValue));
}

export function releaseVolume(model: VolumeModel, sliderValue: number): void {
  model.setVolume(volumeOfSlider(sliderValue), { now: true });
}
