// The running side of one tuner view: switching the pedal's tuner on 300 ms after a start and off
// at a stop, and the strobe clock that moves the lit segments faster the further out of tune.
//
// A start awaits the pedal's tuner status before it arms its timers. A stop (or another start)
// that comes meanwhile makes that start end without effect: each start takes a generation
// number, and only the newest one that no stop has followed may arm timers. So a view has at
// most one start timer and one strobe timer, and the tuner is never switched on after a stop.

import type { TunerFieldValues } from "../../pedal/panelWrites";

export const tunerSwitchOnDelayMs = 300;
export const strobeTickMs = 10;

const halfPeriods = [
  255, 255, 255, 230, 205, 183, 163, 146, 130, 116, 103, 92, 82, 74, 66, 59, 52, 47, 42, 37, 33, 30, 26, 24,
  22, 20,
];

/** How long one strobe frame lasts for a cent value (50 in tune): 510 ms near it, 40 ms far off. */
export function strobePeriodMs(cent: number): number {
  const v = Math.min(Math.trunc(cent), 100);
  const i = Math.min(Math.abs(v - 50) >> 1, halfPeriods.length - 1);
  return 2 * halfPeriods[i]!;
}

export const strobeFrameCount = 5;

export interface TunerViewDeps {
  fetchTunerStatus(): Promise<unknown>;
  setTunerFields(values: TunerFieldValues): Promise<void>;
  clearTunerReading(): void;
  /** The cent value of the latest reading. */
  cent(): number;
  /** The view rebuilds: a new frame, or a start that has armed its timers. */
  onChange(): void;
  /** Wall-clock milliseconds. */
  now?: () => number;
}

export class TunerViewState {
  /** 0..4: how many segments beyond the first are lit on the active side. */
  frame = 0;
  lastFrameTime: number | undefined = undefined;
  #stopped = false;
  #generation = 0;
  #startTimer: ReturnType<typeof setTimeout> | undefined;
  #strobeTimer: ReturnType<typeof setInterval> | undefined;
  readonly #now: () => number;

  constructor(private readonly deps: TunerViewDeps) {
    this.#now = deps.now ?? (() => Date.now());
  }

  /** Whether the strobe clock runs (a start has armed its timers and no stop came since). */
  get running(): boolean {
    return this.#strobeTimer !== undefined;
  }

  async startTuner(): Promise<void> {
    const generation = ++this.#generation;
    this.#stopped = false;
    this.#cancelTimers();
    try {
      await this.deps.fetchTunerStatus();
    } finally {
      // A stop or a newer start came while the status was read: this start is over.
      if (generation === this.#generation && !this.#stopped) this.#arm();
    }
  }

  stopTuner(): void {
    this.#generation++;
    this.#stopped = true;
    this.#cancelTimers();
    void this.deps.setTunerFields({ status: 0, spinner: false });
    this.deps.clearTunerReading();
  }

  strobeTick(): void {
    const now = this.#now();
    this.lastFrameTime ??= now;
    if (Math.trunc(now - this.lastFrameTime) >= strobePeriodMs(this.deps.cent())) {
      this.lastFrameTime = now;
      this.advanceStrobeFrame();
    }
  }

  advanceStrobeFrame(): void {
    this.frame = (this.frame + 1) % strobeFrameCount;
    this.deps.onChange();
  }

  #arm(): void {
    this.#startTimer = setTimeout(() => {
      this.#startTimer = undefined;
      if (!this.#stopped) void this.deps.setTunerFields({ status: 1, spinner: false });
    }, tunerSwitchOnDelayMs);
    this.#strobeTimer = setInterval(() => this.strobeTick(), strobeTickMs);
    this.deps.onChange();
  }

  #cancelTimers(): void {
    if (this.#startTimer !== undefined) clearTimeout(this.#startTimer);
    if (this.#strobeTimer !== undefined) clearInterval(this.#strobeTimer);
    this.#startTimer = undefined;
    this.#strobeTimer = undefined;
  }
}
