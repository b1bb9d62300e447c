/*
 * Runs whenIdle against hand-made hosts with and without requestIdleCallback, so both branches are
 * checked without a browser.
 */
import { describe, expect, it, vi } from "vitest";
import { idleDeadlineMs, idleFallbackMs, whenIdle } from "./whenIdle";

describe("whenIdle", () => {
  it("waits for an idle period, with a deadline, where the browser offers one", () => {
    const requestIdleCallback = vi.fn((_cb: () => void, _options?: { timeout?: number }) => 1);
    const setTimeout = vi.fn();
    const callback = vi.fn();
    whenIdle({ requestIdleCallback, setTimeout }, callback);
    expect(setTimeout).not.toHaveBeenCalled();
    // whenIdle passes on a wrapper function, so the callback itself would not match here.
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: idleDeadlineMs });
    expect(callback).not.toHaveBeenCalled();
    // The mock only records the call, so the test plays the idle period itself.
    requestIdleCallback.mock.calls[0]![0]();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("falls back to a short timer without requestIdleCallback", () => {
    vi.useFakeTimers();
    try {
      const callback = vi.fn();
      whenIdle({ setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms) }, callback);
      // 49 ms bring no call; one more reaches the wait of 50.
      vi.advanceTimersByTime(idleFallbackMs - 1);
      expect(callback).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(callback).toHaveBeenCalledTimes(1);
    } finally {
      // Even a failed expectation must not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});
