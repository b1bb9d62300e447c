// The pressed look of `PressButton`: a short tap keeps it for a full 80 ms after release before the
// tap runs, so the press is always seen; a long press never taps.

import type { ControlTimers } from "./timers";

export const minPressedMs = 80;

export class PressButtonMachine {
  pressed = false;
  #pressStart: number | undefined;
  #waits = new Set<unknown>();
  #disposed = false;

  constructor(
    private readonly timers: ControlTimers,
    /** Called whenever the pressed flag may have changed. */
    private readonly rebuild: () => void,
    private readonly onTap: () => void,
  ) {}

  down(): void {
    this.#pressStart = this.timers.now();
    this.#setPressed(true);
  }

  tapUp(): void {
    if (this.#elapsed() <= minPressedMs) {
      this.#wait(() => {
        this.#setPressed(false);
        this.onTap();
      });
    } else {
      this.#setPressed(false);
      this.onTap();
    }
  }

  tapCancel(): void {
    if (this.#elapsed() <= minPressedMs) this.#wait(() => this.#setPressed(false));
    else this.#setPressed(false);
  }

  longPressStart(): void {
    this.#setPressed(true);
  }

  longPressEnd(): void {
    this.#setPressed(false);
  }

  /** Ends every wait: nothing is rebuilt and no tap runs afterwards. */
  dispose(): void {
    this.#disposed = true;
    for (const handle of this.#waits) this.timers.clearTimeout(handle);
    this.#waits.clear();
  }

  /** Whole milliseconds since the press began (cut, not rounded); 0 without a press start. */
  #elapsed(): number {
    if (this.#pressStart === undefined) return 0;
    return Math.trunc(this.timers.now() - this.#pressStart);
  }

  #wait(then: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.#waits.delete(handle);
      if (!this.#disposed) then();
    }, minPressedMs);
    this.#waits.add(handle);
  }

  #setPressed(pressed: boolean): void {
    this.pressed = pressed;
    this.rebuild();
  }
}
