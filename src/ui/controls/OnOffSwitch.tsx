import type { ReactNode } from "react";
import { scaled, scaledFont, useScreenMetrics } from "../scaling";
import { cssColor } from "../theme";
import { noNativeDrag, pointerOnlyClass } from "./nativeDrag";
import styles from "./OnOffSwitch.module.css";
import { useCallerValue } from "./useCallerValue";

export const accentColor = 0xffffd906;
const borderWidth = 2;

export interface OnOffSwitchProps {
  /** true puts the knob on the left, false on the right. */
  value: boolean;
  onChanged?: (value: boolean) => void;
  /** Design height; the switch is scaled(height), rounded up, high. */
  height: number;
  /** Extra distance between the two knob positions. */
  spacing?: number;
  /** ARGB colours. */
  backgroundColor?: number;
  borderColor?: number;
  knobColor?: number;
  labelBuilder?: (value: boolean) => ReactNode;
  /** Accessible name. */
  label: string;
  /** Whether assistive technology reads the switch as on; the value by default. */
  checked?: boolean;
}

export function OnOffSwitch(props: OnOffSwitchProps) {
  useScreenMetrics();
  const {
    onChanged,
    height,
    spacing = 0,
    backgroundColor = 0xff222222,
    borderColor = 0xff444444,
    knobColor = accentColor,
    labelBuilder,
    label,
  } = props;
  const [value, setValue] = useCallerValue(
    props,
    () => props.value,
    () => props.value,
  );
  const h = Math.ceil(scaled(height));
  const knob = Math.max(0, h - 2 * borderWidth);
  const inner = 2 * knob + spacing;
  const knobLeft = value ? 0 : inner - knob;

  function toggle() {
    const next = !value;
    setValue(next);
    onChanged?.(next);
  }

  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.checked ?? value}
      aria-label={label}
      className={`${styles.switch} ${pointerOnlyClass}`}
      {...noNativeDrag}
      style={{
        width: inner + 2 * borderWidth,
        height: h,
        borderRadius: h / 2,
        borderWidth,
        borderColor: cssColor(borderColor),
        background: cssColor(backgroundColor),
      }}
      onClick={toggle}
    >
      {labelBuilder !== undefined && (
        <span className={styles.label} style={value ? { left: knob, right: 0 } : { left: 0, right: knob }}>
          {labelBuilder(value)}
        </span>
      )}
      <span
        className={styles.knob}
        style={{ left: knobLeft, width: knob, height: knob, background: cssColor(knobColor) }}
      />
    </button>
  );
}

/**
 * The label of the module panels, the edit tab and the system screens: the first text in white for
 * true, the second in the accent colour for false.
 */
export function twoTextLabel(whenTrue: string, whenFalse: string): (value: boolean) => ReactNode {
  return (value) => (
    <span
      style={{
        color: value ? "#ffffff" : "var(--color-accent)",
        fontSize: scaledFont(36),
        textAlign: "center",
      }}
    >
      {value ? whenTrue : whenFalse}
    </span>
  );
}

/** The knob colour that goes with `twoTextLabel`: white for true, accent for false. */
export function twoTextKnobColor(value: boolean): number {
  return value ? 0xffffffff : accentColor;
}
