// Loading an amp-capture file into an AMP user slot, and deleting a capture slot. Their toasts
// are English texts shown as they stand.

import type { PickedFile } from "../../platform/files";
import { errorText } from "../../platform/log";
import { fileBaseName, fileExtension } from "../fileNames";
import { storePickedFile } from "../pickedFiles";
import { ProgressValues, TransferState } from "../transferProgress";
import { documentsDirectory, type IrFlowDeps } from "../userIr/irFlowDeps";
import { captureKindForExtension, loadNamModel, VImageFileTypeEnum } from "./captureFiles";
import {
  captureNameBytes,
  importDescriptor,
  readCaptureSlot,
  sendCaptureData,
  sendCaptureDelete,
  sendCaptureHeader,
} from "./captureTransfers";

/** The picker for one capture file; opened at once (inside the user's tap). */
export function pickNamFile(deps: IrFlowDeps): Promise<PickedFile[]> {
  // Both letter cases are listed for the picker; the later kind check ignores case altogether.
  return deps.files.pickFiles({ extensions: ["nam", "NAM"], description: "NAM" });
}

/** Imports a capture file into slot `slot` of capture list `list` (the panel passes 0). */
export async function importCapture(deps: IrFlowDeps, slot: number, list: number): Promise<void> {
  const { feedback, model } = deps;
  // Started before the first await and handed on as a promise. Awaiting anything earlier could use
  // up the tap's activation, and the browser may then refuse the picker.
  const picked = pickNamFile(deps);
  const path = await storePickedFile(
    picked,
    deps.files.workFiles,
    `${documentsDirectory(deps)}/Halvorine/picked/`,
  );
  // A cancelled picker ends here, before the loading layer is shown, so this return needs no
  // cleanup.
  if (path === undefined) return;
  const progress = new ProgressValues();
  feedback.showBlockingLoading(progress);
  try {
    const name = fileBaseName(path);
    const extension = fileExtension(path);
    const kind = captureKindForExtension(extension);
    // Comparing by identity works because `captureKindForExtension` returns the shared members of
    // the enumeration. CAPT and MLCAPT are recognised but refused like an unknown extension.
    if (kind !== VImageFileTypeEnum.NAM) {
      progress.setState(TransferState.failure);
      feedback.showToast(`${extension} The file is not supported!`);
      return;
    }
    // The values are checked before the first upload, so an unusable file leaves the pedal's slot
    // untouched.
    const capture = await loadNamModel(deps, path);
    if (capture === undefined) {
      progress.setState(TransferState.failure);
      feedback.showToast("Nam The file is not supported.!!");
      return;
    }
    const descriptor = importDescriptor(name, kind.id, capture.factor);
    // The descriptor goes first, and a refusal ends the import before the model or the slot's data
    // is changed.
    if (!(await sendCaptureHeader(deps.client, list, slot, descriptor))) {
      progress.setState(TransferState.failure);
      feedback.showToast("Please try again later!");
      return;
    }
    const entries = model.captureSlots.lists[0];
    // The model is updated for list 0 alone, and for a slot that has an entry. For another list
    // the uploads still run, but no local name changes.
    const entry = list === 0 && entries !== undefined && slot < entries.length ? entries[slot] : undefined;
    if (entry !== undefined) entry.captureNameBytes.value = captureNameBytes(name);
    model.notifyIfAlive();
    progress.setState(TransferState.inProgress);
    // Reports from the upload drive the progress view; the final state is set from the result
    // below.
    const ok = await sendCaptureData(
      deps.client,
      list,
      slot,
      capture.firstHalf,
      capture.secondHalf,
      (done, total) => progress.report(done, total),
    );
    if (ok) {
      progress.setState(TransferState.success);
      model.notifyIfAlive();
      feedback.showToast("nam_import_success");
    } else {
      progress.setState(TransferState.failure);
      feedback.showToast("nam_import_failed!!");
    }
  } catch (error) {
    feedback.showToast(`nam_import_failed!! ${errorText(error)}`);
  } finally {
    // Runs after the early returns in the try block as well. The layer is hidden before the
    // working copy is deleted, so the user does not wait for the file system.
    feedback.hideLoading();
    await deps.files.workFiles.deleteFile(path);
  }
}

/** Deletes capture slot `slot` of the first list; the slot's entry is read again afterwards. */
export async function deleteCapture(deps: IrFlowDeps, slot: number): Promise<void> {
  const { feedback, model } = deps;
  // No progress object is passed, since a delete uploads no data to measure.
  feedback.showBlockingLoading();
  try {
    if (await sendCaptureDelete(deps.client, 0, slot)) {
      // The entry is replaced by what the pedal reports after the delete and not blanked locally.
      // The length check keeps a slot past the end from growing the list.
      const entries = model.captureSlots.lists[0];
      if (entries !== undefined && slot < entries.length)
        entries[slot] = await readCaptureSlot(deps.client, slot, 0);
      model.notifyIfAlive();
      feedback.showToast("nam_delete_successful!!");
    } else {
      feedback.showToast("nam_delete_failed!!");
    }
  } catch (error) {
    feedback.showToast(`nam_delete_failed!! ${errorText(error)}`);
  } finally {
    // Comes after the toast on success, refusal and error alike.
    feedback.hideLoading();
  }
}
