// The frame and rows of the model and preset lists: a blurred panel inset from the screen's sides,
// rows 132 design units high, the current row highlighted in the accent colour.

import type { ReactNode, RefObject } from "react";
import { AppButton } from "../../ui/controls/buildAppButton";
import { AccentScrollbar, NoGlowScroll } from "../../ui/controls/wrappers";
import { AppDialog } from "../../ui/dialog/AppDialog";
import { responsiveLength, scaled, scaledFont, useScreenMetrics } from "../../ui/scaling";
import { cssColor, withOpacity } from "../../ui/theme";
import styles from "./listDialog.module.css";

/**
 * In design units, before scaling. The rows below and scrollListToCurrent both pass it through
 * scaled(), so a jump lands on a row edge only while both read this one constant.
 */
export const listRowHeight = 132;

/** The text style of a list row. */
export function listRowTextStyle(current: boolean) {
  return {
    fontWeight: 400,
    fontSize: responsiveLength({ base: scaledFont(44), tablet: scaledFont(32) }),
    color: current ? "var(--color-accent)" : cssColor(0xff999999),
  };
}

/**
 * The label names both the dialog and the listbox inside it. The panel's height is fixed at two
 * thirds of the screen, so a long list scrolls inside NoGlowScroll instead of growing the dialog.
 */
export function ListDialogFrame({
  label,
  scrollBox,
  children,
}: {
  label: string;
  /**
   * Attached to the scrolling element, not to the outer frame, because the jump to the current row
   * moves this element.
   */
  scrollBox: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const metrics = useScreenMetrics();
  // Taken off both sides: if scaled(160) comes to 100 on a screen 900 wide, the frame is 700 wide.
  const side = scaled(160);
  return (
    <AppDialog
      label={label}
      className={styles.frame}
      style={{ width: metrics.width - 2 * side, height: (metrics.height * 2) / 3 }}
    >
      <div
        className={styles.panel}
        style={{ borderRadius: scaled(8), backdropFilter: `blur(${Math.round(scaled(20))}px)` }}
      >
        <AccentScrollbar className={styles.scroll}>
          <NoGlowScroll ref={scrollBox} className={styles.scroll}>
            <div
              role="listbox"
              aria-label={label}
              className={styles.column}
              style={{ background: cssColor(withOpacity(0xff444444, 0.6)), borderRadius: scaled(8) }}
            >
              {children}
            </div>
          </NoGlowScroll>
        </AccentScrollbar>
      </div>
    </AppDialog>
  );
}

/**
 * One flag, current, sets both the selected state of the option and its background; a row that is
 * not current passes an undefined background. The children are the visible content, while label is
 * what the option is called for accessibility, so callers keep the two in step.
 */
export function ListDialogRow({
  current,
  onPress,
  label,
  children,
}: {
  current: boolean;
  onPress: () => void;
  /** Accessible name of the row. */
  label: string;
  children: ReactNode;
}) {
  return (
    <AppButton
      role="option"
      selected={current}
      label={label}
      className={styles.row}
      onPress={onPress}
      height={scaled(listRowHeight)}
      width="100%"
      colors={{
        background: current ? withOpacity(0xff666666, 0.6) : undefined,
        pressed: withOpacity(0xff666666, 0.2),
      }}
      child={<span className={styles.rowContent}>{children}</span>}
    />
  );
}
