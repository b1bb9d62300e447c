import type { ReactNode } from "react";
import { DialogEntry } from "../dialog/DialogEntry";
import { useModel } from "../useModel";
import styles from "./feedback.module.css";
import { LoadingLayer } from "./LoadingLayer";
import type { OverlayStore } from "./overlayStore";
import { PopupEntry } from "./PopupEntry";
import { ToastLayer } from "./ToastLayer";
import { useModalFocus } from "./useModalFocus";

/**
 * The page, then dialogs, sheets and popups in their stack order, then the loading layer, then
 * the toast. Every entry is modal: while one is open the page is inert, and of the entries only
 * the topmost is live; it holds keyboard focus until it closes.
 */
export function OverlayHost({ overlay, children }: { overlay: OverlayStore; children?: ReactNode }) {
  useModel(overlay);
  const entries = overlay.entries;
  const focus = useModalFocus(entries);
  const top = entries.at(-1);
  return (
    <>
      <div className={styles.page} inert={top !== undefined}>
        {children}
      </div>
      {entries.map((entry) => {
        const Entry = entry.kind === "popup" ? PopupEntry : DialogEntry;
        return (
          <Entry
            key={entry.id}
            entry={entry}
            overlay={overlay}
            live={entry === top}
            rootRef={focus.rootRef(entry.id)}
          />
        );
      })}
      <LoadingLayer overlay={overlay} />
      <ToastLayer overlay={overlay} />
    </>
  );
}
