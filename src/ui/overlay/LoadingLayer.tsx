import { cssColor } from "../theme";
import { useModel } from "../useModel";
import styles from "./feedback.module.css";
import { defaultLoadingBuilder } from "./LoadingSpinner";
import type { OverlayStore } from "./overlayStore";

/** The one loading layer: modal, it takes every pointer event while it shows. */
export function LoadingLayer({ overlay }: { overlay: OverlayStore }) {
  useModel(overlay);
  const layer = overlay.loading;
  if (layer === undefined) return null;
  const stop = (event: { stopPropagation(): void; preventDefault(): void }) => {
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the layer only swallows pointer events, it offers no action
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above; keys go on to the Escape handler
    <div
      className={styles.loading}
      data-testid="loading-layer"
      style={{ background: cssColor(layer.maskColor) }}
      onPointerDown={stop}
      onPointerUp={stop}
      onClick={stop}
      onContextMenu={stop}
      onWheel={(event) => event.stopPropagation()}
    >
      {(layer.builder ?? defaultLoadingBuilder)()}
    </div>
  );
}
