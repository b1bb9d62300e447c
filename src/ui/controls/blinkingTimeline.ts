// The looper buttons' frame cycle: while active the frame advances at once and then every 800 ms;
// idle, the selected frame shows.

import type { ControlTimers } from "./timers";

export const blinkIntervalMs = 800;

export interface BlinkingInputs {
  frames: readonly string[];
  selectedIndex: number;
  active: boolean;
}

/**
 * With two frames, 7 becomes 1 and -2 becomes 0. An empty list gives 0, where `frame` reads
 * undefined.
 */
function clampIndex(index: number, length: number): number {
  return Math.min(Math.max(0, index), Math.max(0, length - 1));
}

export class BlinkingTimeline {
  frames: readonly string[];
  index: number;
  #active: boolean;
  #selected: number;
  #timer: unknown;
  #disposed = false;

  constructor(
    inputs: BlinkingInputs,
    private readonly timers: ControlTimers,
    /** Called when the shown frame changes. */
    private readonly rebuild: () => void,
  ) {
    this.frames = inputs.frames;
    this.#selected = inputs.selectedIndex;
    this.#active = inputs.active;
    this.index = clampIndex(inputs.selectedIndex, inputs.frames.length);
    // This can call `rebuild` before the constructor returns, so the callback must not rely on the
    // caller's variable for the new timeline being set.
    if (this.#active) this.#start();
  }

  get active(): boolean {
    return this.#active;
  }

  get frame(): string | undefined {
    return this.frames[this.index];
  }

  /** The caller's rebuild: the active flag, a changed list, the selected index while idle. */
  update(inputs: BlinkingInputs): void {
    if (!sameFrames(this.frames, inputs.frames)) this.frames = inputs.frames;
    this.#selected = inputs.selectedIndex;
    // Only a change of the flag starts or stops the cycle. Repeated updates with `active` still
    // true leave the running 800 ms wait alone, so frequent rebuilds of the caller cannot hold the
    // cycle back.
    if (inputs.active !== this.#active) {
      this.#active = inputs.active;
      if (inputs.active) this.#start();
      else this.#stop();
    } else if (!this.#active) {
      this.#showSelected();
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancel();
  }

  #start(): void {
    // Clearing first keeps at most one timer pending; two would advance the frames at double pace.
    this.#cancel();
    if (this.frames.length === 0) return;
    this.#advance();
    this.#schedule();
  }

  #schedule(): void {
    // One-shot timers are chained: each callback advances the frame and then books the next, so
    // cancelling the single stored handle ends the cycle.
    this.#timer = this.timers.setTimeout(() => {
      this.#timer = undefined;
      if (!this.#active) {
        this.#showSelected();
        return;
      }
      this.#advance();
      this.#schedule();
    }, blinkIntervalMs);
  }

  #stop(): void {
    this.#cancel();
    this.#showSelected();
  }

  #showSelected(): void {
    const index = clampIndex(this.#selected, this.frames.length);
    // An unchanged index asks for no rebuild, so an idle `update` with the same selection is free
    // of effects on the caller.
    if (index === this.index) return;
    this.index = index;
    if (!this.#disposed) this.rebuild();
  }

  #advance(): void {
    if (this.frames.length === 0) return;
    // Wraps after the last frame: with two frames, index 1 goes to (1 + 1) % 2 = 0.
    this.index = (this.index + 1) % this.frames.length;
    if (!this.#disposed) this.rebuild();
  }

  #cancel(): void {
    if (this.#timer !== undefined) this.timers.clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}

/**
 * Compares by content and order, so a caller may pass a fresh but equal array on each rebuild.
 */
function sameFrames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((frame, i) => frame === b[i]);
}
