// Import, export and delete of user IR slots: the real link against the simulated pedal, files
// in memory and a scripted converter.

import { describe, expect, it } from "vitest";
import { WaveFile } from "wavefile";
import { fakeTimeAndLogs } from "../../platform/testing/fakeTimeAndLogs";
import { MemoryDocumentTree, pickedFile } from "../../platform/testing/memoryFiles";
import { irWorld, until } from "../testing/irTestWorld";
import { deleteUserIr } from "./deleteUserIr";
import { exportUserIr, saveIrAsWav } from "./exportUserIr";
import { importUserIr } from "./importUserIr";
import { irCacheFileSize, saveIRToLocal } from "./irCacheFile";
import { irNameText, loadedSamplesOf, setLoadedSamples } from "./userIrSlots";

const { onCleanup, texts } = fakeTimeAndLogs();

/**
 * A decaying sine. `Math.fround` rounds each value to 32-bit precision up front, so the samples
 * come back identical from Float32 storage and can be compared exactly.
 */
const burst = (n = 2048) =>
  Array.from({ length: n }, (_, i) => Math.fround(Math.sin(i * 0.37) * Math.exp(-i / 200)));

/**
 * Selects a user slot in the CAB list, where user slots begin at 30: slot 3 is entry 33.
 * `currentModelSelection` must be set as well, since the export reads its slot and name from
 * there. `faults` goes to the simulated pedal.
 */
async function worldOnSlot(slot: number, faults = {}) {
  const w = await irWorld({ onCleanup, faults });
  w.model.currentModelSelection = w.model.modelSelections.cab;
  w.model.modelSelections.cab.selected = 30 + slot;
  return w;
}

