// Reads a named slot's samples from the pedal into the app, under the progress view.

import { errorText, logConsole } from "../../platform/log";
import { ProgressValues, TransferState } from "../transferProgress";
import type { IrFlowDeps } from "./irFlowDeps";
import { storagePermission } from "./irFlowDeps";
import { requestUserIrSamples } from "./irTransfers";
import { irNameText, isEmptyIrName, setLoadedSamples } from "./userIrSlots";

/**
 * Fetches slot `slot`'s samples into its record's `loadedSamples`. Answers whether the app holds
 * them now (an empty slot holds none). A slot without a record is reported, never thrown.
 */
export async function fetchUserIrSamples(deps: IrFlowDeps, slot: number): Promise<boolean> {
  const { feedback } = deps;
  try {
    if (!(await storagePermission(deps))) return false;
    const entry = deps.model.irNames[slot];
    if (entry === undefined) {
      logConsole(`fetchUserIrSamples error: no name record for IR slot ${slot}`);
      feedback.showErrorToast(feedback.translate("preset_fail"));
      return false;
    }
    if (isEmptyIrName(irNameText(entry))) {
      feedback.hideLoading();
      return false;
    }
    const progress = new ProgressValues();
    feedback.showBlockingLoading(progress);
    progress.setState(TransferState.inProgress);
    const result = await requestUserIrSamples(deps.client, slot, (done, total) =>
      progress.report(done, total),
    );
    if (result.success && result.samples !== undefined) {
      progress.setState(TransferState.success);
      setLoadedSamples(entry, result.samples);
      feedback.hideLoading();
      return true;
    }
    progress.setState(TransferState.failure);
    feedback.hideLoading();
    return false;
  } catch (error) {
    logConsole(`fetchUserIrSamples error: ${errorText(error)}`);
    feedback.hideLoading();
    return false;
  }
}
