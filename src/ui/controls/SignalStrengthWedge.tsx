import { cssColor } from "../theme";
import { type Point, wedgeColour, wedgeFillColour, wedgeTriangles } from "./signalWedge";

function points(list: Point[]): string {
  return list.map(([x, y]) => `${x},${y}`).join(" ");
}

export interface SignalStrengthWedgeProps {
  /** The signal magnitude 30 (strong) .. 90 (weak); see `wedgeValueOfRssi`. */
  value: number;
  /** Accessible name, e.g. the signal strength in words. */
  label: string;
}

/** Fills the box its parent gives it. */
export function SignalStrengthWedge({ value, label }: SignalStrengthWedgeProps) {
  // A unit box stretched to the parent's: the same shapes as painting in w × h.
  const { wedge, fill } = wedgeTriangles(value, 1, 1);
  return (
    <svg
      role="img"
      aria-label={label}
      viewBox="0 0 1 1"
      preserveAspectRatio="none"
      width="100%"
      height="100%"
      style={{ display: "block" }}
    >
      <polygon points={points(wedge)} fill={cssColor(wedgeColour)} />
      <polygon points={points(fill)} fill={cssColor(wedgeFillColour)} />
    </svg>
  );
}
