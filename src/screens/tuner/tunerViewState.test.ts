/*
 * Checks the tuner's display rules and the timing of its view state. The display and period tests
 * call pure functions with fixed values. The rest drive a TunerViewState over scripted
 * dependencies that log their calls, while fake time is moved by hand. That lets them compare the
 * exact order of pedal calls and the number of timers still alive.
 */
import { describe, expect, it, vi } from "vitest";
import { TunerStruct } from "../../link/records/tunerStruct";
import { fakeTimeAndLogs } from "../../platform/testing/fakeTimeAndLogs";
import {
  tunerDisplay,
  tunerMuteText,
  tunerNoteImage,
  tunerNumberImage,
  tunerPitchText,
  tunerSegmentPattern,
} from "./tunerDisplay";
import { strobePeriodMs, TunerViewState } from "./tunerViewState";

fakeTimeAndLogs();

describe("strobePeriodMs", () => {
  // The distance from 50 is halved, rounded down and used as a table index; the entry is then
  // doubled. Cent 44 is 6 away, index 3, 2 × 230 = 460. 30.9 is cut to 30, index 10, 2 × 103 =
  // 206. 127 is capped at 100, which reaches the last entry, 2 × 20 = 40.
  it.each([
    [50, 510],
    [45, 510],
    [47, 510],
    [53, 510],
    [55, 510],
    [44, 460],
    [56, 460],
    [30.9, 206],
    [0, 40],
    [100, 40],
    [127, 40],
  ])("cent %d lasts %i ms", (cent, ms) => {
    expect(strobePeriodMs(cent)).toBe(ms);
  });
});

describe("the display rule", () => {
  // Builds the expected row: the first n of the five segments lit.
  const lit = (n: number) => [0, 1, 2, 3, 4].map((i) => i < n);
  // 48 and 52 are the inclusive ends of the in-tune range; 47 and 53 are the nearest values
  // outside it. Frame 2 lights three segments, and only on the side that is off.
  it.each([
    // cent, left segments, right segments, arrows (left, right), centre colour, turned
    [47, lit(3), lit(0), [true, false], 0xffffffff, false],
    [48, lit(0), lit(0), [true, true], 0xff54bc08, true],
    [52, lit(0), lit(0), [true, true], 0xff54bc08, true],
    [53, lit(0), lit(3), [false, true], 0xffffffff, false],
  ])("cent %i", (cent, left, right, arrows, colour, turned) => {
    const d = tunerDisplay({ state: 1, cent }, 2);
    expect([d.leftSegments, d.rightSegments]).toEqual([left, right]);
    expect([d.leftArrowLit, d.rightArrowLit]).toEqual(arrows);
    expect([d.centreColor, d.arrowsTurned, d.hasReading]).toEqual([colour, turned, true]);
  });

  it("state 0 lights nothing and hides the note, whatever the cent", () => {
    // Cents 0 and 100 would light four segments at frame 3 if the cent were looked at before the
    // state.
    for (const cent of [0, 50, 100]) {
      expect(tunerDisplay({ state: 0, cent }, 3)).toEqual({
        leftSegments: lit(0),
        rightSegments: lit(0),
        leftArrowLit: false,
        rightArrowLit: false,
        centreColor: 0xffffffff,
        arrowsTurned: false,
        hasReading: false,
      });
    }
  });

  it("frames 0..4 light 1..5 segments; anything else none", () => {
    expect([0, 1, 2, 3, 4, 5, -1].map((f) => tunerSegmentPattern(f).filter(Boolean).length)).toEqual([
      1, 2, 3, 4, 5, 0, 0,
    ]);
  });

  it("images: the note by index, the number by mode (mode 3 shows L for 5)", () => {
    expect(tunerNoteImage(4)).toBe("assets/image/tuner/C#.png");
    expect(tunerNoteImage(12)).toBeUndefined();
    // Mode 3 replaces 5 by the L image and has nothing after it, while mode 0 still finds an image
    // for 6.
    expect(tunerNumberImage(5, 3)).toBe("assets/image/settings/tuner/Tuner_Number_L.png");
    expect(tunerNumberImage(6, 3)).toBeUndefined();
    expect(tunerNumberImage(6, 0)).toBe("assets/image/tuner/tuner_number_6.png");
    expect(tunerNumberImage(0, 0)).toBeUndefined();
    expect(tunerNumberImage(7, 0)).toBeUndefined();
  });

  it("reference pitch and mute texts, with and without a record", () => {
    // A fresh record holds pitch index 0, so it reads the same as no record at all.
    const t = new TunerStruct();
    expect([tunerPitchText(t), tunerPitchText(undefined), tunerMuteText(undefined)]).toEqual([
      "430",
      "430",
      "Bypass",
    ]);
    t.tunerPitch.value = 20;
    t.tunerMute.value = 1;
    expect([tunerPitchText(t), tunerMuteText(t)]).toEqual(["450", "Muted"]);
    // 33 is past the last index, 20, and is held there instead of giving an undefined text.
    t.tunerPitch.value = 33;
    expect(tunerPitchText(t)).toBe("450");
  });
});

