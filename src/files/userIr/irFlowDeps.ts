// Everything the user IR and capture flows reach: the device model, the link, the overlay, the
// files and the plugins. The app builds one from its world; tests build their own.

import type { CommandSetClient } from "../../link/commandSet";
import type { NamModelValues } from "../../link/namFilePlugin";
import type { FilesPort } from "../../platform/files";
import type { FlowFeedback } from "../flowFeedback";
import { type IrSpectrumRunner, inProcessSpectrum } from "./irSpectrum";
import type { UserSlotsModel } from "./userIrSlots";

export interface AudioPlugins {
  /** Writes samples as a WAV at the path; negative on failure. */
  exportAudioFile(samples: ArrayLike<number>, outputPath: string): Promise<number>;
  /** Converts the file at path to 48 kHz, raw floats at tmpPath; negative on failure. */
  convertAudioFile(path: string, targetPath: string, tmpPath: string): Promise<number>;
}

export interface CaptureFilePlugin {
  loadNamFile(path: string): Promise<NamModelValues | undefined>;
}

export interface IrFlowDeps {
  readonly model: UserSlotsModel;
  /** The device model's command client (its protocol). */
  readonly client: CommandSetClient;
  readonly feedback: FlowFeedback;
  readonly files: FilesPort;
  readonly audio: AudioPlugins;
  readonly nam: CaptureFilePlugin;
  /** Where the IR spectrum runs; in-process when not given. */
  readonly spectrum?: IrSpectrumRunner;
  /** The storage permission; granted when not given (browsers have none). */
  readonly ensureStoragePermission?: () => Promise<boolean>;
  /** The documents directory of the work and app files; "" (their root) when not given. */
  readonly documentsDirectory?: string;
  /** Where exported WAVs are written before they are copied into the chosen folder. */
  readonly exportDirectory?: () => string | undefined;
}

export function spectrumOf(deps: IrFlowDeps): IrSpectrumRunner {
  return deps.spectrum ?? inProcessSpectrum;
}

export function storagePermission(deps: IrFlowDeps): Promise<boolean> {
  return deps.ensureStoragePermission?.() ?? Promise.resolve(true);
}

export function documentsDirectory(deps: IrFlowDeps): string {
  return deps.documentsDirectory ?? "";
}
