// Page dots that take a tap: one tab per page laid over the dots, the selected page's dot lit.

import { PageDotIndicator } from "./PageDotIndicator";
import styles from "./PageTabs.module.css";

export interface PageTabsProps {
  /** The accessible name of the tab list. */
  label: string;
  count: number;
  page: number;
  onPage: (page: number) => void;
  /** A dot's cell, square. */
  cell: number;
  inset: number;
}

export function PageTabs({ label, count, page, onPage, cell, inset }: PageTabsProps) {
  return (
    <div className={styles.tabs} role="tablist" aria-label={label}>
      {Array.from({ length: count }, (_, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: a tab is its page number
          key={i}
          type="button"
          role="tab"
          aria-selected={i === page}
          aria-label={`Page ${i + 1}`}
          className={styles.tab}
          style={{ width: cell, height: cell }}
          onClick={() => onPage(i)}
        />
      ))}
      <span className={styles.dots}>
        <PageDotIndicator
          cellWidth={cell}
          cellHeight={cell}
          inset={inset}
          count={count}
          selected={page}
          label={`Page ${page + 1} of ${count}`}
        />
      </span>
    </div>
  );
}
