import { scaledFont, useScreenMetrics } from "../scaling";
import styles from "./panelFrame.module.css";

/** A slider's whole-number value in the accent colour, in a box as wide as "+100" (plus 2). */
export function SliderValueLabel({ value, fontSize = 42 }: { value: number; fontSize?: number }) {
  useScreenMetrics();
  return (
    <span className={styles.valueBox} style={{ fontSize: scaledFont(fontSize) }}>
      <span className={styles.sizer} aria-hidden="true">
        +100
      </span>
      <span>{Math.trunc(value)}</span>
    </span>
  );
}
