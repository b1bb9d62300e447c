// A clock of our own standing in for setTimeout, setInterval, Date.now and performance.now, so
// the benchmarks' figures are exact and the same on every run.

interface Timer {
  at: number;
  seq: number;
  fn: (...args: unknown[]) => void;
  args: unknown[];
  every: number | undefined;
}

/** A clock that only moves when the process has nothing else to do. */
export class VirtualClock {
  now = 0;
  readonly #epoch = Date.UTC(2025, 0, 1);
  readonly #timers = new Map<number, Timer>();
  #ids = 0;
  #seq = 0;
  readonly #real = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
    dateNow: Date.now,
    performanceNow: performance.now.bind(performance),
    setImmediate: globalThis.setImmediate,
  };

  install(): void {
    const g = globalThis as unknown as Record<string, unknown>;
    const add = (fn: (...a: unknown[]) => void, ms: unknown, args: unknown[], every: boolean) => {
      const delay = Math.max(0, Number(ms) || 0);
      const id = ++this.#ids;
      this.#timers.set(id, {
        at: this.now + delay,
        seq: ++this.#seq,
        fn,
        args,
        every: every ? Math.max(1, delay) : undefined,
      });
      return id;
    };
    const remove = (id: unknown) => {
      this.#timers.delete(Number(id));
    };
    g.setTimeout = (fn: (...a: unknown[]) => void, ms?: unknown, ...args: unknown[]) =>
      add(fn, ms, args, false);
    g.setInterval = (fn: (...a: unknown[]) => void, ms?: unknown, ...args: unknown[]) =>
      add(fn, ms, args, true);
    g.clearTimeout = remove;
    g.clearInterval = remove;
    Date.now = () => this.#epoch + this.now;
    performance.now = () => this.now;
  }

  uninstall(): void {
    const g = globalThis as unknown as Record<string, unknown>;
    g.setTimeout = this.#real.setTimeout;
    g.clearTimeout = this.#real.clearTimeout;
    g.setInterval = this.#real.setInterval;
    g.clearInterval = this.#real.clearInterval;
    Date.now = this.#real.dateNow;
    performance.now = this.#real.performanceNow;
  }

  /** Lets every pending promise job run (a real macrotask runs only after all of them). */
  #settle(): Promise<void> {
    return new Promise((resolve) => this.#real.setImmediate(resolve));
  }

  /** Runs timers in time order until `done` holds or the clock passes `limitMs`. */
  async runUntil(done: () => boolean, limitMs: number): Promise<boolean> {
    const limit = this.now + limitMs;
    for (;;) {
      await this.#settle();
      if (done()) return true;
      let next: [number, Timer] | undefined;
      for (const entry of this.#timers) {
        const t = entry[1];
        if (next === undefined || t.at < next[1].at || (t.at === next[1].at && t.seq < next[1].seq))
          next = entry;
      }
      if (next === undefined || next[1].at > limit) return done();
      const [id, timer] = next;
      this.now = timer.at;
      if (timer.every === undefined) this.#timers.delete(id);
      else this.#timers.set(id, { ...timer, at: timer.at + timer.every, seq: ++this.#seq });
      try {
        timer.fn(...timer.args);
      } catch (err) {
        console.error("timer error:", err);
      }
    }
  }
}
