// One pointer on a chain tile: a tap selects, a long press or a secondary-button press switches the
// module, and a move past the slop hands the pointer to the row's drag. Each press ends in at most
// one of these.

import { TapGestureTracker, touchSlop } from "../../ui/controls/tapGesture";
import type { ControlTimers } from "../../ui/controls/timers";

export interface TileGestureHandlers {
  tap(): void;
  /** Long press or secondary button: switch the module on or off. */
  toggle(): void;
  /** The pointer moved before a long press: the drag starts where it went down. */
  dragStart(pointerId: number, downX: number, downY: number): void;
}

export interface TilePointer {
  pointerId: number;
  x: number;
  y: number;
  pointerType: string;
  /** The buttons held (1 primary, 2 secondary). */
  buttons: number;
}

export class TileGesture {
  readonly #tracker: TapGestureTracker;
  #pointerId: number | undefined;
  #downX = 0;
  #downY = 0;
  #slop = 18;
  #longPressed = false;

  constructor(
    private readonly handlers: TileGestureHandlers,
    timers: ControlTimers,
    /** Fixed tiles are neither switched nor dragged. */
    private readonly movable: () => boolean,
  ) {
    this.#tracker = new TapGestureTracker(
      {
        down: () => {},
        tapUp: () => this.handlers.tap(),
        tapCancel: () => {},
        longPressStart: () => {
          this.#longPressed = true;
          if (this.movable()) this.handlers.toggle();
        },
        longPressEnd: () => {},
      },
      timers,
    );
  }

  pointerDown(p: TilePointer): void {
    if (p.pointerType === "mouse" && p.buttons === 2) {
      // The press itself switches, not the release; the context menu that follows is suppressed.
      if (this.movable()) this.handlers.toggle();
      return;
    }
    if (this.#pointerId !== undefined) return;
    this.#pointerId = p.pointerId;
    this.#downX = p.x;
    this.#downY = p.y;
    this.#slop = touchSlop(p.pointerType);
    this.#longPressed = false;
    this.#tracker.pointerDown(p.pointerId, p.x, p.y, p.pointerType);
  }

  pointerMove(p: TilePointer): void {
    if (p.pointerId !== this.#pointerId) return;
    this.#tracker.pointerMove(p.pointerId, p.x, p.y);
    if (this.#longPressed || Math.hypot(p.x - this.#downX, p.y - this.#downY) <= this.#slop) return;
    // A held press has become a long press already; only an early move drags.
    const id = p.pointerId;
    this.#release(id);
    if (this.movable()) this.handlers.dragStart(id, this.#downX, this.#downY);
  }

  pointerUp(pointerId: number): void {
    if (pointerId !== this.#pointerId) return;
    this.#tracker.pointerUp(pointerId);
    this.#pointerId = undefined;
  }

  pointerCancel(pointerId: number): void {
    if (pointerId !== this.#pointerId) return;
    this.#release(pointerId);
  }

  dispose(): void {
    this.#tracker.dispose();
    this.#pointerId = undefined;
  }

  #release(pointerId: number): void {
    this.#tracker.pointerCancel(pointerId);
    this.#pointerId = undefined;
  }
}
