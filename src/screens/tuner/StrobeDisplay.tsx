/*
 * Draws the tuner reading as a note with a strobe on each side. `StrobeDisplay` watches the model,
 * turns the reading and the caller's frame number into a `TunerDisplay`, and hands that to two
 * mirrored sides; they and the centre only draw what it says. The unlit colour comes from the
 * caller, the lit ones from the tuner's palette. A hidden text and data attributes carry the same
 * reading for screen readers and tests.
 */
import type { CSSProperties } from "react";
import type { TunerStruct } from "../../link/records/tunerStruct";
import type { BaseModel } from "../../pedal/baseModel";
import type { TunerReading } from "../../pedal/pedalValues";
import { imageUrl } from "../../ui/images";
import { scaled, useScreenMetrics } from "../../ui/scaling";
import { cssColor } from "../../ui/theme";
import { useModelValue } from "../../ui/useModel";
import styles from "./tuner.module.css";
import {
  segmentHeights,
  type TunerDisplay,
  tunerColors,
  tunerDisplay,
  tunerLeftArrow,
  tunerModeOf,
  tunerNoteImage,
  tunerNoteNames,
  tunerNumberImage,
  tunerRightArrow,
} from "./tunerDisplay";

/** An image drawn as a mask, filled with one colour. */
function Tinted({ src, color, style }: { src: string | undefined; color: string; style: CSSProperties }) {
  // Without an image an empty span with the same style takes its place; a mask has nothing to cut
  // from.
  if (src === undefined) return <span style={style} />;
  const url = `url("${imageUrl(src)}")`;
  return (
    <span
      className={styles.tinted}
      style={{ ...style, backgroundColor: color, maskImage: url, WebkitMaskImage: url }}
    />
  );
}

function Arrow({
  src,
  lit,
  unlit,
  turned,
  size,
}: {
  src: string;
  lit: boolean;
  unlit: string;
  turned: boolean;
  size: number;
}) {
  // Three quarters as wide as high: a size of 80 gives 60 by 80.
  const style: CSSProperties = {
    width: size * 0.75,
    height: size,
    transform: turned ? "rotate(180deg)" : undefined,
  };
  // A lit arrow shows the image in its own colours; an unlit one uses the same image as a mask, so
  // only its shape remains, in the flat unlit colour.
  if (lit) return <img src={imageUrl(src)} alt="" style={{ ...style, objectFit: "contain" }} />;
  return <Tinted src={src} color={unlit} style={style} />;
}

function Segments({
  lit,
  color,
  unlit,
  height,
  reversed,
}: {
  lit: boolean[];
  color: string;
  unlit: string;
  height: number;
  reversed: boolean;
}) {
  // Segment 0 belongs next to the note, so the left side, drawn left to right, runs 4 to 0. Only
  // the drawing order turns round: `lit` and `segmentHeights` are still read by the segment's own
  // number.
  const order = reversed ? [4, 3, 2, 1, 0] : [0, 1, 2, 3, 4];
  return (
    <div className={styles.segments} style={{ height, gap: scaled(14) }}>
      {order.map((i) => (
        <span
          key={i}
          className={styles.segment}
          style={{
            height: height * segmentHeights[i]!,
            width: scaled(34),
            background: lit[i] ? color : unlit,
          }}
        />
      ))}
    </div>
  );
}

/** One side of the note: its arrow at the outer end, segment 0 next to the note. */
function Side({
  side,
  display,
  unlit,
  height,
}: {
  side: "left" | "right";
  display: TunerDisplay;
  unlit: string;
  height: number;
}) {
  const left = side === "left";
  const arrow = (
    <Arrow
      src={left ? tunerLeftArrow : tunerRightArrow}
      lit={left ? display.leftArrowLit : display.rightArrowLit}
      unlit={unlit}
      turned={display.arrowsTurned}
      size={scaled(80)}
    />
  );
  const segments = (
    <Segments
      lit={left ? display.leftSegments : display.rightSegments}
      color={cssColor(left ? tunerColors.leftLit : tunerColors.rightLit)}
      unlit={unlit}
      height={height}
      reversed={left}
    />
  );
  // The arrow comes first on the left and last on the right, which keeps it at the outer end on
  // both sides.
  return left ? (
    <>
      {arrow}
      {segments}
    </>
  ) : (
    <>
      {segments}
      {arrow}
    </>
  );
}

