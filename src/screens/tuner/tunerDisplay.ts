// What the tuner views draw for a reading: which side's segments run the strobe pattern, the
// arrows, the centre colour, the note and number images, and the texts of the two settings.

import type { TunerStruct } from "../../link/records/tunerStruct";
import type { TunerReading } from "../../pedal/pedalValues";

const tunerImages = "assets/image/tuner";

export const tunerNoteNames: readonly string[] = [
  "A",
  "Bb",
  "B",
  "C",
  "C#",
  "D",
  "Eb",
  "E",
  "F",
  "F#",
  "G",
  "G#",
];
export const tunerNoteImages: readonly string[] = tunerNoteNames.map((note) => `${tunerImages}/${note}.png`);

export const tunerNumberImages: readonly string[] = [1, 2, 3, 4, 5, 6].map(
  (n) => `${tunerImages}/tuner_number_${n}.png`,
);
export const tunerNumberLImage = "assets/image/settings/tuner/Tuner_Number_L.png";
export const tunerLeftArrow = `${tunerImages}/tuner_left.png`;
export const tunerRightArrow = `${tunerImages}/tuner_right.png`;

export const tunerColors = {
  leftLit: 0xffffd906,
  rightLit: 0xfff54512,
  inTune: 0xff54bc08,
  centre: 0xffffffff,
  unlitTab: 0xff333333,
  unlitDialog: 0xff000000,
} as const;

export const segmentHeights = [1, 0.9, 0.8, 0.7, 0.6] as const;

/** Segments 0 (next to the note) up to the frame are lit; a frame outside 0..4 lights none. */
export function tunerSegmentPattern(frame: number): boolean[] {
  const lit = Number.isInteger(frame) && frame >= 0 && frame <= 4 ? frame + 1 : 0;
  return segmentHeights.map((_, i) => i < lit);
}

export interface TunerDisplay {
  leftSegments: boolean[];
  rightSegments: boolean[];
  leftArrowLit: boolean;
  rightArrowLit: boolean;
  /** ARGB */
  centreColor: number;
  /** In tune both arrows are drawn turned by half a turn. */
  arrowsTurned: boolean;
  /** A reading shows the number and note; without one two boxes stand in the centre. */
  hasReading: boolean;
}

export function tunerDisplay(reading: Pick<TunerReading, "state" | "cent">, frame: number): TunerDisplay {
  const off = tunerSegmentPattern(-1);
  const base = {
    leftSegments: off,
    rightSegments: off,
    arrowsTurned: false,
    centreColor: tunerColors.centre,
  };
  if (reading.state === 0) return { ...base, leftArrowLit: false, rightArrowLit: false, hasReading: false };
  if (reading.cent < 48) {
    return {
      ...base,
      leftSegments: tunerSegmentPattern(frame),
      leftArrowLit: true,
      rightArrowLit: false,
      hasReading: true,
    };
  }
  if (reading.cent > 52) {
    return {
      ...base,
      rightSegments: tunerSegmentPattern(frame),
      leftArrowLit: false,
      rightArrowLit: true,
      hasReading: true,
    };
  }
  return {
    ...base,
    leftArrowLit: true,
    rightArrowLit: true,
    centreColor: tunerColors.inTune,
    arrowsTurned: true,
    hasReading: true,
  };
}

/** A note outside the twelve shows no image. */
export function tunerNoteImage(note: number): string | undefined {
  return tunerNoteImages[note];
}

/** Mode 3 counts 1..4 and then "L"; every other mode 1..6. Nothing below 1 or past the list. */
export function tunerNumberImage(number: number, mode: number): string | undefined {
  if (number < 1) return undefined;
  if (mode === 3) {
    if (number === 5) return tunerNumberLImage;
    return number <= 4 ? tunerNumberImages[number - 1] : undefined;
  }
  return tunerNumberImages[number - 1];
}

/** The reference pitch texts "430" .. "450" (index 0..20). */
export const tunerPitchTexts: readonly string[] = Array.from({ length: 21 }, (_, i) => String(430 + i));

/** The shown reference pitch; an index past the list shows the last text. */
export function tunerPitchText(tuner: TunerStruct | undefined): string {
  const index = Math.min(tuner?.tunerPitch.value ?? 0, tunerPitchTexts.length - 1);
  return tunerPitchTexts[index]!;
}

export function tunerMuted(tuner: TunerStruct | undefined): boolean {
  return tuner?.tunerMute.value === 1;
}

export function tunerMuteText(tuner: TunerStruct | undefined): "Muted" | "Bypass" {
  return tunerMuted(tuner) ? "Muted" : "Bypass";
}

/** The mode the number image follows; 0 without a record. */
export function tunerModeOf(tuner: TunerStruct | undefined): number {
  return tuner?.tunerMode.value ?? 0;
}
