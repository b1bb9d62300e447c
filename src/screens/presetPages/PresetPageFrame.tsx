import type { ReactNode } from "react";
import { imageUrl } from "../../app/images";
import { scaled, scaledFont } from "../../app/scaling";
import styles from "./presetPages.module.css";

/** A sub-page: back button and title over the page's content. */
export function PresetPageFrame({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const side = scaled(150);
  return (
    <section aria-label={title} className={styles.page}>
      <header className={styles.header} style={{ height: scaled(200), padding: `0 ${scaled(30)}px` }}>
        <button type="button" aria-label="Back" className={styles.backButton} onClick={onBack}>
          <img src={imageUrl("assets/image/icon/icon_back.png")} alt="" width={side} height={side} />
        </button>
        <h1 className={styles.title} style={{ fontSize: scaledFont(60), marginRight: side }}>
          {title}
        </h1>
      </header>
      {children}
    </section>
  );
}
