/*
 * Drives the slider's drag and release writes against a test pedal and checks both the stored
 * volume and what goes out on the wire. Each test builds its own world, moves fake time forward so
 * that the writes get recorded, then stops the recorder before it compares.
 */
import { describe, expect, it, vi } from "vitest";
import { currentPresetData } from "../../pedal/modulesAndChain";
import { writesWorld } from "../../pedal/testing/writesWorld";
import { setVolume } from "../../pedal/writes";
import { fakeTimeAndLogs } from "../../platform/testing/fakeTimeAndLogs";
import { dragVolume, presetVolume, releaseVolume, type VolumeModel } from "./volumeWrites";

fakeTimeAndLogs();

function volumeWorld(connect: "ble" | "usb") {
  const w = writesWorld({ connect });
  const model: VolumeModel = {
    // A getter, so a preset removed after setup, as in the last test, is seen by the next read.
    get currentPresetData() {
      return currentPresetData(w.model);
    },
    setVolume: (value, options) => setVolume(w.model, value, options),
  };
  /** The volume control changes on the wire, each with the fake time it left at. */
  const sent: [number, number][] = [];
  // Runs once per fake millisecond and empties the list after reading it, so a write is counted
  // once. Time must advance before `stop`, or the last writes go unrecorded.
  const watch = setInterval(() => {
    for (const p of w.pedal.written) if (p[1] === 58) sent.push([Date.now(), p[2]!]);
    w.pedal.writes.length = 0;
  }, 1);
  return { w, model, sent, stop: () => clearInterval(watch) };
}

describe("the volume slider", () => {
  it("a release at 57.9 stores and sends 57", async () => {
    const { model, sent, stop } = volumeWorld("usb");
    releaseVolume(model, 57.9);
    expect(presetVolume(model)).toBe(57);
    await vi.advanceTimersByTimeAsync(50);
    stop();
    expect(sent.map(([, v]) => v)).toEqual([57]);
  });

  it("over Bluetooth LE a drag sends at most one change per 201 ms, and the release always", async () => {
    const { model, sent, stop } = volumeWorld("ble");
    // 100 steps of 7 ms make a 700 ms drag from 20 to 69.5.
    for (let i = 0; i < 100; i++) {
      dragVolume(model, 20 + i * 0.5);
      // The stored value follows every step at once, even while the wire is throttled.
      expect(presetVolume(model)).toBe(Math.trunc(20 + i * 0.5));
      await vi.advanceTimersByTimeAsync(7);
    }
    releaseVolume(model, 71.2);
    await vi.advanceTimersByTimeAsync(500);
    stop();
    const times = sent.map(([t]) => t);
    // Leaves out the last send, the release, which doesn't wait for the 201 ms gap.
    const gaps = times.slice(1, -1).map((t, i) => t - times[i]!);
    expect(gaps.every((gap) => gap >= 201)).toBe(true);
    expect(sent.length).toBeLessThan(10);
    expect(sent.at(-1)?.[1]).toBe(71);
  });

  it("over USB every step is sent", async () => {
    const { model, sent, stop } = volumeWorld("usb");
    for (const v of [10.2, 11.7, 12.1, 13.9]) {
      dragVolume(model, v);
      await vi.advanceTimersByTimeAsync(30);
    }
    releaseVolume(model, 13.9);
    await vi.advanceTimersByTimeAsync(50);
    stop();
    // The second 13 is the release, sent although the value hasn't changed.
    expect(sent.map(([, v]) => v)).toEqual([10, 11, 12, 13, 13]);
  });

  it("without a current preset it shows 0 and stores and sends nothing", async () => {
    const { w, model, sent, stop } = volumeWorld("usb");
    w.model.currentPreset = undefined;
    dragVolume(model, 40);
    releaseVolume(model, 41);
    await vi.advanceTimersByTimeAsync(50);
    stop();
    expect([presetVolume(model), sent]).toEqual([0, []]);
  });
});