describe("importUserIr", () => {
  it("converts the picked file, uploads it into the slot and names it after the file", async () => {
    const w = await worldOnSlot(3);
    const samples = burst();
    // The converter is scripted to deliver these samples, so the three bytes of the picked file
    // need not be a real WAV.
    w.audio.converted = samples;
    w.files.nextFiles = [pickedFile("Room.hall.wav", new Uint8Array([1, 2, 3]))];
    expect(await until(importUserIr(w.deps))).toBe(true);

    expect(Array.from(w.sim.state.irSamples[3]!)).toEqual(samples);
    // The slot name is the file name up to its first dot, so ".hall" is dropped as well as ".wav".
    expect(irNameText(w.model.irNames[3])).toBe("Room");
    // In the pedal's record the name text starts at byte 4.
    expect(new TextDecoder().decode(w.sim.state.irNames[3]!.subarray(4, 8))).toBe("Room");
    expect(w.model.cabName(3)).toBe("Room");
    expect(loadedSamplesOf(w.model.irNames[3])).toEqual(samples);
    expect(w.files.pickerCalls).toEqual([
      { kind: "files", options: { extensions: ["wav"], description: "WAV" } },
    ]);
    // Source, target and temporary path, in that order. The stored pick keeps its full name, while
    // both cache names are built from "Room".
    expect(w.audio.calls[0]?.args).toEqual([
      "/Halvorine/picked/Room.hall.wav",
      "/Halvorine/cache/Room_ir_48.wav",
      "/Halvorine/cache/Room_t_ir_48.wav",
    ]);
    expect(w.feedback.events).toEqual(["loading+progress", "hide"]);
    // Preparing, in progress, success, all within a single progress view.
    expect(w.feedback.progressStates).toEqual([[0, 1, 2]]);
    expect(texts()).toContain("Selected file path: /Halvorine/picked/Room.hall.wav");
    expect(texts()).toContain("VCabDataTBLE_RES true");
    // The cache file: slot, 1, name, a bare WAV header, the samples.
    const cache = w.files.appFiles.files.get("/Halvorine/cache/ir/4.Room.bin")!;
    // The size adds up as 1 slot byte + 4 version + 32 name + 44 header + 2048 * 4 sample bytes =
    // 8273.
    expect(cache.length).toBe(irCacheFileSize);
    const view = new DataView(cache.buffer);
    // The record stores the slot counted from 0, while the file name "4.Room.bin" counts from 1.
    // The version starts at the odd offset 1, which a `DataView` can read and a `Uint32Array`
    // cannot.
    expect([cache[0], view.getUint32(1, true)]).toEqual([3, 1]);
    expect(new TextDecoder().decode(cache.subarray(5, 9))).toBe("Room");
    expect(new TextDecoder().decode(cache.subarray(37, 41))).toBe("RIFF");
    // The offsets follow the field order: name at 5, header at 5 + 32 = 37, samples at 37 + 44 =
    // 81. Sample 10 is therefore at byte 121.
    expect(view.getFloat32(81 + 4 * 10, true)).toBe(samples[10]);
  });

  it("cuts a long file name to 16 characters", async () => {
    const w = await worldOnSlot(5);
    w.files.nextFiles = [pickedFile("A very long cabinet name.wav", new Uint8Array(4))];
    w.audio.converted = burst();
    expect(await until(importUserIr(w.deps))).toBe(true);
    // Exactly 16 characters, spaces included; the cache file below uses the same cut name.
    expect(irNameText(w.model.irNames[5])).toBe("A very long cabi");
    expect(w.files.appFiles.files.has("/Halvorine/cache/ir/6.A very long cabi.bin")).toBe(true);
  });

  it("a cancelled picker shows the failure view and changes nothing", async () => {
    const w = await worldOnSlot(1);
    w.files.nextFiles = [];
    expect(await until(importUserIr(w.deps))).toBe(false);
    // Goes straight from preparing to failure: the in-progress state is set only after a
    // conversion has succeeded.
    expect(w.feedback.progressStates).toEqual([[0, 3]]);
    expect(irNameText(w.model.irNames[1])).toBe("User Cab 2");
    expect(w.sim.received()).toEqual([]);
    expect(w.audio.calls).toEqual([]);
  });

  it("a file the converter cannot read shows error_imoprt_file and changes nothing", async () => {
    const w = await worldOnSlot(1);
    w.files.nextFiles = [pickedFile("noise.wav", new Uint8Array(4))];
    w.audio.converted = undefined;
    expect(await until(importUserIr(w.deps))).toBe(false);
    expect(w.feedback.toasts()).toEqual(["toast <error_imoprt_file>"]);
    // With nothing to deliver, the scripted converter answers a negative code, which ends the
    // import before it waits for a file.
    expect(texts()).toContain("convertAudioToWaveFormat error ret: -4");
    expect(irNameText(w.model.irNames[1])).toBe("User Cab 2");
    expect(w.sim.received()).toEqual([]);
  });

  it.each([
    ["NaN", Number.NaN],
    ["+Infinity", Number.POSITIVE_INFINITY],
    ["-Infinity", Number.NEGATIVE_INFINITY],
  ])("a WAV holding a %s sample shows error_imoprt_file and sends nothing", async (_, bad) => {
    const w = await worldOnSlot(2);
    // A copy, because comparing the pedal's live array with itself would pass even if it had been
    // overwritten.
    const pedalSamples = w.sim.state.irSamples[2]!.slice();
    const samples = burst();
    // Placed well inside the data, so a check of only the first samples would miss it.
    samples[700] = bad;
    w.audio.converted = samples;
    w.files.nextFiles = [pickedFile("Broken.wav", new Uint8Array(4))];
    expect(await until(importUserIr(w.deps))).toBe(false);
    expect(w.feedback.toasts()).toEqual(["toast <error_imoprt_file>"]);
    expect(w.feedback.progressStates).toEqual([[0, 3]]);
    expect(w.sim.received()).toEqual([]);
    expect(w.sim.state.irSamples[2]).toEqual(pedalSamples);
    expect(irNameText(w.model.irNames[2])).toBe("User Cab 3");
    // The finite check runs before the import writes the name, the samples or the cache record, so
    // nothing has to be put back here.
    expect(loadedSamplesOf(w.model.irNames[2])).toBeUndefined();
    expect([...w.files.appFiles.files.keys()].filter((k) => k.includes("/cache/ir/"))).toEqual([]);
  });

  // The import puts the new name and samples into the model before it sends them, so this case
  // depends on its restore step. The pedal keeps its old name because naming follows only a
  // successful upload.
  it("a refused upload ends in failure and leaves the old name and samples everywhere", async () => {
    const w = await worldOnSlot(0, { rejectBlocks: [16] });
    const pedalSamples = w.sim.state.irSamples[0]!.slice();
    const held = [0.1, 0.2];
    setLoadedSamples(w.model.irNames[0]!, held);
    w.files.nextFiles = [pickedFile("Room.wav", new Uint8Array(4))];
    w.audio.converted = burst();
    expect(await until(importUserIr(w.deps))).toBe(false);
    expect(w.feedback.progressStates).toEqual([[0, 1, 3]]);
    expect(w.feedback.toasts()).toEqual(["error <preset_fail>"]);
    expect(irNameText(w.model.irNames[0])).toBe("User Cab 1");
    expect(w.model.cabName(0)).toBe("User Cab 1");
    // `toBe` asks for the very same array, not an equal one, so two values are enough for `held`.
    expect(loadedSamplesOf(w.model.irNames[0])).toBe(held);
    expect(w.sim.state.irSamples[0]).toEqual(pedalSamples);
    expect(new TextDecoder().decode(w.sim.state.irNames[0]!.subarray(4, 14))).toBe("User Cab 1");
    expect(texts()).toContain("VCabDataTBLE_RES false");
  });

  // Entry 4 lies below the user slots, so the import returns before it opens the picker.
  it("does nothing on a built-in cabinet", async () => {
    const w = await irWorld({ onCleanup });
    w.model.modelSelections.cab.selected = 4;
    expect(await until(importUserIr(w.deps))).toBe(false);
    expect(w.files.pickerCalls).toEqual([]);
  });
});

