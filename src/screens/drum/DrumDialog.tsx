import { useAppServices } from "../../ui/appServices";
import { closeOwnDialog, useOwnDialog } from "../../ui/dialog/appDialog";
import { WidePanelFrame } from "../../ui/panelFrame/WidePanelFrame";
import { DrumControls } from "./DrumControls";

/** The drum machine as a dialog of the wide layout, under the tag "DrumDialog". */
export function DrumDialog() {
  const services = useAppServices();
  const own = useOwnDialog();
  return (
    <WidePanelFrame label="Drum" title="Drum" sideMargin={0.25} onBack={() => closeOwnDialog(services, own)}>
      <DrumControls model={services.deviceModel} />
    </WidePanelFrame>
  );
}
