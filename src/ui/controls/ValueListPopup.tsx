/*
 * Shows a column of texts in a dialog and closes that dialog with the tapped row's index as its
 * result. The caller's text seeds local state, which decides the highlighted row, while the text's
 * place in the list decides where the scroll box opens. A tap first moves the highlight and then
 * asks for the close, so the new choice can be seen while the popup is still up. Highlighting goes
 * by text but the answer goes by position.
 */
import { useState } from "react";
import { useAppServices } from "../appServices";
import { AppDialog } from "../dialog/AppDialog";
import { closePopupWithResult, useOwnDialog } from "../dialog/appDialog";
import { scaled, scaledFont, useScreenMetrics } from "../scaling";
import { cssColor, withOpacity } from "../theme";
import { AppButton } from "./buildAppButton";
import type { PopupListAlignment } from "./IndexListPopup";
import styles from "./listPopup.module.css";
import { useJumpToRow } from "./useJumpToRow";
import { NoGlowScroll } from "./wrappers";

/**
 * ARGB. The chosen row uses it at full strength for its text and at 0.1 opacity for its
 * background.
 */
const chosenColor = 0xfffe5920;

export interface ValueListPopupProps {
  list: readonly string[];
  width: number;
  /**
   * Besides sizing the rows, this sets the scroll target, the gap kept above a top-centre list and
   * the default height limit of seven rows: 40 gives 280.
   */
  rowHeight: number;
  /** A text not in the list highlights nothing and opens at the top. */
  selectedText: string;
  alignment: PopupListAlignment;
  label: string;
  maxHeight?: number;
}

/** A list of texts that remembers the chosen text and answers the tapped row's index. */
export function ValueListPopup({
  list,
  width,
  rowHeight,
  selectedText,
  alignment,
  label,
  maxHeight,
}: ValueListPopupProps) {
  useScreenMetrics();
  const services = useAppServices();
  const own = useOwnDialog();
  // The prop is only the starting value; a later change of `selectedText` does not move the
  // highlight of a popup already open.
  const [selected, setSelected] = useState(selectedText);
  // Looks up the prop, not the state, so a tap does not change the row asked for. With texts "430"
  // to "450", "440" gives 10; an absent text gives -1.
  const box = useJumpToRow(rowHeight, list.indexOf(selectedText));

  function choose(i: number) {
    setSelected(list[i]!);
    void closePopupWithResult(services, own, i);
  }

  const bottom = alignment === "bottomCenter";
  return (
    // Opening below its anchor (top-centre) the list keeps one row clear above it.
    <AppDialog
      label={label}
      className={`${styles.area} ${bottom ? styles.areaTop : styles.areaBottom}`}
      style={bottom ? undefined : { paddingTop: rowHeight }}
    >
      <div
        className={styles.panel}
        style={{ borderRadius: scaled(8), backdropFilter: `blur(${Math.round(scaled(20))}px)` }}
      >
        <NoGlowScroll ref={box} style={{ maxHeight: maxHeight ?? rowHeight * 7 }}>
          <div
            role="listbox"
            aria-label={label}
            className={styles.column}
            style={{ width, background: cssColor(withOpacity(0xff666666, 0.4)), borderRadius: scaled(8) }}
          >
            {list.map((text, i) => {
              // Equal texts in the list light up together, yet each row still answers its own
              // index.
              const chosen = text === selected;
              return (
                <AppButton
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows are the list's places
                  key={i}
                  role="option"
                  selected={chosen}
                  className={`${styles.row} ${styles.line}`}
                  style={{ borderBottomWidth: scaled(1) }}
                  onPress={() => choose(i)}
                  width={width}
                  height={rowHeight}
                  colors={{ background: withOpacity(chosen ? chosenColor : 0xffffffff, 0.1) }}
                  textStyle={{ fontSize: scaledFont(38), color: chosen ? cssColor(chosenColor) : "#ffffff" }}
                  text={text}
                />
              );
            })}
          </div>
        </NoGlowScroll>
      </div>
    </AppDialog>
  );
}