describe("saveIRToLocal", () => {
  // "con" is a reserved device name on Windows and gets a leading underscore; "/" and ":" each
  // become one. Slot 0 gives the prefix "1.".
  it.each([
    ["con", "/Halvorine/cache/ir/1._con.bin"],
    ["a/b:c", "/Halvorine/cache/ir/1.a_b_c.bin"],
  ])("names the cache file of %j safely", async (name, path) => {
    const w = await irWorld({ onCleanup });
    expect(await saveIRToLocal(w.files.appFiles, "", burst(), name, 0)).toBe(true);
    expect([...w.files.appFiles.files.keys()]).toEqual([path]);
  });

  it("fails on fewer than 2048 samples and writes nothing without a name", async () => {
    const w = await irWorld({ onCleanup });
    expect(await saveIRToLocal(w.files.appFiles, "", burst(100), "Room", 0)).toBe(false);
    expect(texts().some((t) => t.startsWith("saveIRToLocal error "))).toBe(true);
    expect(await saveIRToLocal(w.files.appFiles, "", burst(), "", 0)).toBe(true);
    // Covers both calls: the short one fails before writing, and the nameless one answers true
    // without writing.
    expect(w.files.appFiles.files.size).toBe(0);
  });
});

describe("exportUserIr", () => {
  it("writes a unit-impulse slot unchanged as IR_<name>.wav into the chosen folder", async () => {
    const w = await worldOnSlot(2);
    // A unit impulse has a flat spectrum of magnitude 1, so levelling has nothing to change and
    // the exported samples can be checked directly.
    const impulse = new Float32Array(2048);
    impulse[0] = 1;
    w.sim.state.irSamples[2] = impulse;
    const tree = new MemoryDocumentTree();
    // An older document of the same name is already there; the export must replace its single byte
    // with the WAV.
    await tree.createDocument("IR_User Cab 3.wav", "audio/wav", new Uint8Array([9]));
    w.files.nextTree = tree;
    expect(await until(exportUserIr(w.deps))).toBe(true);
    expect(w.files.pickerCalls).toEqual([{ kind: "tree" }]);
    const doc = tree.documents.get("IR_User Cab 3.wav")!;
    expect(doc.mimeType).toBe("audio/wav");
    const wav = new WaveFile(doc.bytes);
    expect(wav.fmt).toMatchObject({ numChannels: 1, sampleRate: 48000, bitsPerSample: 32 });
    const samples = wav.getSamples(false, Float64Array) as unknown as Float64Array;
    expect(samples.length).toBe(2048);
    expect(samples[0]).toBeCloseTo(1, 6);
    expect(samples.slice(1).every((v) => v === 0)).toBe(true);
    expect(w.feedback.toasts()).toEqual(["toast <ir_export>(User Cab 3.wav)<preset_success>!"]);
  });

  // The picker's answer is awaited only after the pedal has been read and the local WAV written,
  // so a cancelled pick surfaces late, as a failed export with a toast.
  it("answers failure, with its toast, when the folder picker was cancelled", async () => {
    const w = await worldOnSlot(0);
    w.files.nextTree = undefined;
    expect(await until(exportUserIr(w.deps))).toBe(false);
    expect(w.feedback.toasts()).toEqual(["toast <ir_export>(User Cab 1.wav)<preset_fail>!"]);
  });

  it("answers failure when the document could not be created", async () => {
    const w = await worldOnSlot(0);
    const tree = new MemoryDocumentTree();
    tree.refuseCreate = true;
    w.files.nextTree = tree;
    expect(await until(exportUserIr(w.deps))).toBe(false);
    expect(w.feedback.toasts()).toEqual(["toast <ir_export>(User Cab 1.wav)<preset_fail>!"]);
  });

  it("writes a slot name with path characters as a safe file name", async () => {
    const w = await irWorld({ onCleanup });
    const tree = new MemoryDocumentTree();
    // Called directly with a file name, so no slot or selection is involved. The tree is wrapped
    // in a promise because the export normally passes on a picker that is still open.
    expect(await until(saveIrAsWav(w.deps, burst(), "a/b:c.wav", Promise.resolve(tree)))).toBe(true);
    expect([...tree.documents.keys()]).toEqual(["IR_a_b_c.wav"]);
    expect(w.files.workFiles.files.has("/downloads/IR_a_b_c.wav")).toBe(true);
  });

  // An empty slot returns before the picker opens. A pedal that stays silent fails later, before
  // ".wav" is added to the name, so this toast shows the bare slot name, unlike the toasts of the
  // writing step.
  it("exports nothing from an empty slot, and toasts when the pedal sends no samples", async () => {
    const empty = await worldOnSlot(6);
    expect(await until(exportUserIr(empty.deps))).toBe(false);
    expect(empty.files.pickerCalls).toEqual([]);
    const silent = await worldOnSlot(1, { shortDownloads: [], silent: [16] });
    expect(await until(exportUserIr(silent.deps))).toBe(false);
    expect(silent.feedback.toasts()).toEqual(["toast <ir_export>(User Cab 2)<preset_fail>!"]);
  });

  it("fails without a file on a short sample reply", async () => {
    const w = await worldOnSlot(1, { shortDownloads: [16] });
    // This tree would accept a document, so finding it empty shows that the export stopped before
    // creating one.
    const tree = new MemoryDocumentTree();
    w.files.nextTree = tree;
    expect(await until(exportUserIr(w.deps))).toBe(false);
    expect(tree.documents.size).toBe(0);
    expect(w.feedback.loadingShown).toBe(false);
  });
});

