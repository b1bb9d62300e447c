// Lists that show a current row open scrolled so that it is the fourth visible row.

/** Rows above the current one when a list opens. */
export const rowsAboveCurrent = 3;

/**
 * The scroll offset that makes row `index` the fourth visible: rowHeight × (index − 3), held to
 * 0..maxScroll. A row past the end opens at the end; a missing row (−1) at the top.
 */
export function fourthRowOffset(rowHeight: number, index: number, maxScroll: number): number {
  const offset = rowHeight * (index - rowsAboveCurrent);
  return Math.min(Math.max(0, maxScroll), Math.max(0, offset));
}

/** Moves a scroll box there at once (no animation); a box that cannot scroll is left alone. */
export function jumpToRow(box: HTMLElement, rowHeight: number, index: number): void {
  try {
    const maxScroll = box.scrollHeight - box.clientHeight;
    box.scrollTop = fourthRowOffset(rowHeight, index, maxScroll);
  } catch {
    // A list that is already gone has nothing to scroll.
  }
}
