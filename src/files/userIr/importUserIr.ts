// Importing a WAV file into the selected CAB user slot: pick, convert to 48 kHz, upload, name.

import { bytesToText } from "../../link/byteStruct";
import { setIRCrcAndName } from "../../link/commandSet";
import { setIrNameBytes } from "../../link/records/irNameStruct";
import type { PickedFile } from "../../platform/files";
import { errorText, logConsole } from "../../platform/log";
import { limitName16, safeFileName } from "../fileNames";
import { delay } from "../flowFeedback";
import { storePickedFile } from "../pickedFiles";
import { ProgressValues, TransferState } from "../transferProgress";
import { saveIRToLocal } from "./irCacheFile";
import { documentsDirectory, type IrFlowDeps } from "./irFlowDeps";
import { sendUserIrSamples } from "./irTransfers";
import {
  allFiniteAsFloat32,
  bytesToSamples,
  irNameBytes,
  loadedSamplesOf,
  selectedUserSlot,
  setCabSlotName,
  setLoadedSamples,
} from "./userIrSlots";

const fileWaitStepMs = 160;
/** How often the import looks for the converted file before it gives up (about 4 s). */
const fileWaitTries = 25;

export interface ConvertedWav {
  samples: number[];
  name: string;
}

export function cacheFolder(deps: IrFlowDeps): string {
  return `${documentsDirectory(deps)}/Halvorine/cache/`;
}

/** The picker for one WAV file; opened at once (inside the user's tap). */
export function pickWavFile(deps: IrFlowDeps): Promise<PickedFile[]> {
  return deps.files.pickFiles({ extensions: ["wav"], description: "WAV" });
}

async function waitForFile(deps: IrFlowDeps, path: string): Promise<boolean> {
  for (let i = 0; i < fileWaitTries; i++) {
    if (await deps.files.workFiles.exists(path)) return true;
    await delay(fileWaitStepMs);
  }
  return false;
}

/** The picked file converted to 48 kHz samples and its slot name, or nothing (with the toast). */
export async function pickAndConvertWav(
  deps: IrFlowDeps,
  picked: Promise<PickedFile[]>,
): Promise<ConvertedWav | undefined> {
  const { feedback } = deps;
  const work = deps.files.workFiles;
  const folder = cacheFolder(deps);
  const path = await storePickedFile(picked, work, `${documentsDirectory(deps)}/Halvorine/picked/`);
  if (path === undefined) return undefined;
  const fail = (log: string) => {
    feedback.showToast(feedback.translate("error_imoprt_file"));
    logConsole(log);
    return undefined;
  };
  try {
    const last = path.slice(path.lastIndexOf("/") + 1);
    const base = last.includes(".") ? last.slice(0, last.indexOf(".")) : last;
    const target = `${folder}${safeFileName(`${base}_ir_48.wav`)}`;
    const temporary = `${folder}${safeFileName(`${base}_t_ir_48.wav`)}`;
    // A file left by an earlier import must not be taken for this one's.
    for (const old of [target, temporary]) {
      if (await work.exists(old)) {
        await delay(fileWaitStepMs);
        await work.deleteFile(old);
      }
    }
    const r = await deps.audio.convertAudioFile(path, target, temporary);
    if (r < 0) return fail(`convertAudioToWaveFormat error ret: ${r}`);
    if (!(await waitForFile(deps, temporary))) return fail("wavData error ret: 0");
    await delay(fileWaitStepMs);
    const samples = bytesToSamples(await work.readFile(temporary));
    if (samples.length === 0) return fail("wavData error ret: 0");
    if (!allFiniteAsFloat32(samples)) return fail("wavData error: a sample is not finite");
    return { samples, name: limitName16(base) };
  } finally {
    await work.deleteFile(path);
  }
}

/**
 * Imports a WAV file into the selected CAB user slot. The slot is named on the pedal only once
 * its samples were taken; a failed upload leaves the slot's name and samples as they were, in
 * the app and on the pedal, and ends in the failure view.
 */
export async function importUserIr(deps: IrFlowDeps): Promise<boolean> {
  const { feedback, model } = deps;
  const slot = selectedUserSlot(model);
  if (slot === undefined) return false;
  // The picker opens first, while the tap's activation holds.
  const picked = pickWavFile(deps);
  const progress = new ProgressValues();
  feedback.showBlockingLoading(progress);
  await delay(300);
  const entry = model.irNames[slot];
  const previous = entry && { name: entry.irNameBytes.value.slice(), samples: loadedSamplesOf(entry) };
  const restore = () => {
    if (entry === undefined || previous === undefined) return;
    setIrNameBytes(entry, previous.name);
    setLoadedSamples(entry, previous.samples);
  };
  const failed = async () => {
    progress.setState(TransferState.failure);
    await delay(600);
    feedback.hideLoading();
    return false;
  };
  try {
    const converted = await pickAndConvertWav(deps, picked);
    if (converted === undefined) return await failed();
    if (entry === undefined) {
      logConsole(`importUserIr error: no name record for IR slot ${slot}`);
      feedback.showErrorToast(feedback.translate("preset_fail"));
      return await failed();
    }
    const nameBytes = setIrNameBytes(entry, irNameBytes(converted.name));
    setLoadedSamples(entry, converted.samples);
    await saveIRToLocal(
      deps.files.appFiles,
      documentsDirectory(deps),
      converted.samples,
      converted.name,
      slot,
    );
    progress.setState(TransferState.inProgress);
    const res = await sendUserIrSamples(deps.client, slot, converted.samples, (done, total) =>
      progress.report(done, total),
    );
    logConsole(`VCabDataTBLE_RES ${res}`);
    if (!res) {
      restore();
      model.notifyIfAlive();
      feedback.showErrorToast(feedback.translate("preset_fail"));
      return await failed();
    }
    await setIRCrcAndName(deps.client, slot, nameBytes);
    setCabSlotName(model, slot, bytesToText(nameBytes));
    model.notifyIfAlive();
    progress.setState(TransferState.success);
    await delay(300);
    feedback.hideLoading();
    return true;
  } catch (error) {
    logConsole(`importUserIr error: ${errorText(error)}`);
    restore();
    model.notifyIfAlive();
    return await failed();
  }
}
