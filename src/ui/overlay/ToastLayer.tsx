/*
 * Shows the store's current toast, or nothing when there is none. Its alignment becomes a fraction
 * of the screen that is used twice, to position the box and to shift it back by the same share of
 * its own size. Any toast therefore lines up without being measured.
 */
import { scaled, scaledFont, useScreenMetrics } from "../scaling";
import { cssColor } from "../theme";
import { useModel } from "../useModel";
import styles from "./feedback.module.css";
import type { OverlayStore } from "./overlayStore";
import { bottomRight } from "./toastLook";

/** The toast on screen, placed by its alignment: its own point matching the screen's. */
export function ToastLayer({ overlay }: { overlay: OverlayStore }) {
  useModel(overlay);
  const metrics = useScreenMetrics();
  const toast = overlay.toast;
  if (toast === undefined) return null;
  // Maps -1..1 to 0..1: an alignment of 0.25 gives 0.625, so the box starts at 62.5% and moves
  // back by 62.5% of its own size.
  const fx = (1 + toast.alignment.x) / 2;
  const fy = (1 + toast.alignment.y) / 2;
  // A toast in this corner may use the full screen width; elsewhere it wraps at half.
  const atBottomRight = toast.alignment.x === bottomRight.x && toast.alignment.y === bottomRight.y;
  const room = metrics.width;
  return (
    <div className={styles.toastRoom}>
      <div
        key={toast.id}
        role="status"
        aria-live="polite"
        className={styles.toast}
        style={{
          left: `${fx * 100}%`,
          top: `${fy * 100}%`,
          transform: `translate(${-fx * 100}%, ${-fy * 100}%)`,
          maxWidth: atBottomRight ? room : room / 2,
          background: cssColor(toast.background),
          borderRadius: scaled(8),
          padding: `${scaled(8)}px ${scaled(12)}px`,
          color: toast.style?.color ?? "#ffffff",
          fontSize: toast.style?.fontSize ?? scaledFont(40),
        }}
      >
        {toast.text}
      </div>
    </div>
  );
}
