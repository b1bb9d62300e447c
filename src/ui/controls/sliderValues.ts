// The value rules the two sliders share with their callers: what a drag reports, what the label
// shows, when a caller's value replaces the one under the finger, and where a pointer lands on the
// track. Pure numbers, so they are tested without a view.

/** Rounds to the nearest whole number, halves away from zero (-2.5 gives -3, 2.5 gives 3). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function clampTo(x: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, x));
}

/**
 * The whole number `LabeledSlider` hands its label builder: the value rounded, held to 0..max
 * (max as a whole number). The lower bound is 0 whatever the slider's own minimum.
 */
export function labelValue(value: number, max = 100): number {
  return clampTo(roundHalfAway(value), 0, Math.trunc(max));
}

/**
 * Whether a caller's rebuild moves the thumb: only a value other than the label's whole number
 * does, so a caller that echoes the rounded value leaves the thumb under the finger.
 */
export function takesCallerValue(callerValue: number, localValue: number, max = 100): boolean {
  return callerValue !== labelValue(localValue, max);
}

/** The slider value under a pointer at x: the track runs between the thumb's centres at both ends. */
export function valueAtPosition(
  x: number,
  width: number,
  thumbDiameter: number,
  min: number,
  max: number,
): number {
  const r = thumbDiameter / 2;
  const inner = width - 2 * r;
  const t = inner > 0 ? clampTo((x - r) / inner, 0, 1) : 0;
  return min + t * (max - min);
}

/** Where the thumb's centre stands for a value, from the slider's left edge (value held to the range). */
export function thumbCentre(
  value: number,
  width: number,
  thumbDiameter: number,
  min: number,
  max: number,
): number {
  const r = thumbDiameter / 2;
  const span = max - min;
  const t = span > 0 ? clampTo((value - min) / span, 0, 1) : 0;
  return r + t * Math.max(0, width - 2 * r);
}

/** Keys that move a focused slider, as steps in whole numbers; "min"/"max" jump to the ends. */
export function keyStep(key: string): number | "min" | "max" | undefined {
  switch (key) {
    case "ArrowRight":
    case "ArrowUp":
      return 1;
    case "ArrowLeft":
    case "ArrowDown":
      return -1;
    case "PageUp":
      return 10;
    case "PageDown":
      return -10;
    case "Home":
      return "min";
    case "End":
      return "max";
    default:
      return undefined;
  }
}

/** The value a key press moves a slider to: whole numbers, like the values a drag reports to the pedal. */
export function valueAfterKey(value: number, key: string, min: number, max: number): number | undefined {
  const step = keyStep(key);
  if (step === undefined) return undefined;
  if (step === "min") return min;
  if (step === "max") return max;
  return clampTo(roundHalfAway(value) + step, min, max);
}

// ---------------------------------------------------------------------------------------------
// The centre-origin slider: stored 0..20, shown -10..+10

export const bipolarOffset = 10;
export const bipolarShownMin = -10;
export const bipolarShownMax = 10;

/** What `BipolarSlider` keeps between events: the shown value and the stored value last reported. */
export interface BipolarState {
  shown: number;
  lastReported: number;
}

/**
 * The last report starts at the stored value itself (in stored units): started at the shown value,
 * a drag pinned to one end could match it on every event and never reach the pedal.
 */
export function bipolarInitialState(stored: number): BipolarState {
  return { shown: stored - bipolarOffset, lastReported: stored };
}

/**
 * One drag event to shown value v: the report (a whole stored value) when the stored value differs
 * from the last reported one, and the next state.
 */
export function bipolarStep(state: BipolarState, shown: number): { state: BipolarState; report?: number } {
  const stored = shown + bipolarOffset;
  if (stored === state.lastReported) return { state: { ...state, shown } };
  const report = roundHalfAway(stored);
  return { state: { shown, lastReported: report }, report };
}

/** A caller's rebuild: a stored value (rounded, held to 0..100) other than the last report moves the thumb. */
export function bipolarTakeCaller(state: BipolarState, callerStored: number): BipolarState {
  if (clampTo(roundHalfAway(callerStored), 0, 100) === state.lastReported) return state;
  return { ...state, shown: callerStored - bipolarOffset };
}

/** The accent fill from the centre: its left edge and width, within a control `width` wide. */
export function bipolarFill(
  shown: number,
  width: number,
  thumbDiameter: number,
): { left: number; width: number } {
  const r = thumbDiameter / 2;
  const inner = Math.max(0, width - 2 * r);
  const s = clampTo(shown, bipolarShownMin, bipolarShownMax);
  const length = (inner * Math.abs(s)) / 20;
  const centre = r + inner / 2;
  return { left: s >= 0 ? centre : centre - length, width: length };
}

// How slider positions become the whole numbers the pedal stores.

/** The volume takes the integer part: a release at 57.9 stores 57. */
export function volumeOfSlider(value: number): number {
  return Math.trunc(value);
}

/** The input trim on its stored scale 0..20 (shown −10..+10), rounded on the shown scale. */
export function inputTrimOfSlider(stored: number): number {
  return roundHalfAway(stored - 10) + 10;
}
