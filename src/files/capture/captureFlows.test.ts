// Capture import and delete: the real link against the simulated pedal, a scripted "n_file".

import { describe, expect, it } from "vitest";
import { bytesToText } from "../../link/byteStruct";
import type { NamModelValues } from "../../link/namFilePlugin";
import { fakeTimeAndLogs } from "../../platform/testing/fakeTimeAndLogs";
import { pickedFile } from "../../platform/testing/memoryFiles";
import { irWorld, until } from "../testing/irTestWorld";
import { captureKindForExtension, VImageFileTypeEnum } from "./captureFiles";
import { deleteCapture, importCapture } from "./captureFlows";

const { onCleanup } = fakeTimeAndLogs();

/**
 * A ramp from -0.5 in steps of 0.001, rounded to 32-bit floats up front so that values read back
 * from the pedal's bytes can be compared exactly.
 */
const values = (n: number) => Array.from({ length: n }, (_, i) => Math.fround(i / 1000 - 0.5));

/**
 * Leaving `answer` out gives a plugin that delivers 2048 values and factor 0.5. Passing `answer:
 * undefined` explicitly gives a plugin without values, which is why the key's presence is tested
 * and not its value.
 */
async function captureWorld(fileName: string, options: { answer?: NamModelValues; faults?: object } = {}) {
  const w = await irWorld({ onCleanup, faults: options.faults ?? {} });
  w.files.nextFiles = [pickedFile(fileName, new TextEncoder().encode("{}"))];
  w.nam.answer = "answer" in options ? options.answer : { values: values(2048), factor: 0.5 };
  return w;
}

/**
 * The view takes over the array's offset and length because the bytes may be a window into a
 * larger buffer. Samples are little-endian, four bytes each.
 */
const floats = (bytes: Uint8Array | undefined) => {
  const view = new DataView(bytes!.buffer, bytes!.byteOffset, bytes!.byteLength);
  return Array.from({ length: bytes!.length / 4 }, (_, i) => view.getFloat32(i * 4, true));
};

describe("captureKindForExtension", () => {
  it.each([
    ["nam", "NAM"],
    ["NAM", "NAM"],
    ["Nam", "NAM"],
    ["capt", "CAPT"],
    ["MLCAPT", "MLCAPT"],
    ["", "NONE"],
    ["wav", "NONE"],
  ])("%j is %s", (extension, kind) => {
    expect(captureKindForExtension(extension).name).toBe(kind);
  });

  it("prints as the enumeration member", () => {
    expect(String(VImageFileTypeEnum.NAM)).toBe("VImageFileTypeEnum.NAM");
  });
});

