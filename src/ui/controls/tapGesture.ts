// One pointer's gesture on a control: a tap, a tap cancelled (moved away, or held into a long
// press), or a long press. Pointer events of touch and mouse end in the same calls.

import type { ControlTimers } from "./timers";

export const longPressMs = 500;

/** How far a pointer may wander before a press stops being a tap. */
export function touchSlop(pointerType: string): number {
  // Only a mouse gets the tight limit; touch, pen and any other pointer type get 18.
  return pointerType === "mouse" ? 1 : 18;
}

/**
 * Each down is followed by at most one of tapUp and tapCancel. longPressStart comes right after a
 * tapCancel, and longPressEnd only after a longPressStart. A dispose in mid-gesture ends it with
 * no call at all.
 */
export interface TapGestureHandlers {
  down(): void;
  tapUp(): void;
  tapCancel(): void;
  longPressStart(): void;
  longPressEnd(): void;
}

/**
 * "dead" is a press that wandered too far: its moves and release call nothing, but a new pointer
 * may already start a press.
 */
type Phase = "idle" | "pressing" | "longPress" | "dead";

export class TapGestureTracker {
  #phase: Phase = "idle";
  #pointerId: number | undefined;
  #startX = 0;
  #startY = 0;
  #slop = 18;
  #timer: unknown;

  constructor(
    private readonly handlers: TapGestureHandlers,
    private readonly timers: ControlTimers,
  ) {}

  pointerDown(pointerId: number, x: number, y: number, pointerType: string): void {
    // While one pointer is pressing or held, a second finger is ignored, so handlers never see two
    // gestures mixed.
    if (this.#phase === "pressing" || this.#phase === "longPress") return;
    this.#phase = "pressing";
    this.#pointerId = pointerId;
    this.#startX = x;
    this.#startY = y;
    this.#slop = touchSlop(pointerType);
    this.handlers.down();
    this.#timer = this.timers.setTimeout(() => {
      this.#timer = undefined;
      if (this.#phase !== "pressing") return;
      this.#phase = "longPress";
      this.handlers.tapCancel();
      this.handlers.longPressStart();
    }, longPressMs);
  }

  pointerMove(pointerId: number, x: number, y: number): void {
    if (pointerId !== this.#pointerId || this.#phase !== "pressing") return;
    // Distance is straight-line from the start point, and the limit itself still counts as a tap:
    // for touch, a move of (10, 15) is about 18.03 and cancels, while (0, 18) does not.
    if (Math.hypot(x - this.#startX, y - this.#startY) <= this.#slop) return;
    this.#stopTimer();
    this.#phase = "dead";
    this.handlers.tapCancel();
  }

  pointerUp(pointerId: number): void {
    if (pointerId !== this.#pointerId) return;
    // The phase is read before the reset turns it to idle, and the handler runs after, so it finds
    // the tracker ready for a new press.
    const phase = this.#phase;
    this.#reset();
    if (phase === "pressing") this.handlers.tapUp();
    else if (phase === "longPress") this.handlers.longPressEnd();
  }

  pointerCancel(pointerId: number): void {
    if (pointerId !== this.#pointerId) return;
    const phase = this.#phase;
    this.#reset();
    if (phase === "pressing") this.handlers.tapCancel();
    else if (phase === "longPress") this.handlers.longPressEnd();
  }

  dispose(): void {
    this.#reset();
  }

  #reset(): void {
    this.#stopTimer();
    this.#phase = "idle";
    this.#pointerId = undefined;
  }

  #stopTimer(): void {
    if (this.#timer !== undefined) this.timers.clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
