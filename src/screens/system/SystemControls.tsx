import type { ReactNode } from "react";
import type { DeviceModel } from "../../pedal/deviceModel";
import type { SystemSettingValues } from "../../pedal/writes";
import { BipolarSlider } from "../../ui/controls/BipolarSlider";
import { LabeledSlider } from "../../ui/controls/LabeledSlider";
import { inputTrimOfSlider, roundHalfAway } from "../../ui/controls/sliderValues";
import { imageUrl } from "../../ui/images";
import { SliderValueLabel } from "../../ui/panelFrame/SliderValueLabel";
import { scaled, scaledFont } from "../../ui/scaling";
import styles from "./system.module.css";
import { systemValues } from "./systemTexts";

/** The tracks stand darker than the card they lie on, so their whole length shows. */
const trackColor = 0xff111111;

/** One setting per write; the views never wait for the pedal's answer. */
export function writeSetting(model: DeviceModel, values: SystemSettingValues): void {
  void model.setSystemSettings(values);
}

export function SettingHeader({
  icon,
  title,
  children,
}: {
  icon: string;
  title: string;
  children?: ReactNode;
}) {
  const side = scaled(52);
  return (
    <div className={styles.header} style={{ fontSize: scaledFont(42), gap: scaled(20) }}>
      <img src={imageUrl(icon)} alt="" className={styles.whiteIcon} style={{ width: side, height: side }} />
      <span>{title}</span>
      {children !== undefined && <span className={styles.grow} />}
      {children}
    </div>
  );
}

export function InputTrim({ model }: { model: DeviceModel }) {
  const thumb = scaled(36);
  const send = (stored: number) => writeSetting(model, { trim: inputTrimOfSlider(stored) });
  return (
    <div className={styles.trim}>
      <BipolarSlider
        label="Input Trim"
        value={systemValues(model.systemSettings).trim}
        thumbDiameter={thumb}
        backgroundColor={trackColor}
        onChanged={send}
        onChangeEnd={send}
      />
      <div className={styles.marks} style={{ fontSize: scaledFont(32), height: scaledFont(32) * 1.4 }}>
        <span style={{ left: thumb / 2 }}>-10dB</span>
        <span style={{ left: "50%" }}>0dB</span>
        <span style={{ left: `calc(100% - ${thumb / 2}px)` }}>+10dB</span>
      </div>
    </div>
  );
}

const eqRows = [
  { label: "Bass:", key: "bass" },
  { label: "Mid:", key: "mid" },
  { label: "Treble:", key: "treble" },
] as const;

export function GlobalEq({ model }: { model: DeviceModel }) {
  const values = systemValues(model.systemSettings);
  return (
    <div className={styles.eq} style={{ gap: scaled(24) }}>
      {eqRows.map(({ label, key }) => {
        const send = (v: number) => writeSetting(model, { [key]: roundHalfAway(v) });
        return (
          <div key={key} className={styles.eqRow}>
            <span className={styles.eqLabel} style={{ fontSize: scaledFont(38) }}>
              {label}
            </span>
            <LabeledSlider
              label={label.replace(":", "")}
              value={values[key]}
              expand
              inactiveTrackColor={trackColor}
              onChanged={send}
              onChangeEnd={send}
              labelBuilder={(v) => <SliderValueLabel value={v} />}
            />
          </div>
        );
      })}
    </div>
  );
}
