// The volume slider's value and writes, for the wide volume line and the phone's volume sheet,
// views that read only the volume: a release that keeps the stored whole part changes nothing in
// the model, so the view is built again by hand, and the slider drops its fraction to the value
// the pedal holds.

import { useReducer } from "react";
import type { BaseModel } from "../../pedal/baseModel";
import { useModelValue } from "../../ui/useModel";
import { dragVolume, presetVolume, releaseVolume, type VolumeModel } from "./volumeWrites";

export interface VolumeSliderProps {
  value: number;
  onChanged: (value: number) => void;
  onChangeEnd: (value: number) => void;
}

export function useVolumeSlider(model: VolumeModel & BaseModel): VolumeSliderProps {
  const value = useModelValue(model, presetVolume);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return {
    value,
    onChanged: (v) => dragVolume(model, v),
    onChangeEnd: (v) => {
      releaseVolume(model, v);
      rebuild();
    },
  };
}
