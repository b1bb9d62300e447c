// Fetching and writing user IR slots over the real link against the simulated pedal.

import { describe, expect, it } from "vitest";
import { fakeTimeAndLogs } from "../../platform/testing/fakeTimeAndLogs";
import { irWorld, until } from "../testing/irTestWorld";
import { coverSingleIr, irUploadDialogTag } from "./coverSingleIr";
import { fetchUserIrSamples } from "./fetchUserIrSamples";
import { irNameText, loadedSamplesOf, setLoadedSamples } from "./userIrSlots";

/**
 * The cleanup hook goes into every world built here, and texts() returns the lines logged so far.
 */
const { onCleanup, texts } = fakeTimeAndLogs();

/**
 * Each value is rounded to a 32-bit float first, because samples travel as 4-byte floats. Without
 * Math.fround the exact comparison with the pedal's copy would fail on the lost digits. The
 * pattern repeats every 97 samples, so sample 98 equals sample 1, about 0.001.
 */
const ramp = (n = 2048, scale = 1e-3) => Array.from({ length: n }, (_, i) => Math.fround((i % 97) * scale));

describe("fetchUserIrSamples", () => {
  it("reads a named slot's 2048 samples into its record under the progress view", async () => {
    const w = await irWorld({ onCleanup });
    expect(await until(fetchUserIrSamples(w.deps, 1))).toBe(true);
    expect(loadedSamplesOf(w.model.irNames[1])).toEqual(Array.from(w.sim.state.irSamples[1]!));
    expect(w.feedback.events).toEqual(["loading+progress", "hide"]);
    // One progress run that goes 0, 1 and ends in 2. The failing transfers in these tests end in 3
    // instead.
    expect(w.feedback.progressStates).toEqual([[0, 1, 2]]);
  });

  it("fetches nothing for an empty slot", async () => {
    const w = await irWorld({ onCleanup });
    expect(await until(fetchUserIrSamples(w.deps, 5))).toBe(false);
    expect(loadedSamplesOf(w.model.irNames[5])).toBeUndefined();
    // Nothing at all may reach the pedal: the empty slot has to be recognised from the name record
    // the app already holds.
    expect(w.sim.received()).toEqual([]);
  });

  it("ends in the failure state when the pedal does not answer", async () => {
    // 16 is the command of the sample transfers, so the pedal stays silent exactly where the fetch
    // waits for its reply.
    const w = await irWorld({ onCleanup, faults: { silent: [16] } });
    expect(await until(fetchUserIrSamples(w.deps, 0))).toBe(false);
    expect(loadedSamplesOf(w.model.irNames[0])).toBeUndefined();
    expect(w.feedback.progressStates).toEqual([[0, 1, 3]]);
    // The progress view has to be taken down on the failing path too, or it would stay over the
    // app.
    expect(w.feedback.loadingShown).toBe(false);
  });

  it("reports a slot without a name record instead of throwing", async () => {
    const w = await irWorld({ onCleanup });
    // With an empty list irNames[2] is undefined, so the fetch has no record to put samples into.
    w.model.irNames = [];
    expect(await until(fetchUserIrSamples(w.deps, 2))).toBe(false);
    expect(w.feedback.toasts()).toEqual(["error <preset_fail>"]);
  });
});