/** A tuner view over scripted model calls: each status read takes `readMs`. */
function tunerWorld(readMs = 20) {
  const log: string[] = [];
  // Kept in an object so that a test can change the cent while the strobe runs; the view asks for
  // it again on every tick.
  const reading = { cent: 50 };
  let changes = 0;
  const view = new TunerViewState({
    fetchTunerStatus: async () => {
      log.push("read");
      await new Promise((resolve) => setTimeout(resolve, readMs));
    },
    setTunerFields: async (values) => {
      // A write that does not pass spinner: false gets a suffix, so a plain "status 1" in the log
      // also proves that flag.
      log.push(`status ${values.status}${values.spinner === false ? "" : " spinner"}`);
    },
    clearTunerReading: () => log.push("clear"),
    cent: () => reading.cent,
    onChange: () => {
      changes++;
    },
  });
  return { view, log, reading, changes: () => changes };
}

describe("starting and stopping", () => {
  it("a start reads the status, switches the tuner on 300 ms later and runs the strobe", async () => {
    const { view, log } = tunerWorld();
    void view.startTuner();
    await vi.advanceTimersByTimeAsync(20);
    expect([log, view.running]).toEqual([["read"], true]);
    // The 300 ms count from the end of the read, not from the start call, so the switch-on falls
    // at 320 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(log).toEqual(["read"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(["read", "status 1"]);
  });

  it("a stop switches the tuner off, clears the reading and ends both timers", async () => {
    const { view, log } = tunerWorld();
    void view.startTuner();
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the switch-on is still pending. The stop has to cancel it, or the tuner would come
    // on after the view has gone.
    view.stopTuner();
    expect(log).toEqual(["read", "status 0", "clear"]);
    expect([view.running, vi.getTimerCount()]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(["read", "status 0", "clear"]);
  });

  it("a stop while the status is read: the start ends without timers and never switches on", async () => {
    const { view, log } = tunerWorld();
    void view.startTuner();
    // At 5 ms the read still has 15 ms to go. The stop cannot cancel it, so the start must notice
    // the stop when the read returns.
    await vi.advanceTimersByTimeAsync(5);
    view.stopTuner();
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual(["read", "status 0", "clear"]);
    expect([view.running, vi.getTimerCount()]).toEqual([false, 0]);
  });

  it("stop and start while the first read is out: one strobe timer, one switch-on", async () => {
    const { view, log, reading, changes } = tunerWorld();
    void view.startTuner();
    await vi.advanceTimersByTimeAsync(5);
    view.stopTuner();
    void view.startTuner();
    // This reaches 25 ms. The first read ended at 20 with an outdated generation and armed
    // nothing; the second ended at 25 and armed the switch-on and the strobe, which are the two
    // timers counted.
    await vi.advanceTimersByTimeAsync(20);
    // The second read's wait and this view's two timers.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(400);
    expect(log).toEqual(["read", "status 0", "clear", "read", "status 1"]);
    // One strobe clock: at 40 ms per frame, 400 ms move about ten frames, not twenty.
    reading.cent = 0;
    const before = changes();
    await vi.advanceTimersByTimeAsync(400);
    expect(changes() - before).toBeLessThanOrEqual(10);
    view.stopTuner();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a start while running restarts both timers", async () => {
    const { view, log } = tunerWorld();
    void view.startTuner();
    await vi.advanceTimersByTimeAsync(200);
    void view.startTuner();
    // The first start would have switched on at 320 ms. The second, at 200, cancels that and reads
    // until 220, so at 400 ms nothing is sent and the switch-on comes at 520.
    await vi.advanceTimersByTimeAsync(200);
    expect(log).toEqual(["read", "read"]);
    await vi.advanceTimersByTimeAsync(120);
    expect(log).toEqual(["read", "read", "status 1"]);
    // The switch-on timer has fired, leaving only the strobe interval.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("the strobe", () => {
  it("advances one frame per period of the current cent and cycles 0..4", async () => {
    const { view, reading } = tunerWorld(0);
    reading.cent = 0;
    void view.startTuner();
    // The first tick only notes the time.
    await vi.advanceTimersByTimeAsync(10);
    expect(view.frame).toBe(0);
    const frames: number[] = [];
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(40);
      frames.push(view.frame);
    }
    expect(frames).toEqual([1, 2, 3, 4, 0, 1]);
    // The period is looked up on each tick, so the new cent also applies to the frame already
    // showing: 500 ms is short of 510, and the tick at 510 moves it on.
    reading.cent = 50;
    await vi.advanceTimersByTimeAsync(500);
    expect(view.frame).toBe(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(view.frame).toBe(2);
    view.stopTuner();
  });

  it("the frame and its time survive a stop and a new start", async () => {
    const { view, reading } = tunerWorld(0);
    reading.cent = 0;
    void view.startTuner();
    // Ticks come every 10 ms: the one at 10 notes the time, those at 50 and 90 advance, so the
    // stop finds frame 2.
    await vi.advanceTimersByTimeAsync(90);
    view.stopTuner();
    const kept = [view.frame, view.lastFrameTime];
    void view.startTuner();
    // Zero time lets the read finish and the timers arm, but no strobe tick runs yet that could
    // change the kept values.
    await vi.advanceTimersByTimeAsync(0);
    expect([view.frame, view.lastFrameTime]).toEqual(kept);
    view.stopTuner();
  });
});
