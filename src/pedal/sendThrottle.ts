// Paces the volume and system-settings writes while the pedal is reached over Bluetooth LE, so a
// dragged slider does not flood the link: one send per window. A value that arrives inside the
// window is not thrown away: the newest one waits and goes out when the window ends, so the
// slider's last position always reaches the pedal.

import { logError } from "../platform/log";

/** A send is accepted only when more than this many milliseconds passed since the last one. */
export const throttleQuietMs = 200;

export interface SendThrottleDeps {
  /** Wall-clock milliseconds. */
  now?: () => number;
}

type Waiter<T> = (result: T | undefined) => void;

interface PendingSend<T> {
  action: () => T | Promise<T>;
  /** Callers whose value this send carries: the newest one and every one it replaced. */
  waiters: Waiter<T>[];
}

/**
 * `run` answers the result of the send that carried the caller's value: its own, or the later one
 * that replaced it. It answers nothing when the send failed or the throttle was disposed first.
 */
export class SendThrottle<T = void> {
  /** The time of the last accepted send; nothing before the first. */
  lastRun: number | undefined = undefined;
  readonly #now: () => number;
  #pending: PendingSend<T> | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: SendThrottleDeps = {}) {
    this.#now = deps.now ?? (() => Date.now());
  }

  /** Whether a value is waiting for the window to end. */
  get hasPending(): boolean {
    return this.#pending !== undefined;
  }

  /**
   * Runs the action now, or keeps it as the newest value for the end of the window. With `enabled`
   * off (not Bluetooth LE) every action runs at once and the window is not touched.
   */
  run(action: () => T | Promise<T>, enabled: boolean): Promise<T | undefined> {
    if (!enabled) return this.#runNow(action, false);
    const last = this.lastRun;
    const elapsed = last === undefined ? undefined : Math.trunc(this.#now() - last);
    // A clock set back (elapsed below 0) must not hold the value for as long as it moved.
    if (elapsed === undefined || elapsed < 0 || elapsed > throttleQuietMs) return this.#runNow(action, true);
    return new Promise((resolve) => {
      const waiters = this.#pending?.waiters ?? [];
      waiters.push(resolve);
      this.#pending = { action, waiters };
      if (this.#timer === undefined) {
        this.#timer = setTimeout(() => this.#flush(), throttleQuietMs + 1 - elapsed);
      }
    });
  }

  /** Runs the action at once whatever the window says; a value still waiting is replaced by it. */
  runNow(action: () => T | Promise<T>): Promise<T | undefined> {
    return this.#runNow(action, false);
  }

  /**
   * Drops the value still waiting, if any (a newer one came from the pedal itself); its callers
   * are answered with nothing. The window stays as it was.
   */
  cancelPending(): void {
    this.#cancelTimer();
    const pending = this.#pending;
    this.#pending = undefined;
    for (const waiter of pending?.waiters ?? []) waiter(undefined);
  }

  /** Ends the wait: nothing more is sent, and callers still waiting are answered with nothing. */
  dispose(): void {
    this.cancelPending();
  }

  #flush(): void {
    this.#timer = undefined;
    const pending = this.#pending;
    this.#pending = undefined;
    if (pending === undefined) return;
    this.#execute(pending.action, pending.waiters);
    this.lastRun = this.#now();
  }

  #runNow(action: () => T | Promise<T>, marksWindow: boolean): Promise<T | undefined> {
    // The value sent now is newer than the one waiting: the waiting one must never go out after it.
    this.#cancelTimer();
    const waiters = this.#pending?.waiters ?? [];
    this.#pending = undefined;
    const result = new Promise<T | undefined>((resolve) => {
      waiters.push(resolve);
      this.#execute(action, waiters);
    });
    if (marksWindow) this.lastRun = this.#now();
    return result;
  }

  #execute(action: () => T | Promise<T>, waiters: Waiter<T>[]): void {
    let outcome: Promise<T | undefined>;
    try {
      outcome = Promise.resolve(action());
    } catch (err) {
      outcome = Promise.reject(err);
    }
    outcome
      .catch((err: unknown) => {
        logError("SendThrottle", err);
        return undefined;
      })
      .then((value) => {
        for (const waiter of waiters) waiter(value);
      });
  }

  #cancelTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
