// Work that can wait until the browser is idle: requestIdleCallback where the browser has it (not
// Safari), with a deadline so a busy page still gets it done; elsewhere a short timer.

export interface IdleHost {
  requestIdleCallback?(callback: () => void, options?: { timeout?: number }): number;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** The longest an idle callback waits for an idle period. */
export const idleDeadlineMs = 1000;
/** Without requestIdleCallback: the timer's wait. */
export const idleFallbackMs = 50;

export function whenIdle(host: IdleHost, callback: () => void): void {
  if (typeof host.requestIdleCallback === "function") {
    host.requestIdleCallback(() => callback(), { timeout: idleDeadlineMs });
  } else {
    host.setTimeout(callback, idleFallbackMs);
  }
}
