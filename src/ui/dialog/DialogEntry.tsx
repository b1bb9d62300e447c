import type { OverlayEntry, OverlayStore } from "../overlay/overlayStore";
import { OwnEntryContext } from "../overlay/ownEntry";
import { cssColor } from "../theme";
import styles from "./dialog.module.css";

/** A dialog (centred) or bottom sheet over its mask; a tap on the mask closes it unless permanent. */
export function DialogEntry({ entry, overlay }: { entry: OverlayEntry; overlay: OverlayStore }) {
  const closeOnMask = () => {
    if (!entry.permanent) overlay.closeEntry(entry.id);
  };
  return (
    <>
      <div
        className={styles.mask}
        aria-hidden="true"
        data-testid="dialog-mask"
        style={{ background: cssColor(entry.maskColor) }}
        onClick={closeOnMask}
      />
      <div className={entry.kind === "sheet" ? styles.bottom : styles.centre}>
        <OwnEntryContext.Provider value={entry}>{entry.content}</OwnEntryContext.Provider>
      </div>
    </>
  );
}
