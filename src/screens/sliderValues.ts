// How slider positions become the whole numbers the pedal stores.

import { roundHalfAway } from "../ui/controls/sliderValues";

/** The volume takes the integer part: a release at 57.9 stores 57. */
export function volumeOfSlider(value: number): number {
  return Math.trunc(value);
}

/** The input trim on its stored scale 0..20 (shown −10..+10), rounded on the shown scale. */
export function inputTrimOfSlider(stored: number): number {
  return roundHalfAway(stored - 10) + 10;
}
