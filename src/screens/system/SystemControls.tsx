/*
 * Building blocks shared by the system views: a header row, the input trim slider, the three EQ
 * sliders, and the read and write paths beneath them. Values come out of the model's settings
 * record through useSystemValue, and changes go back through writeSetting as an object holding
 * just the changed key. The controls keep no copy of a value themselves, so what they pass to the
 * sliders is what the model's record says.
 */
import type { ReactNode } from "react";
import type { DeviceModel } from "../../pedal/deviceModel";
import type { SystemSettingValues } from "../../pedal/writes";
import { BipolarSlider } from "../../ui/controls/BipolarSlider";
import { LabeledSlider } from "../../ui/controls/LabeledSlider";
import { inputTrimOfSlider, roundHalfAway } from "../../ui/controls/sliderValues";
import { imageUrl } from "../../ui/images";
import { SliderValueLabel } from "../../ui/panelFrame/SliderValueLabel";
import { scaled, scaledFont } from "../../ui/scaling";
import { useModelValue } from "../../ui/useModel";
import styles from "./system.module.css";
import { type SystemValues, systemValues } from "./systemTexts";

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

/** One of the pedal's system settings, as the views show it; they re-render when it changes. */
export function useSystemValue(model: DeviceModel, key: keyof SystemValues): number {
  // The selector returns a single number on purpose: systemValues builds a new object on every
  // call, so selecting the whole object would give a different identity each time even when no
  // setting changed.
  return useModelValue(model, (m) => systemValues(m.systemSettings)[key]);
}

export function InputTrim({ model }: { model: DeviceModel }) {
  // Shared by the slider and the scale under it: the outer marks are set in by half of this, so
  // changing one without the other shifts the labels against the track.
  const thumb = scaled(36);
  const trim = useSystemValue(model, "trim");
  // Used both during the drag and at its end. The slider works on the stored scale, 0..20 with 10
  // as 0 dB, and halves round away from that centre: 7.5 is sent as 7, 12.5 as 13.
  const send = (stored: number) => writeSetting(model, { trim: inputTrimOfSlider(stored) });
  return (
    <div className={styles.trim}>
      <BipolarSlider
        label="Input Trim"
        value={trim}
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

/**
 * The const assertion keeps each key a literal type, which limits the setting of an EqRow to these
 * three names.
 */
const eqRows = [
  { label: "Bass:", key: "bass" },
  { label: "Mid:", key: "mid" },
  { label: "Treble:", key: "treble" },
] as const;

export function GlobalEq({ model }: { model: DeviceModel }) {
  return (
    <div className={styles.eq} style={{ gap: scaled(24) }}>
      {eqRows.map(({ label, key }) => (
        <EqRow key={key} model={model} label={label} setting={key} />
      ))}
    </div>
  );
}

function EqRow({
  model,
  label,
  setting,
}: {
  model: DeviceModel;
  label: string;
  setting: (typeof eqRows)[number]["key"];
}) {
  const value = useSystemValue(model, setting);
  // The computed key makes a write of one band, and a fractional slider position is rounded first
  // because the setting is a byte: 20.4 on the bass row sends { bass: 20 }.
  const send = (v: number) => writeSetting(model, { [setting]: roundHalfAway(v) });
  return (
    <div className={styles.eqRow}>
      <span className={styles.eqLabel} style={{ fontSize: scaledFont(38) }}>
        {label}
      </span>
      <LabeledSlider
        label={label.replace(":", "")}
        value={value}
        expand
        inactiveTrackColor={trackColor}
        onChanged={send}
        onChangeEnd={send}
        labelBuilder={(v) => <SliderValueLabel value={v} />}
      />
    </div>
  );
}
