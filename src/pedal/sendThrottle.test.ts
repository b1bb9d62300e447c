/*
 * Checks how the throttle paces, replaces, cancels and answers sends, with fake timers standing in
 * for both the clock and the timeouts. Most cases start a fresh throttle with an immediate send,
 * which opens a window, then issue more calls and advance the fake time past its end. The recorded
 * values show what went out, and the returned promises show what each caller was told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../platform/log";
import { SendThrottle } from "./sendThrottle";

/** A throttle whose actions record the value they carry and the fake time they ran at. */
function recordingThrottle() {
  const throttle = new SendThrottle<number>();
  const sent: { value: number; at: number }[] = [];
  // Taken when the helper is called, so the recorded times count from zero only if the fake clock
  // is already installed.
  const start = Date.now();
  const send = (value: number, enabled = true) =>
    throttle.run(() => {
      sent.push({ value, at: Date.now() - start });
      return value;
    }, enabled);
  return { throttle, sent, send };
}

describe("SendThrottle", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs the first action at once and keeps the window from then", () => {
    const { throttle, sent, send } = recordingThrottle();
    // No await is needed before the checks: an accepted action runs synchronously inside the call.
    void send(1);
    expect(sent).toEqual([{ value: 1, at: 0 }]);
    expect(throttle.lastRun).toBe(Date.now());
  });

  // In the first row, the call at 100 sets a timer for the remaining 101 ms. The call at 150 swaps
  // the action but keeps that timer, so 150 goes out at 201. That send opens a new window, so 300
  // waits until 402. An elapsed time of exactly 200 still waits; 201 does not.
  it.each([
    // [times of the calls, what goes out and when]
    {
      calls: [0, 100, 150, 300],
      out: [
        { value: 0, at: 0 },
        { value: 150, at: 201 },
        { value: 300, at: 402 },
      ],
    },
    {
      calls: [0, 201],
      out: [
        { value: 0, at: 0 },
        { value: 201, at: 201 },
      ],
    },
    {
      calls: [0, 200],
      out: [
        { value: 0, at: 0 },
        { value: 200, at: 201 },
      ],
    },
    {
      calls: [0, 500, 600],
      out: [
        { value: 0, at: 0 },
        { value: 500, at: 500 },
        { value: 600, at: 701 },
      ],
    },
  ])("calls at $calls ms send $out", async ({ calls, out }) => {
    const { sent, send } = recordingThrottle();
    let now = 0;
    for (const at of calls) {
      // The table holds absolute times, so only the difference is advanced. Timers due by then
      // fire before the next call is made.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      void send(at);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual(out);
  });

  it("a burst of twenty inside the window sends the first and the last, never a value in between", async () => {
    const { sent, send } = recordingThrottle();
    for (let i = 1; i <= 20; i++) {
      void send(i);
      await vi.advanceTimersByTimeAsync(5);
    }
    // The clock stands at 100 here, and the timer set by the second call is due at 201.
    expect(sent.map((s) => s.value)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(300);
    expect(sent.map((s) => s.value)).toEqual([1, 20]);
  });

  it("answers every caller of a burst with the result of the send that carried its value", async () => {
    const { send } = recordingThrottle();
    const first = send(1);
    const second = send(2);
    const third = send(3);
    await vi.advanceTimersByTimeAsync(201);
    expect(await Promise.all([first, second, third])).toEqual([1, 3, 3]);
  });

  // Unpaced sends don't set the last run time, so a later paced send would still go at once.
  it("runs everything at once when not enabled, leaving the window alone", () => {
    const { throttle, sent, send } = recordingThrottle();
    void send(1, false);
    void send(2, false);
    void send(3, false);
    expect(sent.map((s) => s.value)).toEqual([1, 2, 3]);
    expect(throttle.lastRun).toBeUndefined();
  });

  it.each([
    { name: "runNow", later: (t: SendThrottle<number>, sent: number[]) => t.runNow(() => sent.push(9)) },
    {
      name: "a run while not enabled",
      later: (t: SendThrottle<number>, sent: number[]) => t.run(() => sent.push(9), false),
    },
  ])("$name replaces a waiting value, which then never goes out", async ({ later }) => {
    const throttle = new SendThrottle<number>();
    const sent: number[] = [];
    void throttle.run(() => sent.push(1), true);
    const waiting = throttle.run(() => sent.push(2), true);
    expect(throttle.hasPending).toBe(true);
    // The action returns the new array length, so sending 9 as the second entry answers 2, not 9.
    void later(throttle, sent);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([1, 9]);
    // The replaced caller is answered with the send that carried the newer value.
    expect(await waiting).toBe(2);
  });

  it("a clock set back does not hold the next value for as long as it moved", async () => {
    const { sent, send } = recordingThrottle();
    void send(1);
    // Elapsed time becomes minus 3,600,000, which counts as an ended window.
    vi.setSystemTime(Date.now() - 3_600_000);
    void send(2);
    expect(sent.map((s) => s.value)).toEqual([1, 2]);
  });

  it("dispose stops the waiting send and answers its callers with nothing", async () => {
    const { throttle, sent, send } = recordingThrottle();
    void send(1);
    const waiting = send(2);
    throttle.dispose();
    // Runs well past 201, when the cancelled timer would have fired.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((s) => s.value)).toEqual([1]);
    expect(await waiting).toBeUndefined();
  });

  it("a failing action is logged and answered with nothing; the throttle goes on", async () => {
    const cap = captureLogs();
    try {
      const throttle = new SendThrottle<number>();
      const failed = throttle.run(() => {
        throw new Error("link down");
      }, true);
      // The throwing action still opened the window, so this one waits and only rejects at 201.
      const rejected = throttle.run(() => Promise.reject(new Error("late")), true);
      await vi.advanceTimersByTimeAsync(201);
      expect(await failed).toBeUndefined();
      expect(await rejected).toBeUndefined();
      expect(cap.texts()).toEqual(["SendThrottle error: link down", "SendThrottle error: late"]);
      // Passing false skips the window that the rejected send has just opened.
      expect(await throttle.run(() => 5, false)).toBe(5);
    } finally {
      // Ends the log capture even when an expectation above throws.
      cap.stop();
    }
  });
});
