// The writes that only the drum and tuner views make: the drum tempo (a drum-record write, not a
// control change) and the tuner record (status, reference pitch, mute), plus the reset of the
// tuner reading when a tuner view stops.

import { type CommandSetClient, setDrum, setTuner } from "../link/commandSet";
import type { DrumStruct } from "../link/records/drumStruct";
import type { SysSetStruct } from "../link/records/sysSetStruct";
import type { TunerStruct } from "../link/records/tunerStruct";
import { logError } from "../platform/log";
import type { TunerReading } from "./pedalValues";
import type { ScreenServices } from "./screenServices";

/** What these writes read and write of the device model. */
export interface PanelWritesModel {
  readonly protocol: CommandSetClient;
  readonly screens: Pick<ScreenServices, "showLoading" | "hideLoading">;
  drumSettings: DrumStruct | undefined;
  tunerSettings: TunerStruct | undefined;
  systemSettings: SysSetStruct | undefined;
  readonly tunerReading: TunerReading;
  notifyIfAlive(): void;
  bumpRefreshCounter(): void;
}

/** The drum tempo of a record: high 7 bits in byte 4, low 7 bits in byte 5; 0 without a record. */
export function drumTempoOf(drum: DrumStruct | undefined): number {
  if (drum === undefined) return 0;
  return (drum.tempoHigh.value << 7) | drum.tempoLow.value;
}

/**
 * Stores the tempo in the drum record, notifies and writes the record's first six bytes. True when
 * the pedal answered with data; false without a record (nothing sent) or on a failed write.
 */
export async function setDrumBpm(
  model: Pick<PanelWritesModel, "protocol" | "drumSettings" | "notifyIfAlive">,
  bpm: number,
): Promise<boolean> {
  const drum = model.drumSettings;
  if (drum === undefined) return false;
  drum.tempoHigh.value = (bpm >> 7) & 0x7f;
  drum.tempoLow.value = bpm & 0x7f;
  model.notifyIfAlive();
  try {
    return (await setDrum(model.protocol, drum)).isSuccess;
  } catch (err) {
    logError("setDrumBpm", err);
    return false;
  }
}

export interface TunerFieldValues {
  status?: number;
  tunerPitch?: number;
  tunerMute?: number;
  /** The loading indicator while the record is written; on unless told otherwise. */
  spinner?: boolean;
}

/**
 * Writes the given fields into the tuner record and sends it. Nothing at all happens before the
 * pedal is initialised (no system settings read yet). Without a tuner record nothing is written or
 * sent, but the indicator still shows and the views are still told to rebuild.
 */
export async function setTunerFields(model: PanelWritesModel, values: TunerFieldValues): Promise<void> {
  if (model.systemSettings === undefined) return;
  const { status, tunerPitch, tunerMute, spinner = true } = values;
  if (spinner) model.screens.showLoading();
  try {
    const tuner = model.tunerSettings;
    if (tuner !== undefined) {
      if (status !== undefined) tuner.status.value = status & 0xff;
      if (tunerPitch !== undefined) tuner.tunerPitch.value = tunerPitch & 0xff;
      if (tunerMute !== undefined) tuner.tunerMute.value = tunerMute & 0xff;
    }
    await setTuner(model.protocol, tuner);
  } catch (err) {
    logError("setTunerFields", err);
  } finally {
    if (spinner) model.screens.hideLoading();
  }
  model.bumpRefreshCounter();
}

/** Forgets the last reading; the next build shows no note. Does not notify. */
export function clearTunerReading(model: Pick<PanelWritesModel, "tunerReading">): void {
  const reading = model.tunerReading;
  reading.state = 0;
  reading.note = 0;
  reading.number = 0;
  reading.cent = 0;
}
