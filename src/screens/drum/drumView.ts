// What the drum views show of the drum record, and what their controls send.

import type { DrumStruct } from "../../link/records/drumStruct";
import { drumTempoOf } from "../../pedal/panelWrites";

export const drumTempoMin = 40;
export const drumTempoMax = 240;
/** The spinner of the drum switch stays up this long after the switch is sent. */
export const drumSwitchSpinnerMs = 200;

export interface DrumView {
  pattern: number;
  level: number;
  /** The stored tempo as it is; the slider shows `sliderTempo`. */
  tempo: number;
  sliderTempo: number;
  on: boolean;
  /** The tempo slider takes touches only while the looper is idle. */
  tempoEnabled: boolean;
}

/** A missing record reads as all zeros. */
export function drumView(drum: DrumStruct | undefined, looperState: number): DrumView {
  const tempo = drumTempoOf(drum);
  return {
    pattern: drum?.drumPattern.value ?? 0,
    level: drum?.drumLevel.value ?? 0,
    tempo,
    sliderTempo: Math.min(Math.max(tempo, drumTempoMin), drumTempoMax),
    on: drum?.drumSwitch.value === 1,
    tempoEnabled: looperState === 0,
  };
}

/** What the drum controls call of the device model. */
export interface DrumControlsModel {
  readonly screens: { showLoading(): void; hideLoading(): void };
  setDrumSwitch(value: number): void;
}

/** The switch flips the stored byte (its own new position is not used) under a short spinner. */
export async function toggleDrumSwitch(model: DrumControlsModel): Promise<void> {
  model.screens.showLoading();
  model.setDrumSwitch(0);
  await new Promise((resolve) => setTimeout(resolve, drumSwitchSpinnerMs));
  model.screens.hideLoading();
}
