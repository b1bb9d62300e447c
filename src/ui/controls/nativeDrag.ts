// Presses and drags on the controls run on Pointer Events alone. The browser's own drag (of an
// image, or of a text selection grown across a control) would take the pointer in the middle of a
// gesture with a pointercancel, and the gesture would end where it was.

import type { DragEvent } from "react";
import styles from "./nativeDrag.module.css";

/** Nothing inside is selected or dragged by the browser. */
export const pointerOnlyClass = styles.pointerOnly;

/** Spread on a control's root: it is not draggable, and no drag starts inside it. */
export const noNativeDrag = {
  draggable: false,
  onDragStart(event: DragEvent<HTMLElement>): void {
    event.preventDefault();
  },
} as const;
