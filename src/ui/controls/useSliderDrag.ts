// The pointer side of a slider: pointer capture on press, a value on every move, one end on release.
// Finger and mouse give the same calls; the browser's own drag never starts on the slider.

import { type PointerEvent, useRef } from "react";
import { noNativeDrag } from "./nativeDrag";

export interface SliderDragHandlers {
  /** The pointer's x within the slider's box, and the box's width. */
  change(x: number, width: number): void;
  end(x: number, width: number): void;
}

export function useSliderDrag(handlers: SliderDragHandlers) {
  const active = useRef<number | undefined>(undefined);
  const latest = useRef(handlers);
  latest.current = handlers;
  // Where the pointer last was: a pointercancel (the browser took the finger for a page scroll)
  // carries no coordinates of its own in Chromium (0, 0), so the drag ends here instead.
  const last = useRef<[number, number]>([0, 0]);

  function position(event: PointerEvent<HTMLElement>): [number, number] {
    const box = event.currentTarget.getBoundingClientRect();
    last.current = [event.clientX - box.left, box.width];
    return last.current;
  }

  return {
    ...noNativeDrag,
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (active.current !== undefined || (event.pointerType === "mouse" && event.button !== 0)) return;
      active.current = event.pointerId;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      event.currentTarget.focus({ preventScroll: true });
      latest.current.change(...position(event));
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      if (event.pointerId !== active.current) return;
      latest.current.change(...position(event));
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      if (event.pointerId !== active.current) return;
      active.current = undefined;
      latest.current.end(...position(event));
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      if (event.pointerId !== active.current) return;
      active.current = undefined;
      latest.current.end(...last.current);
    },
  };
}