describe("importCapture", () => {
  it("writes the descriptor and then 2048 values as 1024 + 1024 into the slot", async () => {
    const w = await captureWorld("Lead.NAM");
    await until(importCapture(w.deps, 1, 0));
    const descriptor = w.sim.state.captures[0]![1]!;
    expect(bytesToText(descriptor.subarray(0, 32))).toBe("Lead");
    // Byte 32 holds the kind, 0 for NAM, and byte 33 the flag that `importDescriptor` sets to 1.
    expect([descriptor[32], descriptor[33]]).toEqual([0, 1]);
    expect(new DataView(descriptor.buffer, descriptor.byteOffset).getFloat32(52, true)).toBe(0.5);
    expect(floats(w.sim.state.captureData[0]![1])).toEqual(values(2048));
    expect(bytesToText(w.model.captureSlots.lists[0][1]!.captureNameBytes.value)).toBe("Lead");
    expect(w.feedback.toasts()).toEqual(["toast nam_import_success"]);
    // One progress object went from its initial 0 through 1 (in progress) to 2 (success). A
    // failure shows as 3.
    expect(w.feedback.progressStates).toEqual([[0, 1, 2]]);
    expect(w.feedback.loadingShown).toBe(false);
    // The order matters here: the descriptor must be stored before the model values.
    const writes = w.sim.received().filter((e) => e.command === 88 && e.stored);
    expect(writes.map((e) => e.stored)).toEqual([
      "capture descriptor 0/1 stored",
      "capture model 0/1 stored",
    ]);
  });

  it("cuts the slot name to 32 characters and keeps inner dots", async () => {
    // The last dot starts the extension, so the base name is 30 x's plus ".clean", 36 characters.
    // The cut to 32 leaves the x's and ".c".
    const w = await captureWorld(`${"x".repeat(30)}.clean.nam`);
    await until(importCapture(w.deps, 2, 0));
    expect(bytesToText(w.sim.state.captures[0]![2]!.subarray(0, 32))).toBe(`${"x".repeat(30)}.c`);
  });

  // Without an extension the toast begins with a space, because the empty extension is still put
  // in front of the text. The kind is checked before the plugin is asked, so no path reaches it.
  it.each([
    ["Lead.capt", "capt The file is not supported!"],
    ["Lead", " The file is not supported!"],
  ])("refuses %j with %j and sends nothing", async (fileName, toast) => {
    const w = await captureWorld(fileName);
    await until(importCapture(w.deps, 1, 0));
    expect(w.feedback.toasts()).toEqual([`toast ${toast}`]);
    expect(w.sim.received()).toEqual([]);
    expect(w.nam.paths).toEqual([]);
  });

  // 2047 is one below the minimum. 1e49 and 1e39 are finite as doubles but become infinite as
  // 32-bit floats, and the last case has the full 2048 values, so the count check alone would let
  // it through.
  it.each([
    ["no values", undefined],
    ["2047 values", { values: values(2047), factor: 1 }],
    ["an infinite factor", { values: values(2048), factor: 1e49 }],
    ["a value beyond a float", { values: [...values(2047), 1e39], factor: 1 }],
  ])("refuses a file with %s", async (_, answer) => {
    const w = await captureWorld("Lead.nam", { answer });
    await until(importCapture(w.deps, 1, 0));
    expect(w.feedback.toasts()).toEqual(["toast Nam The file is not supported.!!"]);
    expect(w.sim.received()).toEqual([]);
  });

  it("a refused descriptor changes nothing", async () => {
    // Rejecting command 88 stops the import at its first upload, so the progress jumps from 0 to 3
    // and the slot's name, assigned after that upload, stays.
    const w = await captureWorld("Lead.nam", { faults: { rejectBlocks: [88] } });
    const before = bytesToText(w.model.captureSlots.lists[0][0]!.captureNameBytes.value);
    await until(importCapture(w.deps, 0, 0));
    expect(w.feedback.toasts()).toEqual(["toast Please try again later!"]);
    expect(bytesToText(w.model.captureSlots.lists[0][0]!.captureNameBytes.value)).toBe(before);
    expect(w.feedback.progressStates).toEqual([[0, 3]]);
  });

  it("a cancelled picker shows nothing", async () => {
    const w = await captureWorld("Lead.nam");
    // An empty pick ends the import before the loading layer opens, so there is nothing to hide
    // either.
    w.files.nextFiles = [];
    await until(importCapture(w.deps, 0, 0));
    expect(w.feedback.events).toEqual([]);
  });
});

describe("deleteCapture", () => {
  it("deletes the slot and reads its entry again", async () => {
    const w = await irWorld({ onCleanup });
    // The slot must start with a name, or the empty name after the delete would prove nothing.
    expect(bytesToText(w.model.captureSlots.lists[0][0]!.captureNameBytes.value)).not.toBe("");
    await until(deleteCapture(w.deps, 0));
    expect(bytesToText(w.model.captureSlots.lists[0][0]!.captureNameBytes.value)).toBe("");
    expect(w.feedback.toasts()).toEqual(["toast nam_delete_successful!!"]);
    expect(w.feedback.events).toEqual(["loading", "toast nam_delete_successful!!", "hide"]);
  });

  it("a refused delete keeps the entry", async () => {
    const w = await irWorld({ onCleanup, faults: { rejectBlocks: [88] } });
    const entry = w.model.captureSlots.lists[0][0];
    await until(deleteCapture(w.deps, 0));
    // Compares identity: the entry is read again and replaced after an accepted delete, so a
    // refused one leaves the very same object.
    expect(w.model.captureSlots.lists[0][0]).toBe(entry);
    expect(w.feedback.toasts()).toEqual(["toast nam_delete_failed!!"]);
  });
});
