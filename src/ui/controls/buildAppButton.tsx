import type { AriaRole, CSSProperties, ReactNode } from "react";
import { designSize, screenMetrics } from "../scaling";
import { cssColor } from "../theme";
import styles from "./AppButton.module.css";
import { noNativeDrag, pointerOnlyClass } from "./nativeDrag";

/** The colour set of an app button (ARGB colours). */
export interface ButtonColors {
  background?: number;
  /** Carried for callers; the button does not read it. */
  second?: number;
  /** Always clear; the button does not read it. */
  flag?: boolean;
  /** Pressed or hovered; 0xFF999999 when none. */
  pressed?: number;
}

export interface AppButtonOptions {
  radius?: number;
  colors?: ButtonColors;
  textStyle?: CSSProperties;
  width?: number | string;
  height?: number | string;
  /** Inner spacing (CSS padding). */
  padding?: CSSProperties["padding"];
  text?: string;
  child?: ReactNode;
  /** Accessible name when the content is no text. */
  label?: string;
  /** For list rows: "option" with `selected`. */
  role?: AriaRole;
  selected?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** The flat button of the app: no splash, no elevation, no border; disabled without a press callback. */
export function buildAppButton(onPress: (() => void) | undefined, options: AppButtonOptions = {}): ReactNode {
  return <AppButton onPress={onPress} {...options} />;
}

export function AppButton({
  onPress,
  radius = 0,
  colors = {},
  textStyle,
  width,
  height,
  padding,
  text,
  child,
  label,
  role,
  selected,
  className,
  style: extraStyle,
}: AppButtonOptions & { onPress?: (() => void) | undefined }) {
  const style = {
    "--button-background": colors.background === undefined ? "transparent" : cssColor(colors.background),
    "--button-pressed": cssColor(colors.pressed ?? 0xff999999),
    borderRadius: radius,
    width,
    height,
    padding: padding ?? 0,
    ...extraStyle,
  } as CSSProperties;
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: aria-selected is set only with the role "option"
    <button
      type="button"
      className={`${styles.button} ${pointerOnlyClass} ${className ?? ""}`}
      {...noNativeDrag}
      style={style}
      disabled={onPress === undefined}
      onClick={onPress}
      aria-label={label}
      role={role}
      aria-selected={role === "option" ? (selected ?? false) : undefined}
    >
      {child ?? (
        <span className={styles.text} style={{ fontSize: defaultButtonFontSize(), ...textStyle }}>
          {text}
        </span>
      )}
    </button>
  );
}

/** 14 times the screen-width factor, without the tablet correction and without rounding. */
export function defaultButtonFontSize(): number {
  const metrics = screenMetrics.current;
  return (14 * metrics.width) / designSize(metrics).width;
}
