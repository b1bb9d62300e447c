// Deleting the selected CAB user slot on the pedal.

import { deleteIR } from "../../link/commandSet";
import { resetIrName } from "../../link/records/irNameStruct";
import { errorText, logConsole } from "../../platform/log";
import type { IrFlowDeps } from "./irFlowDeps";
import { emptyIrName, selectedUserSlot, setCabSlotName, setLoadedSamples } from "./userIrSlots";

/**
 * Deletes the slot on the pedal; once it confirms, the slot is named "--------" and the samples
 * the app held for it go too. The listeners hear of it either way.
 */
export async function deleteUserIr(deps: IrFlowDeps): Promise<boolean> {
  const { feedback, model } = deps;
  const slot = selectedUserSlot(model);
  if (slot === undefined) return false;
  feedback.showBlockingLoading();
  let ok = false;
  try {
    ok = (await deleteIR(deps.client, slot)).isSuccess;
  } catch (error) {
    logConsole(`deleteUserIr error: ${errorText(error)}`);
  }
  feedback.hideLoading();
  if (ok) {
    setCabSlotName(model, slot, emptyIrName);
    const entry = model.irNames[slot];
    if (entry !== undefined) {
      resetIrName(entry);
      setLoadedSamples(entry, undefined);
    }
  }
  model.notifyIfAlive();
  return ok;
}
