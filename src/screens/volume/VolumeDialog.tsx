/*
 * Draws the preset's volume as a number and as a slider, both fed by one hook so they show the
 * same value. Drag steps go out through the throttled write and the release through the immediate
 * one, after which the hook forces a render.
 */
import { useAppServices } from "../../ui/appServices";
import { LabeledSlider } from "../../ui/controls/LabeledSlider";
import { imageUrl } from "../../ui/images";
import { SliderValueLabel } from "../../ui/panelFrame/SliderValueLabel";
import { scaled, scaledFont, useScreenMetrics } from "../../ui/scaling";
import { useVolumeSlider } from "./useVolumeSlider";
import styles from "./volume.module.css";

/** The current preset's volume, in the bottom sheet of the phone home's volume button. */
export function VolumeDialog() {
  // The result is not used: scaled and scaledFont are plain functions read during render, so the
  // sizes below follow a change of screen size only if this component renders again.
  useScreenMetrics();
  const volume = useVolumeSlider(useAppServices().deviceModel);
  const side = scaled(56);
  return (
    <div
      role="dialog"
      aria-label="Volume"
      className={styles.panel}
      style={{
        borderTopLeftRadius: scaled(24),
        borderTopRightRadius: scaled(24),
        padding: scaled(40),
        gap: scaled(30),
        backdropFilter: `blur(${Math.round(scaled(10))}px)`,
      }}
    >
      <div className={styles.header} style={{ fontSize: scaledFont(44), gap: scaled(16) }}>
        <img
          src={imageUrl("assets/image/icon/icon_vol.png")}
          alt=""
          className={styles.whiteIcon}
          style={{ width: side, height: side }}
        />
        <span>Volume</span>
      </div>
      <div className={styles.current} style={{ fontSize: scaledFont(38) }}>
        Current: {volume.value}
      </div>
      <LabeledSlider label="Volume" {...volume} expand labelBuilder={(v) => <SliderValueLabel value={v} />} />
      <div className={styles.scale} style={{ fontSize: scaledFont(34) }}>
        <span>0</span>
        <span>100</span>
      </div>
    </div>
  );
}