describe("deleteUserIr", () => {
  it("empties the slot on the pedal and in the model, samples included", async () => {
    const w = await worldOnSlot(1);
    // Loaded first so that the later check for undefined proves the delete cleared them.
    setLoadedSamples(w.model.irNames[1]!, burst());
    expect(await until(deleteUserIr(w.deps))).toBe(true);
    expect(irNameText(w.model.irNames[1])).toBe("--------");
    expect(w.model.cabName(1)).toBe("--------");
    expect(loadedSamplesOf(w.model.irNames[1])).toBeUndefined();
    expect(new TextDecoder().decode(w.sim.state.irNames[1]!.subarray(4, 12))).toBe("--------");
    expect(w.feedback.events).toEqual(["loading", "hide"]);
  });

  it("keeps the name when the pedal does not confirm, and still notifies", async () => {
    const w = await worldOnSlot(1, { silent: [22] });
    // Setting up the world may already have notified, so the count is compared with this starting
    // value. The one notification expected is the delete's last step, which runs whether or not
    // the pedal confirmed.
    const before = w.notifications();
    expect(await until(deleteUserIr(w.deps))).toBe(false);
    expect(irNameText(w.model.irNames[1])).toBe("User Cab 2");
    expect(w.model.cabName(1)).toBe("User Cab 2");
    expect(w.notifications()).toBe(before + 1);
  });
});
