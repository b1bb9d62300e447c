import { type EntryProps, focusRootProps } from "../overlay/entryProps";
import { OwnEntryContext } from "../overlay/ownEntry";
import { cssColor } from "../theme";
import styles from "./dialog.module.css";

/** A dialog (centred) or bottom sheet over its mask; a tap on the mask closes it unless permanent. */
export function DialogEntry(props: EntryProps) {
  const { entry, overlay, live } = props;
  const closeOnMask = () => {
    if (!entry.permanent) overlay.closeEntry(entry.id);
  };
  return (
    <>
      <div
        className={styles.mask}
        aria-hidden="true"
        data-testid="dialog-mask"
        inert={!live}
        style={{ background: cssColor(entry.maskColor) }}
        onClick={closeOnMask}
      />
      <div className={entry.kind === "sheet" ? styles.bottom : styles.centre} {...focusRootProps(props)}>
        <OwnEntryContext.Provider value={entry}>{entry.content}</OwnEntryContext.Provider>
      </div>
    </>
  );
}
