/*
 * Puts the strobe, the reference pitch and the mute button in a wide panel frame. `useTunerView`
 * gets the services and whether the page is visible, and returns the frame number that drives the
 * strobe. This component reads no tuner value itself: the strobe and both buttons take theirs from
 * the device model.
 */
import { useAppServices } from "../../ui/appServices";
import { closeOwnDialog, useOwnDialog } from "../../ui/dialog/appDialog";
import { WidePanelFrame } from "../../ui/panelFrame/WidePanelFrame";
import { scaled } from "../../ui/scaling";
import { StrobeDisplay } from "./StrobeDisplay";
import { MuteButton, PitchButton, PitchLabel } from "./TunerSettings";
import styles from "./tuner.module.css";
import { tunerColors } from "./tunerDisplay";
import { usePageVisible } from "./usePageVisible";
import { useTunerView } from "./useTunerView";

/** The tuner as a dialog of the wide layout, under the tag "TunerDialog". */
export function TunerDialog() {
  const services = useAppServices();
  // Names this very dialog, so the back button closes it and not another one that may be open.
  const own = useOwnDialog();
  const model = services.deviceModel;
  const view = useTunerView(services, usePageVisible());
  return (
    <WidePanelFrame label="Tuner" title="" sideMargin={0.2} onBack={() => closeOwnDialog(services, own)}>
      <div style={{ padding: scaled(40), display: "flex", flexDirection: "column", gap: scaled(60) }}>
        <StrobeDisplay model={model} frame={view.frame} unlitColor={tunerColors.unlitDialog} />
        <div className={styles.dialogRow}>
          <div className={styles.dialogPitch}>
            <PitchLabel text="A4=" className={styles.dialogPitch} />
            <PitchButton services={services} form="dialog" />
            <PitchLabel text="Hz" className={styles.dialogPitch} />
          </div>
          <MuteButton services={services} />
        </div>
      </div>
    </WidePanelFrame>
  );
}
