// Timers owned by one simulated pedal, so that dispose ends all of them.
// Built on setTimeout, so fake timers in tests drive every delay.

export type Cancel = () => void;

export class Timers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  /** Runs `fn` in a later task, after `ms` milliseconds (never in the same tick). */
  later(ms: number, fn: () => void): Cancel {
    const id = setTimeout(
      () => {
        this.pending.delete(id);
        fn();
      },
      Math.max(0, ms),
    );
    this.pending.add(id);
    return () => {
      clearTimeout(id);
      this.pending.delete(id);
    };
  }

  /** Runs `fn` every `ms` milliseconds until cancelled. */
  every(ms: number, fn: () => void): Cancel {
    let cancel: Cancel = () => {};
    const tick = () => {
      cancel = this.later(ms, () => {
        tick();
        fn();
      });
    };
    tick();
    return () => cancel();
  }

  clearAll(): void {
    for (const id of this.pending) clearTimeout(id);
    this.pending.clear();
  }
}

export function nowMs(): number {
  return Date.now();
}

/** High-resolution time for event time stamps, as a browser gives it. */
export function highResNow(): number {
  return globalThis.performance?.now() ?? Date.now();
}
