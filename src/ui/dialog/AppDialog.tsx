import type { CSSProperties, ReactNode } from "react";
import { useOwnEntry } from "../overlay/ownEntry";
import styles from "./dialog.module.css";

export interface AppDialogProps {
  /** The dialog's accessible name. */
  label: string;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** The frame of every dialog and list popup: a modal dialog named for assistive technology;
 * the overlay host keeps keyboard focus inside it. */
export function AppDialog({ label, children, className, style }: AppDialogProps) {
  const own = useOwnEntry();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      // Focus lands on the frame itself when the dialog has no control.
      tabIndex={-1}
      data-tag={own.tag}
      className={className === undefined ? styles.frame : `${styles.frame} ${className}`}
      style={style}
    >
      {children}
    </div>
  );
}
