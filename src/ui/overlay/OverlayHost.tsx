import { DialogEntry } from "../dialog/DialogEntry";
import { useModel } from "../useModel";
import { LoadingLayer } from "./LoadingLayer";
import type { OverlayStore } from "./overlayStore";
import { PopupEntry } from "./PopupEntry";
import { ToastLayer } from "./ToastLayer";

/** Dialogs, sheets and popups in their stack order, then the loading layer, then the toast. */
export function OverlayHost({ overlay }: { overlay: OverlayStore }) {
  useModel(overlay);
  return (
    <>
      {overlay.entries.map((entry) =>
        entry.kind === "popup" ? (
          <PopupEntry key={entry.id} entry={entry} overlay={overlay} />
        ) : (
          <DialogEntry key={entry.id} entry={entry} overlay={overlay} />
        ),
      )}
      <LoadingLayer overlay={overlay} />
      <ToastLayer overlay={overlay} />
    </>
  );
}
