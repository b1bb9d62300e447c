/*
 * Shows the tuner's reference pitch and mute setting and sends changes to them. Both buttons take
 * their text from the device model and write through `setTunerFields`; neither keeps a copy of its
 * own, so the text follows the model and not the tap.
 */
import { useRef } from "react";
import { setTunerFields } from "../../pedal/panelWrites";
import type { AppServices } from "../../ui/appServices";
import { AppButton } from "../../ui/controls/buildAppButton";
import { scaled, scaledFont } from "../../ui/scaling";
import { useModelValue } from "../../ui/useModel";
import { openTunerPitchList, type PitchListForm } from "./openTunerPitchList";
import styles from "./tuner.module.css";
import { tunerMuted, tunerMuteText, tunerPitchText } from "./tunerDisplay";

/** The reference pitch button: the current "430".."450"; a tap opens the list of the 21 values. */
export function PitchButton({ services, form }: { services: AppServices; form: PitchListForm }) {
  const model = services.deviceModel;
  const anchor = useRef<HTMLDivElement>(null);
  const text = useModelValue(model, (m) => tunerPitchText(m.tunerSettings));
  const open = async () => {
    // The list is placed by this element, so without it there is nothing to open against.
    if (anchor.current === null) return;
    const chosen = await openTunerPitchList(
      services,
      anchor.current,
      form,
      model.tunerSettings?.tunerPitch.value ?? 0,
    );
    // A list closed without a choice gives no integer, and nothing is sent. A plain truth test
    // would not do, as it would also drop a choice of 0.
    if (Number.isInteger(chosen)) void setTunerFields(model, { tunerPitch: chosen as number });
  };
  return (
    <div ref={anchor}>
      <AppButton
        onPress={open}
        label={`Reference pitch A4 ${text} Hz`}
        width={scaled(220)}
        height={scaled(110)}
        radius={scaled(8)}
        colors={{ background: 0xff000000, pressed: 0xff333333 }}
        textStyle={{ color: "#fff", fontSize: scaledFont(44) }}
        text={text}
      />
    </div>
  );
}

/**
 * A given class replaces the default one and is not added to it.
 */
export function PitchLabel({ text, className }: { text: string; className?: string }) {
  return (
    <span className={className ?? styles.pitchLeft} style={{ fontSize: scaledFont(44) }}>
      {text}
    </span>
  );
}

/** "Muted" or "Bypass"; a tap asks the pedal for the other. */
export function MuteButton({ services }: { services: AppServices }) {
  const model = services.deviceModel;
  const text = useModelValue(model, (m) => tunerMuteText(m.tunerSettings));
  // The handler reads the settings when tapped, not when drawn, so it flips the latest known
  // value: muted sends 0, otherwise 1.
  return (
    <AppButton
      onPress={() => void setTunerFields(model, { tunerMute: tunerMuted(model.tunerSettings) ? 0 : 1 })}
      label={`Tuner output ${text}`}
      width={scaled(360)}
      height={scaled(120)}
      radius={scaled(8)}
      colors={{ background: 0xff000000, pressed: 0xff333333 }}
      textStyle={{ color: "var(--color-accent)", fontSize: scaledFont(44) }}
      text={text}
    />
  );
}
