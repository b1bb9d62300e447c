// Writes samples and a name into a user IR slot, under the progress dialog.

import { lengthNotMatch } from "../../link/byteStruct";
import { setIRCrcAndName } from "../../link/commandSet";
import { setIrNameBytes } from "../../link/records/irNameStruct";
import { errorText, logConsole } from "../../platform/log";
import { ProgressValues, TransferState } from "../transferProgress";
import type { IrFlowDeps } from "./irFlowDeps";
import { sendUserIrSamples } from "./irTransfers";
import { irNameBytes, irNameLength, loadedSamplesOf, setCabSlotName, setLoadedSamples } from "./userIrSlots";

export const irUploadDialogTag = "IRLoadProgressLoading";

/**
 * Uploads `samples` into slot `slot` and, once the pedal has taken them, names the slot `name`
 * on the pedal and in the model. A failed upload restores the samples the app held before
 * (none stays none) and shows "preset_fail"; the slot's name is untouched then.
 */
export async function coverSingleIr(
  deps: IrFlowDeps,
  slot: number,
  name: string,
  samples: readonly number[],
  showProgress = true,
): Promise<boolean> {
  const { feedback, model } = deps;
  const progress = new ProgressValues();
  const close = () => {
    if (showProgress) feedback.closeDialog(irUploadDialogTag);
  };
  if (showProgress) feedback.showProgressDialog(irUploadDialogTag, progress);
  const entry = model.irNames[slot];
  if (entry === undefined) {
    logConsole(`coverSingleIr error no name record for IR slot ${slot}`);
    close();
    feedback.showErrorToast(feedback.translate("preset_fail"));
    return false;
  }
  let previous: readonly number[] | undefined;
  try {
    // A name that cannot be stored fails before anything is sent.
    const nameBytes = irNameBytes(name);
    if (nameBytes.length !== irNameLength) throw lengthNotMatch;
    previous = loadedSamplesOf(entry);
    setLoadedSamples(entry, samples);
    progress.setState(TransferState.inProgress);
    const ok = await sendUserIrSamples(deps.client, slot, samples, (done, total) =>
      progress.report(done, total),
    );
    if (ok) {
      await setIRCrcAndName(deps.client, slot, nameBytes);
      setIrNameBytes(entry, nameBytes);
      setCabSlotName(model, slot, name);
      progress.setState(TransferState.success);
      close();
      model.notifyIfAlive();
      return true;
    }
    close();
    feedback.showErrorToast(feedback.translate("preset_fail"));
    setLoadedSamples(entry, previous);
    model.notifyIfAlive();
    progress.setState(TransferState.failure);
    return false;
  } catch (error) {
    logConsole(`coverSingleIr error ${errorText(error)}`);
    if (loadedSamplesOf(entry) === samples) setLoadedSamples(entry, previous);
    close();
    return false;
  }
}
