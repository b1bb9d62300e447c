// The volume group and the three icons above the chain row.

import { DialogTag } from "../../pedal/screenServices";
import { type AppServices, useAppServices } from "../../ui/appServices";
import { withChunk } from "../../ui/codeChunk";
import { LabeledSlider } from "../../ui/controls/LabeledSlider";
import { imageUrl } from "../../ui/images";
import { scaled, scaledFont } from "../../ui/scaling";
import { useModelValue } from "../../ui/useModel";
import { statusIconView } from "../home/connectionStatus";
import { onStatusIconTap } from "../home/StatusIcon";
import { tagDialogsChunk } from "../tagDialogs/lazyTagDialogs";
import { useVolumeSlider } from "../volume/useVolumeSlider";
import { WideIconButton } from "./WideIconButton";
import styles from "./wideHome.module.css";
import { openSystemDialogWide } from "./widePlaces";

/**
 * Spreads the value and handlers from useVolumeSlider into LabeledSlider, so dragging goes
 * straight to the device model and this component holds no state of its own. The props written
 * after the spread win over keys of the same name in it. The number is given a width of 2.4 font
 * sizes, 76.8 for a font of 32, whatever digits it shows.
 */
export function VolumeGroup() {
  const services = useAppServices();
  const volume = useVolumeSlider(services.deviceModel);
  return (
    <div className={styles.volumeGroup} style={{ gap: scaled(16) }}>
      <img src={imageUrl("assets/image/icon/icon_vol.png")} alt="" style={{ width: scaled(34) }} />
      <span style={{ color: "#777777", fontSize: scaledFont(32) }}>VOL:</span>
      <LabeledSlider
        label="Volume"
        {...volume}
        expand={false}
        width={scaled(336)}
        labelBuilder={(v) => (
          <span
            className={styles.volumeValue}
            style={{ fontSize: scaledFont(32), width: scaledFont(32) * 2.4 }}
          >
            {v}
          </span>
        )}
      />
    </div>
  );
}

/** Opens once the dialogs' code is in, so the mask never shows without the dialog. */
function openTunerDialog(services: AppServices): void {
  // The same tag goes into the dialog's content and into the overlay's options, so the two must be
  // changed together.
  const request = { tag: DialogTag.tuner };
  void withChunk(tagDialogsChunk, (m) =>
    services.overlay.showAppDialog(m.tagDialogContent(request), { tag: DialogTag.tuner, keepSingle: true }),
  );
}

export function IconGroup() {
  const services = useAppServices();
  // The comparison goes by the two fields drawn below and not by object identity, so a model
  // notification that leaves both as they were counts as no change. Another field drawn from the
  // status must be added here too, or a change in it alone could be missed.
  const status = useModelValue(
    services.deviceModel,
    (m) => statusIconView(m),
    (a, b) => a.connected === b.connected && a.opacity === b.opacity,
  );
  // One height for all three icons, worked out on each render so that it follows the current
  // scale.
  const icon = scaled(50);
  return (
    <div className={styles.iconGroup} style={{ gap: scaled(40) }}>
      <button
        type="button"
        className={styles.statusIcon}
        aria-label={status.connected ? "Pedal connected" : "Pedal not connected"}
        style={{ opacity: status.opacity, padding: `0 ${scaled(26)}px` }}
        onClick={() => onStatusIconTap(services)}
      >
        <img
          src={imageUrl(`assets/image/icon/${status.connected ? "status_2" : "status_1"}.png`)}
          alt=""
          style={{ height: icon, width: "auto", display: "block" }}
        />
      </button>
      <WideIconButton
        icon="assets/image/icon/icon_tuner.png"
        label="Tuner"
        height={icon}
        onTap={() => openTunerDialog(services)}
      />
      <WideIconButton
        icon="assets/image/icon/icon_setting.png"
        label="Settings"
        height={icon}
        onTap={() => void openSystemDialogWide(services)}
      />
    </div>
  );
}