describe("coverSingleIr", () => {
  it("uploads samples and name: pedal, record, CAB list name and listeners all follow", async () => {
    const w = await irWorld({ onCleanup });
    const samples = ramp();
    // Taken before the upload, because only an increase matters here and not how many
    // notifications an upload raises.
    const before = w.notifications();
    expect(await until(coverSingleIr(w.deps, 4, "Room", samples))).toBe(true);
    expect(Array.from(w.sim.state.irSamples[4]!)).toEqual(samples);
    expect(irNameText(w.model.irNames[4])).toBe("Room");
    // In the pedal's record the name starts at byte 4, so the four ASCII letters of "Room" fill
    // bytes 4 to 7.
    expect(new TextDecoder().decode(w.sim.state.irNames[4]!.subarray(4, 8))).toBe("Room");
    expect(w.model.cabName(4)).toBe("Room");
    // toBe compares identity: the record holds the very array that was passed in, so a caller that
    // changes it afterwards changes the held samples too.
    expect(loadedSamplesOf(w.model.irNames[4])).toBe(samples);
    expect(w.feedback.events).toEqual([`dialog ${irUploadDialogTag}`, `close ${irUploadDialogTag}`]);
    expect(w.feedback.progressStates).toEqual([[0, 1, 2]]);
    expect(w.notifications()).toBeGreaterThan(before);
    // No other slot changed.
    expect(w.model.irNames.map(irNameText)).toEqual([
      "User Cab 1",
      "User Cab 2",
      "User Cab 3",
      "--------",
      "Room",
      ...Array(5).fill("--------"),
    ]);
  });

  it("a refused block keeps the old name and samples on the pedal and in the model", async () => {
    const w = await irWorld({ onCleanup, faults: { rejectBlocks: [16] } });
    // A copy, so that the later comparison still has the old values if the simulated pedal writes
    // into its array in place.
    const pedalBefore = w.sim.state.irSamples[1]!.slice();
    // Two samples are enough, since this list is never sent. It only has to be recognisable as the
    // same object when the failed upload puts it back.
    const held = [0.5, 0.25];
    setLoadedSamples(w.model.irNames[1]!, held);
    expect(await until(coverSingleIr(w.deps, 1, "New", ramp()))).toBe(false);
    expect(w.sim.state.irSamples[1]).toEqual(pedalBefore);
    expect(irNameText(w.model.irNames[1])).toBe("User Cab 2");
    expect(w.model.cabName(1)).toBe("User Cab 2");
    expect(loadedSamplesOf(w.model.irNames[1])).toBe(held);
    // The dialog closes before the error appears, so the message is not shown beneath it.
    expect(w.feedback.events).toEqual([
      `dialog ${irUploadDialogTag}`,
      `close ${irUploadDialogTag}`,
      "error <preset_fail>",
    ]);
    expect(w.feedback.progressStates).toEqual([[0, 1, 3]]);
    // Nothing named the slot on the pedal.
    expect(w.sim.received().filter((e) => e.command === 9)).toEqual([]);
  });

  it("restores no samples (not an empty list) when the slot held none", async () => {
    const w = await irWorld({ onCleanup, faults: { rejectBlocks: [16] } });
    // With false as the last argument the upload shows no dialog, so the error is the only
    // feedback event left.
    expect(await until(coverSingleIr(w.deps, 6, "New", ramp(), false))).toBe(false);
    // An empty array would count as held samples, whereas undefined means that nothing was fetched
    // or uploaded for the slot.
    expect(loadedSamplesOf(w.model.irNames[6])).toBeUndefined();
    expect(w.feedback.events).toEqual(["error <preset_fail>"]);
  });

  it("a thrown error is logged, closes the dialog and changes nothing", async () => {
    const w = await irWorld({ onCleanup });
    // One character more than the 32 a name may have. irNameBytes pads short names but does not
    // cut long ones, so 33 bytes come out and the length check throws.
    const tooLong = "x".repeat(33);
    expect(await until(coverSingleIr(w.deps, 2, tooLong, ramp()))).toBe(false);
    expect(texts()).toContain("coverSingleIr error length not match");
    // Unlike a refused block, a thrown error ends with a log line and no error toast.
    expect(w.feedback.events).toEqual([`dialog ${irUploadDialogTag}`, `close ${irUploadDialogTag}`]);
    expect(irNameText(w.model.irNames[2])).toBe("User Cab 3");
    expect(loadedSamplesOf(w.model.irNames[2])).toBeUndefined();
    expect(w.sim.received()).toEqual([]);
  });

  it("a slot without a name record is a failure with a toast", async () => {
    const w = await irWorld({ onCleanup });
    // Keeps the records of slots 0 to 2, so slot 7 has none and the upload must stop before it
    // sends anything.
    w.model.irNames = w.model.irNames.slice(0, 3);
    expect(await until(coverSingleIr(w.deps, 7, "Room", ramp()))).toBe(false);
    expect(w.feedback.toasts()).toEqual(["error <preset_fail>"]);
    expect(w.sim.received()).toEqual([]);
  });
});
