/*
 * Shows the looper controls in a wide panel whose back closes this dialog. Mounting it also starts
 * the looper read and the delayed write-back in useLooperView.
 */
import { useEffect } from "react";
import { logConsole } from "../../platform/log";
import { useAppServices } from "../../ui/appServices";
import { closeOwnDialog, useOwnDialog } from "../../ui/dialog/appDialog";
import { WidePanelFrame } from "../../ui/panelFrame/WidePanelFrame";
import { useModel } from "../../ui/useModel";
import { LooperControls } from "./LooperControls";
import { useLooperView } from "./useLooperView";

/** The looper as a dialog of the wide layout, under the tag "LoopDialog". */
export function LoopDialog() {
  const services = useAppServices();
  const own = useOwnDialog();
  const model = useModel(services.deviceModel);
  useLooperView(model);
  // The effect does nothing at mount; it returns the cleanup, which closes anchored popups when
  // the dialog unmounts so that none outlives it.
  useEffect(() => () => services.overlay.closeAllAnchoredPopups(), [services]);
  logConsole(`loopState ${model.looperState}`);
  return (
    <WidePanelFrame label="Loop" title="Loop" sideMargin={0.22} onBack={() => closeOwnDialog(services, own)}>
      <LooperControls model={model} />
    </WidePanelFrame>
  );
}
