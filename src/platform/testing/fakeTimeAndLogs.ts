// The preamble of most test files: every test runs on fake timers (so fixed waits are the test's
// to decide) with its log lines captured (so nothing is printed and the lines can be asserted).

import { afterEach, beforeEach, vi } from "vitest";
import { captureLogs, type LogCapture } from "../log";

export interface TimeAndLogs {
  /** Texts of the running test's log lines, in order. */
  texts(): string[];
  /**
   * Runs `cleanup` when the running test ends, while time is still fake and logs still captured
   * (what a dispose logs stays out of the output); the last one added runs first.
   */
  onCleanup(cleanup: () => void): void;
}

/** Call at the top of a test file (or describe block), before the hooks that build its world. */
export function fakeTimeAndLogs(): TimeAndLogs {
  let logs: LogCapture | undefined;
  let cleanups: (() => void)[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    logs = captureLogs();
    cleanups = [];
  });
  afterEach(() => {
    try {
      for (const cleanup of cleanups.reverse()) cleanup();
    } finally {
      // Even after a failing cleanup, the next test must not start on this one's clock or sink.
      cleanups = [];
      logs?.stop();
      logs = undefined;
      vi.useRealTimers();
    }
  });
  return {
    texts: () => logs?.texts() ?? [],
    onCleanup: (cleanup) => {
      cleanups.push(cleanup);
    },
  };
}

export interface AdvanceOptions {
  /** How far the clock may run at most, in ms (default 20 s). */
  limitMs?: number;
  /** The clock runs in steps of this many ms (default 10), so timers fire in their order. */
  stepMs?: number;
}

/** Runs the fake clock until `holds()` is true or the limit has passed; answers `holds()`. */
export async function advanceUntil(
  holds: () => boolean,
  { limitMs = 20_000, stepMs = 10 }: AdvanceOptions = {},
): Promise<boolean> {
  for (let t = 0; t < limitMs && !holds(); t += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  return holds();
}

/**
 * Runs the fake clock until the promise settles, then answers it. A promise still pending at the
 * limit fails the test instead of hanging it.
 */
export async function advanceUntilSettled<T>(promise: Promise<T>, options: AdvanceOptions = {}): Promise<T> {
  let settled = false;
  const mark = () => {
    settled = true;
  };
  promise.then(mark, mark);
  if (!(await advanceUntil(() => settled, options))) {
    throw new Error(`still pending after ${options.limitMs ?? 20_000} ms of fake time`);
  }
  return promise;
}