export interface StrobeDisplayProps {
  /**
   * The settings may be undefined, so they are read only through `tunerModeOf`, which accepts
   * that.
   */
  model: BaseModel & { readonly tunerReading: TunerReading; readonly tunerSettings: TunerStruct | undefined };
  frame: number;
  /** The unlit colour of segments and arrows: the tab's or the dialog's. */
  unlitColor: number;
}

/**
 * The words for the reading, counted from 50 as the centre: a cent of 50 is "in tune", 57 is "+7
 * cents" and 45 is "-5 cents". Only the plus needs adding, as a negative number brings its own
 * sign.
 */
function readingText(reading: TunerReading): string {
  if (reading.state === 0) return "No note";
  // A note outside the name table reads as "?" instead of failing.
  const note = tunerNoteNames[reading.note] ?? "?";
  const deviation = reading.cent - 50;
  const cents = deviation === 0 ? "in tune" : `${deviation > 0 ? "+" : ""}${deviation} cents`;
  // The number is left out when it is 0 or less, so the text goes straight from the note to the
  // comma.
  return `${note}${reading.number > 0 ? ` ${reading.number}` : ""}, ${cents}`;
}

/** The strobe: five segments each side of the note, arrows at both ends. */
export function StrobeDisplay({ model, frame, unlitColor }: StrobeDisplayProps) {
  useScreenMetrics();
  // The reading is changed in place: its text stands for all that is drawn of it.
  useModelValue(model, (m) => `${m.tunerReading}`);
  // The mode matters only to the number's image; the note's image is chosen by the note alone.
  const mode = useModelValue(model, (m) => tunerModeOf(m.tunerSettings));
  const reading = model.tunerReading;
  // Worked out on each render, because the reading is the same object before and after a change
  // and so can't serve as a memo key.
  const d = tunerDisplay(reading, frame);
  const unlit = cssColor(unlitColor);
  const centre = cssColor(d.centreColor);
  const barHeight = scaled(200);
  const centreWidth = scaled(240);
  // The centre is laid out in 120 units: number 33, gap 4 and note 83 fill it exactly. At a width
  // of 240 one unit is 2. Change one of these and another must give way.
  const unit = centreWidth / 120;
  return (
    <div
      className={styles.strobe}
      role="status"
      aria-label="Tuner reading"
      data-cent={reading.cent}
      data-state={reading.state}
      data-frame={frame}
      style={{ gap: scaled(16) }}
    >
      <Side side="left" display={d} unlit={unlit} height={barHeight} />
      <div className={styles.centre} style={{ width: centreWidth, height: barHeight }}>
        <span className={styles.readingText}>{readingText(reading)}</span>
        {d.hasReading ? (
          <div className={styles.note} style={{ gap: 4 * unit }}>
            <Tinted
              src={tunerNumberImage(reading.number, mode)}
              color={centre}
              style={{ width: 33 * unit, height: barHeight }}
            />
            <Tinted
              src={tunerNoteImage(reading.note)}
              color={centre}
              style={{ width: 83 * unit, height: barHeight }}
            />
          </div>
        ) : (
          <div className={styles.boxes} style={{ gap: scaled(6) }}>
            <span style={{ width: scaled(30), height: scaled(20), background: centre }} />
            <span style={{ width: scaled(30), height: scaled(20), background: centre }} />
          </div>
        )}
      </div>
      <Side side="right" display={d} unlit={unlit} height={barHeight} />
    </div>
  );
}
