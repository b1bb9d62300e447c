/*
 * Draws the busy ring as a square box with a coloured border whose top edge is transparent. The
 * border is a twelfth of the side but at least 2: a side of 60 gives 5, a side of 12 still gives
 * 2.
 */
import { scaled } from "../scaling";
import { cssColor } from "../theme";
import styles from "./feedback.module.css";

export interface LoadingSpinnerProps {
  /** ARGB; default white. */
  color?: number;
  /** Screen units; default scaled(120). */
  size?: number;
}

/** A ring that turns once every 1.2 s. */
export function LoadingSpinner({ color = 0xffffffff, size }: LoadingSpinnerProps) {
  const side = size ?? scaled(120);
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      className={styles.spinner}
      style={{
        width: side,
        height: side,
        borderWidth: Math.max(2, side / 12),
        borderColor: cssColor(color),
        borderTopColor: "transparent",
      }}
    />
  );
}

/**
 * LoadingLayer falls back to this when the layer brings no builder of its own.
 */
export function defaultLoadingBuilder() {
  return <LoadingSpinner />;
}
