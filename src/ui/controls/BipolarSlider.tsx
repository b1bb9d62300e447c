/*
 * Draws a slider that holds its value on the shown scale of −10..+10 and reports it on the stored
 * scale of 0..20. Pointer positions and keys are both turned into a shown value and passed through
 * `apply`, which lets `bipolarStep` decide the next state and whether there is something to
 * report. Values from the caller enter the same state through `useCallerValue`, and the fill,
 * thumb and accessible value are all drawn from it.
 */
import { type KeyboardEvent, useRef } from "react";
import { scaled, useScreenMetrics } from "../scaling";
import { cssColor } from "../theme";
import styles from "./slider.module.css";
import {
  type BipolarState,
  bipolarFill,
  bipolarInitialState,
  bipolarShownMax,
  bipolarShownMin,
  bipolarStep,
  bipolarTakeCaller,
  roundHalfAway,
  thumbCentre,
  valueAfterKey,
  valueAtPosition,
} from "./sliderValues";
import { useBoxWidth } from "./useBoxWidth";
import { useCallerValue } from "./useCallerValue";
import { useSliderDrag } from "./useSliderDrag";

export interface BipolarSliderProps {
  /** Stored units 0..20; shown as −10..+10. */
  value: number;
  thumbDiameter: number;
  trackHeight?: number;
  /** ARGB colour of the bar behind the fill. */
  backgroundColor?: number;
  /** Whole stored values, as a drag reaches them. */
  onChanged?: (stored: number) => void;
  /**
   * Called at the end of a drag if that last step yields a report, and after each key the slider
   * handles.
   */
  onChangeEnd?: (stored: number) => void;
  /** Accessible name. */
  label: string;
}

export function BipolarSlider(props: BipolarSliderProps) {
  useScreenMetrics();
  const {
    thumbDiameter,
    trackHeight = scaled(16),
    backgroundColor = 0xff222222,
    onChanged,
    onChangeEnd,
    label,
  } = props;
  const [state, setState] = useCallerValue<BipolarState, BipolarSliderProps>(
    props,
    () => bipolarInitialState(props.value),
    (local) => bipolarTakeCaller(local, props.value),
  );
  const [measured, boxWidth, setBoxWidth] = useBoxWidth(0);
  // Pointer events may come faster than renders: each compares with the one before it.
  const latest = useRef(state);
  // Realigning on each render brings in a value taken from the caller, so the next step compares
  // with what is drawn.
  latest.current = state;

  // The ref is advanced before the state is set, because another pointer event may arrive before
  // the render and must compare with this step. `report` is called only when the step yields a
  // stored value.
  function apply(shown: number, report: ((stored: number) => void) | undefined) {
    const step = bipolarStep(latest.current, shown);
    latest.current = step.state;
    if (step.report !== undefined) report?.(step.report);
    setState(step.state);
  }

  const drag = useSliderDrag({
    change(x, w) {
      // The width that came with the pointer position is kept, so the thumb and fill are drawn for
      // the same box the value was computed from.
      setBoxWidth(w);
      apply(valueAtPosition(x, w, thumbDiameter, bipolarShownMin, bipolarShownMax), onChanged);
    },
    end(x, w) {
      apply(valueAtPosition(x, w, thumbDiameter, bipolarShownMin, bipolarShownMax), onChangeEnd);
    },
  });

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    const next = valueAfterKey(state.shown, event.key, bipolarShownMin, bipolarShownMax);
    // A key without a meaning here keeps its browser default, so Tab can still move the focus on.
    if (next === undefined) return;
    event.preventDefault();
    apply(next, onChanged);
    // Adding 10 turns shown into stored units: −10 becomes 0, 0 becomes 10 and +10 becomes 20.
    onChangeEnd?.(next + 10);
  }

  const r = thumbDiameter / 2;
  const fill = bipolarFill(state.shown, boxWidth, thumbDiameter);
  // Clamping comes before rounding, so the announced number stays between the announced minimum
  // and maximum.
  const shownWhole = roundHalfAway(Math.min(bipolarShownMax, Math.max(bipolarShownMin, state.shown)));
  return (
    <div
      ref={measured}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={bipolarShownMin}
      aria-valuemax={bipolarShownMax}
      aria-valuenow={shownWhole}
      aria-valuetext={shownWhole > 0 ? `+${shownWhole}` : String(shownWhole)}
      className={`${styles.slider} ${styles.bipolar}`}
      style={{ height: Math.max(thumbDiameter, trackHeight) }}
      onKeyDown={onKeyDown}
      {...drag}
    >
      <div
        className={styles.track}
        style={{ left: r, right: r, height: trackHeight, background: cssColor(backgroundColor) }}
      />
      <div className={styles.fill} style={{ left: fill.left, width: fill.width, height: trackHeight }} />
      <div
        className={styles.thumb}
        style={{
          left: thumbCentre(state.shown, boxWidth, thumbDiameter, bipolarShownMin, bipolarShownMax),
          width: thumbDiameter,
          height: thumbDiameter,
        }}
      />
    </div>
  );
}
