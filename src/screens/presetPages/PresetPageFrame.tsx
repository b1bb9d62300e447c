import type { ReactNode } from "react";
import { PageFrame } from "../home/PageFrame";
import styles from "./presetPages.module.css";

/** A preset page: the sub-page bar (back button and title) over the page's column. */
export function PresetPageFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className={styles.page}>
      <PageFrame
        frameKind={1}
        frameTitle={title}
        frameBody={<div className={styles.column}>{children}</div>}
      />
    </section>
  );
}
