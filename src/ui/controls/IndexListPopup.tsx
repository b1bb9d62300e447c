import { useState } from "react";
import { useAppServices } from "../appServices";
import { AppDialog } from "../dialog/AppDialog";
import { closePopupWithResult, useOwnDialog } from "../dialog/appDialog";
import { responsiveLength, scaled, scaledFont, useScreenMetrics } from "../scaling";
import { cssColor, withOpacity } from "../theme";
import { AppButton } from "./buildAppButton";
import styles from "./listPopup.module.css";
import { useJumpToRow } from "./useJumpToRow";
import { AccentScrollbar, NoGlowScroll } from "./wrappers";

export type PopupListAlignment = "topCenter" | "bottomCenter";

export interface IndexListPopupProps {
  list: readonly string[];
  width: number;
  rowHeight: number;
  /** A row past the end highlights nothing and opens at the end of the list. */
  selectedIndex: number;
  /** topCenter when the popup opens below its anchor, bottomCenter above it. */
  alignment: PopupListAlignment;
  /** Accessible name of the list. */
  label: string;
  /** Most of the list the popup shows at once; seven rows when none. */
  maxHeight?: number;
}

/** A list hanging from its anchor; a tap highlights the row at once and answers its index 250 ms later. */
export function IndexListPopup({
  list,
  width,
  rowHeight,
  selectedIndex,
  alignment,
  label,
  maxHeight,
}: IndexListPopupProps) {
  useScreenMetrics();
  const services = useAppServices();
  const own = useOwnDialog();
  const [selected, setSelected] = useState(selectedIndex);
  const box = useJumpToRow(rowHeight, selectedIndex);
  const fontSize = responsiveLength({ base: scaledFont(44), tablet: scaledFont(32) });

  function choose(i: number) {
    setSelected(i);
    void closePopupWithResult(services, own, i);
  }

  return (
    <AppDialog
      label={label}
      className={`${styles.area} ${alignment === "topCenter" ? styles.areaTop : styles.areaBottom}`}
    >
      <div
        className={styles.panel}
        style={{ borderRadius: scaled(40), backdropFilter: `blur(${Math.round(scaled(20))}px)` }}
      >
        <AccentScrollbar>
          <NoGlowScroll ref={box} style={{ maxHeight: maxHeight ?? rowHeight * 7 }}>
            <div
              role="listbox"
              aria-label={label}
              className={styles.column}
              style={{ width, background: cssColor(withOpacity(0xff444444, 0.6)), borderRadius: scaled(8) }}
            >
              {list.map((text, i) => (
                <AppButton
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows are the list's places
                  key={i}
                  role="option"
                  selected={i === selected}
                  className={styles.row}
                  onPress={() => choose(i)}
                  width={width}
                  height={rowHeight}
                  colors={{
                    background: i === selected ? withOpacity(0xff666666, 0.6) : undefined,
                    pressed: withOpacity(0xff666666, 0.2),
                  }}
                  textStyle={{
                    fontSize,
                    fontWeight: 400,
                    color: i === selected ? "var(--color-accent)" : cssColor(0xff999999),
                  }}
                  text={text}
                />
              ))}
            </div>
          </NoGlowScroll>
        </AccentScrollbar>
      </div>
    </AppDialog>
  );
}
