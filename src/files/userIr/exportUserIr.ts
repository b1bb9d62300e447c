// Exporting the selected CAB user slot as a levelled WAV file into a folder the user picks.

import type { DocumentTree } from "../../platform/files";
import { errorText, logConsole } from "../../platform/log";
import { fileBaseName, fileExtension, safeFileName } from "../fileNames";
import { delay } from "../flowFeedback";
import { type IrFlowDeps, spectrumOf, storagePermission } from "./irFlowDeps";
import { irSampleCount, normalizeIrGain } from "./irSpectrum";
import { requestUserIrSamples } from "./irTransfers";
import { isEmptyIrName, userIrSlotOf } from "./userIrSlots";

const wavWaitTries = 11;
const wavWaitStepMs = 300;

/** Where the WAV is written before it is copied into the chosen folder: the export directory. */
export function pickFolder(deps: IrFlowDeps): string | undefined {
  return deps.exportDirectory?.() ?? "/downloads";
}

/** The folder picker, opened at once (inside the user's tap); nothing when cancelled. */
export function pickDocumentTree(deps: Pick<IrFlowDeps, "files">): Promise<DocumentTree | undefined> {
  return deps.files.pickDocumentTree();
}

/**
 * Writes the samples as "IR_" + file name into the export directory and copies that file into
 * the chosen folder, replacing a document of the same name. Answers the new document's address,
 * nothing when no document was made.
 */
export async function writeIrWav(
  deps: IrFlowDeps,
  samples: readonly number[],
  fileName: string,
  tree: Promise<DocumentTree | undefined>,
): Promise<string | undefined> {
  try {
    const folder = pickFolder(deps);
    if (folder === undefined) return undefined;
    // The name comes from the pedal: a "/" in it must not become a folder.
    const safeName = safeFileName(fileName);
    const localPath = `${folder}/${safeFileName(`IR_${safeName}`)}`;
    const r = await deps.audio.exportAudioFile(samples, localPath);
    if (r < 0) return undefined;
    let found = false;
    for (let i = 0; i < wavWaitTries && !found; i++) {
      await delay(wavWaitStepMs);
      found = await deps.files.workFiles.exists(localPath);
    }
    const chosen = await tree;
    if (chosen === undefined || !found) return undefined;
    const documentName = safeFileName(`IR_${fileBaseName(safeName)}.${fileExtension(safeName)}`);
    const bytes = await deps.files.workFiles.readFile(localPath);
    if (await chosen.hasDocument(documentName)) await chosen.deleteDocument(documentName);
    return await chosen.createDocument(documentName, "audio/wav", bytes);
  } catch (error) {
    logConsole(`writeIrWav error: ${errorText(error)}`);
    return undefined;
  }
}

/** Levels a copy of the first 2048 samples and writes it; toasts the result. */
export async function saveIrAsWav(
  deps: IrFlowDeps,
  samples: readonly number[] | undefined,
  fileName: string,
  tree: Promise<DocumentTree | undefined>,
): Promise<boolean> {
  const { feedback } = deps;
  if (samples === undefined || samples.length === 0) return false;
  try {
    if (samples.length < irSampleCount) throw new RangeError(`${samples.length} samples, 2048 needed`);
    const copy = samples.slice(0, irSampleCount);
    feedback.showBlockingLoading();
    await normalizeIrGain(copy, spectrumOf(deps));
    const result = await writeIrWav(deps, copy, fileName, tree);
    feedback.hideLoading();
    const outcome = feedback.translate(result !== undefined ? "preset_success" : "preset_fail");
    feedback.showToast(`${feedback.translate("ir_export")}(${fileName})${outcome}!`);
    return result !== undefined;
  } catch (error) {
    logConsole(`saveIrAsWav error: ${errorText(error)}`);
    feedback.hideLoading();
    return false;
  }
}

/**
 * Exports the selected CAB user slot. The folder picker opens first, inside the user's tap;
 * the samples are read from the pedal meanwhile.
 */
export async function exportUserIr(deps: IrFlowDeps): Promise<boolean> {
  const { feedback, model } = deps;
  const selection = model.currentModelSelection;
  const slot = userIrSlotOf(selection?.selected);
  const name = selection?.selectedModelEntry()?.name;
  if (slot === undefined || isEmptyIrName(name) || name === undefined) return false;
  const tree = pickDocumentTree(deps);
  if (!(await storagePermission(deps))) return false;
  feedback.showBlockingLoading();
  const { samples } = await requestUserIrSamples(deps.client, slot);
  feedback.hideLoading();
  if (samples === undefined) {
    feedback.showToast(`${feedback.translate("ir_export")}(${name})${feedback.translate("preset_fail")}!`);
    return false;
  }
  await delay(300);
  return saveIrAsWav(deps, samples, `${name}.wav`, tree);
}
