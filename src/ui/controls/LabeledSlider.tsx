/*
 * Draws a horizontal slider with a value label beside it, keeping a local value so the thumb moves
 * without waiting for the caller. Drags and keys compute a new value, hand it to the caller's
 * callbacks and then store it locally. On the way back, `takesCallerValue` decides whether the
 * caller's value replaces the local one. The thumb is placed by the raw value, while the label and
 * the accessible value use the number from `labelValue`.
 */
import { type KeyboardEvent, type ReactNode, useState } from "react";
import { scaled, useScreenMetrics } from "../scaling";
import { cssColor } from "../theme";
import styles from "./slider.module.css";
import { labelValue, takesCallerValue, thumbCentre, valueAfterKey, valueAtPosition } from "./sliderValues";
import { useBoxWidth } from "./useBoxWidth";
import { useCallerValue } from "./useCallerValue";
import { useSliderDrag } from "./useSliderDrag";

export interface LabeledSliderProps {
  value: number;
  min?: number;
  max?: number;
  trackHeight?: number;
  thumbDiameter?: number;
  /** Take all free width of the row; otherwise the slider is `width` wide. */
  expand: boolean;
  /**
   * Has no effect on the slider's style when `expand` is set.
   */
  width?: number;
  /** ARGB colour of the track above the value. */
  inactiveTrackColor?: number;
  /** Every change while dragging, raw (not rounded). */
  onChanged?: (value: number) => void;
  /** Once, when the finger is lifted. */
  onChangeEnd?: (value: number) => void;
  /** The value label right of the slider, given the whole number the pedal will hold. */
  labelBuilder: (value: number) => ReactNode;
  /** Accessible name of the slider. */
  label: string;
}

export function LabeledSlider(props: LabeledSliderProps) {
  useScreenMetrics();
  const {
    min = 0,
    max = 100,
    trackHeight = scaled(16),
    thumbDiameter = scaled(36),
    expand,
    width,
    inactiveTrackColor = 0xff222222,
    onChanged,
    onChangeEnd,
    labelBuilder,
    label,
  } = props;
  // When the caller's value is not taken, the local one stays, so a raw drag position need not be
  // overwritten by what the caller holds.
  const [value, setValue] = useCallerValue(
    props,
    () => props.value,
    (local) => (takesCallerValue(props.value, local, max) ? props.value : local),
  );
  // Set by pointer drags alone; keys leave the pressed look untouched.
  const [pressed, setPressed] = useState(false);
  const [measured, boxWidth, setBoxWidth] = useBoxWidth(width ?? 0);

  const drag = useSliderDrag({
    change(x, w) {
      setPressed(true);
      setBoxWidth(w);
      const v = valueAtPosition(x, w, thumbDiameter, min, max);
      onChanged?.(v);
      setValue(v);
    },
    end(x, w) {
      setPressed(false);
      // The value is computed afresh from the release position and goes to `onChangeEnd` without a
      // further `onChanged`, so a caller that needs the final value must listen to both or to the
      // end.
      const v = valueAtPosition(x, w, thumbDiameter, min, max);
      onChangeEnd?.(v);
      setValue(v);
    },
  });

  // One key press counts as a complete gesture, so the change and its end are reported together,
  // in the order a drag would give them.
  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    const next = valueAfterKey(value, event.key, min, max);
    if (next === undefined) return;
    event.preventDefault();
    onChanged?.(next);
    onChangeEnd?.(next);
    setValue(next);
  }

  const k = labelValue(value, max);
  const centre = thumbCentre(value, boxWidth, thumbDiameter, min, max);
  // The track is inset by the thumb's radius on both sides, so the active bar starts at `r` and is
  // `centre - r` wide. With a thumb of 36 and its centre at 100, that is 82. The floor of 0 keeps
  // the width from turning negative.
  const r = thumbDiameter / 2;
  return (
    <div className={styles.row}>
      <div
        ref={measured}
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={k}
        aria-orientation="horizontal"
        className={`${styles.slider} ${expand ? styles.expand : styles.labeled} ${pressed ? styles.pressed : ""}`}
        style={{ width: expand ? undefined : width, height: Math.max(thumbDiameter, trackHeight) }}
        onKeyDown={onKeyDown}
        {...drag}
      >
        <div
          className={styles.track}
          style={{ left: r, right: r, height: trackHeight, background: cssColor(inactiveTrackColor) }}
        >
          <div className={styles.active} style={{ width: Math.max(0, centre - r) }} />
        </div>
        <div className={styles.thumb} style={{ left: centre, width: thumbDiameter, height: thumbDiameter }} />
      </div>
      {labelBuilder(k)}
    </div>
  );
}
