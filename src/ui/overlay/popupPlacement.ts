// Where an anchored popup goes: its own point matching the alignment is put on the anchor's
// opposite point, so (0, 1) hangs the popup below the anchor and (0, -1) stands it above.

import type { AnchorBox } from "./overlayStore";
import type { Alignment } from "./toastLook";

export interface PopupPlacement {
  /** The target point on the screen. */
  x: number;
  y: number;
  /** CSS translate of the popup, in percent of its own size. */
  shiftX: number;
  shiftY: number;
}

export function popupPlacement(anchor: AnchorBox, alignment: Alignment): PopupPlacement {
  return {
    x: anchor.left + ((1 + alignment.x) / 2) * anchor.width,
    y: anchor.top + ((1 + alignment.y) / 2) * anchor.height,
    shiftX: ((alignment.x - 1) / 2) * 100,
    shiftY: ((alignment.y - 1) / 2) * 100,
  };
}
