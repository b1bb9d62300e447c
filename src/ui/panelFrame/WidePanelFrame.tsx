import type { ReactNode } from "react";
import { PressButton } from "../controls/PressButton";
import { imageUrl } from "../images";
import { scaled, scaledFont, useScreenMetrics } from "../scaling";
import styles from "./panelFrame.module.css";

export interface WidePanelFrameProps {
  /** The dialog's accessible name. */
  label: string;
  /** Title in the header; empty for none. */
  title: string;
  /** Asset path of an icon before the title. */
  icon?: string;
  /** Horizontal margin on each side, as a fraction of the available width. */
  sideMargin: number;
  onBack: () => void;
  children: ReactNode;
}

/** The wide layout's panel dialogs: a rounded panel over a blurred backdrop, a title and a back button. */
export function WidePanelFrame({ label, title, icon, sideMargin, onBack, children }: WidePanelFrameProps) {
  useScreenMetrics();
  const iconSide = scaled(48);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      className={styles.panel}
      style={{
        width: `${100 * (1 - 2 * sideMargin)}vw`,
        borderRadius: scaled(8),
        backdropFilter: `blur(${scaled(10)}px)`,
      }}
    >
      <div className={styles.header} style={{ height: scaled(110), fontSize: scaledFont(40) }}>
        <div className={styles.title}>
          {icon !== undefined && (
            <img
              src={imageUrl(icon)}
              alt=""
              style={{ width: iconSide, height: iconSide }}
              className={styles.whiteIcon}
            />
          )}
          <span>{title}</span>
        </div>
        <div className={styles.back} style={{ right: scaled(24) }}>
          <PressButton
            label="Back"
            onTap={onBack}
            lookBuilder={(pressed) => (
              <img
                src={imageUrl("assets/image/icon/icon_back.png")}
                alt=""
                style={{ width: iconSide, height: iconSide, opacity: pressed ? 0.8 : 1 }}
              />
            )}
          />
        </div>
      </div>
      <div className={styles.divider} />
      <div className={styles.body}>{children}</div>
    </div>
  );
}
