/*
 * Draws one popup entry as a click catcher and, after it, the popup's box. popupPlacement turns
 * the anchor and alignment into a point and a shift in percent of the box's own size, so the box
 * needs no measuring. Both parts are inert unless the entry is topmost, and the content can reach
 * its own entry through the context.
 */
import { type EntryProps, focusRootProps } from "./entryProps";
import styles from "./feedback.module.css";
import { OwnEntryContext } from "./ownEntry";
import { popupPlacement } from "./popupPlacement";

/** An anchored popup: a transparent catcher below it closes it on a tap outside. */
export function PopupEntry(props: EntryProps) {
  const { entry, overlay, live } = props;
  // An entry without an anchor is placed as if by an empty box at the origin.
  const anchor = entry.anchor ?? { left: 0, top: 0, width: 0, height: 0 };
  const placed = popupPlacement(anchor, entry.popupAlignment ?? { x: 0, y: 1 });
  // A targetBuilder replaces the point only; the shift still comes from the placement.
  const point = entry.targetBuilder
    ? entry.targetBuilder({ x: placed.x, y: placed.y }, { width: anchor.width, height: anchor.height })
    : placed;
  return (
    <>
      <div
        className={styles.popupCatcher}
        aria-hidden="true"
        inert={!live}
        onClick={() => overlay.closeEntry(entry.id)}
      />
      <div
        className={styles.popup}
        style={{ left: point.x, top: point.y, transform: `translate(${placed.shiftX}%, ${placed.shiftY}%)` }}
        {...focusRootProps(props)}
      >
        <OwnEntryContext.Provider value={entry}>{entry.content}</OwnEntryContext.Provider>
      </div>
    </>
  );
}
