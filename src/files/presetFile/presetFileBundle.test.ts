/*
 * Pins the byte layout of preset files, the rules that tell their kinds apart and the way a cached
 * preset becomes a file entry. The helpers build 98-byte presets with known bytes, wrap them in
 * slots and pass them through buildExportEntry into a bundle, which is then encoded. Expected
 * offsets are literal numbers, so a field that grows or moves fails here. The cab model chooses
 * the IR slot: 30 + n means user IR n, while a factory model such as 5 means none.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { initPresetSlot, setSlotPreset } from "../../link/records/presetSlot";
import { initPresetStruct, presetFromBytes, presetName } from "../../link/records/presetStruct";
import { buildExportEntry } from "./exportEntry";
import {
  decodePresetBundle,
  encodePresetBundle,
  newAllPresetsBundle,
  newSinglePresetBundle,
  setBundleEntries,
} from "./presetFileBundle";
import { initPresetFileEntry, presetSlotFromEntry, setEntryIr, unitImpulse } from "./presetFileEntry";
import { isPresetFileName, presetFileSizes, readPresetFile } from "./presetFileKind";
import { irNameEntry } from "./testing/fakePresetFlow";

/**
 * Bytes 82..97 hold the name and byte 2 the cab model; a pattern fills the rest, so a shifted
 * field shows up as wrong values. A name over 16 characters is cut silently, since writes past a
 * typed array's end are ignored.
 */
function presetWith(name: string, cabModel: number) {
  const bytes = Uint8Array.from({ length: 98 }, (_, i) => (i * 5 + 1) & 0x7f);
  // The name area is cleared first, or pattern bytes would follow a short name: after four
  // letters, byte 86 would still be (86 × 5 + 1) & 0x7f = 47.
  bytes.fill(0, 82);
  for (let i = 0; i < name.length; i++) bytes[82 + i] = name.charCodeAt(i);
  bytes[2] = cabModel;
  return presetFromBytes(initPresetStruct(), bytes);
}

function slotOf(n: number, name: string, cabModel = 3) {
  const slot = initPresetSlot(n);
  setSlotPreset(slot, presetWith(name, cabModel));
  return slot;
}

/** Large arrays compared as buffers: element-wise equality is slow at this size. */
function expectSameBytes(actual: Uint8Array, expected: Uint8Array): void {
  // Buffer.compare also tells lengths apart, but this check reports both lengths when they differ.
  expect(actual.length).toBe(expected.length);
  expect(Buffer.compare(actual, expected)).toBe(0);
}

/** Reproducible pseudo-random bytes. */
function noise(length: number, seed: number): Uint8Array {
  // Zero would stay zero through the shifts and xors below, so a zero seed becomes 1; a negative
  // seed turns into its unsigned 32-bit value.
  let x = seed >>> 0 || 1;
  return Uint8Array.from({ length }, () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) & 0xff;
  });
}

/** A single-preset file whose every field holds something other than its default. */
function fixtureFile(): Uint8Array {
  // Cab model 32 selects user IR 2, so the IR sits at index 2 behind two empty places. The `!`
  // holds because slotOf fills the slot; an empty one yields undefined.
  const entry = buildExportEntry(slotOf(6, "Clean Lead", 32), [
    undefined,
    undefined,
    irNameEntry(
      "Room",
      Array.from({ length: 2048 }, (_, i) => Math.sin(i) / 3),
    ),
  ])!;
  const bundle = newSinglePresetBundle();
  setBundleEntries(bundle, [entry]);
  return encodePresetBundle(bundle);
}

describe("preset file layout", () => {
  // One entry takes 1 + 98 + 1 + 32 + 2048 × 4 = 8324 bytes and the header 35, so 35 + 8324 = 8359
  // and 35 + 99 × 8324 = 824111.
  it("a single-preset bundle is 8359 bytes and an all-presets bundle 824111, IRs or not", () => {
    expect(presetFileSizes()).toEqual({ single: 8359, all: 824111 });
    expect(fixtureFile()).toHaveLength(8359);
    const all = newAllPresetsBundle();
    setBundleEntries(
      all,
      Array.from({ length: 99 }, (_, i) => buildExportEntry(slotOf(i, `P${i}`), [])!),
    );
    expect(encodePresetBundle(all)).toHaveLength(824111);
  });

  // 0xFF is the signed IR slot -1, which follows 1 number byte and 98 preset bytes. The samples
  // begin at 132, past the 32 name bytes, with the 1.0 of the unit impulse.
  it("a default entry: 0xFF at 99, then 1.0 (00 00 80 3F) at 132 and zeros to the end", () => {
    const bytes = initPresetFileEntry().toBytes();
    expect(bytes).toHaveLength(8324);
    expect(bytes[99]).toBe(0xff);
    expect(Array.from(bytes.subarray(132, 136))).toEqual([0x00, 0x00, 0x80, 0x3f]);
    expect(bytes.subarray(136).every((b) => b === 0)).toBe(true);
    expect(bytes.subarray(0, 99).every((b) => b === 0)).toBe(true);
    expect(bytes.subarray(100, 132).every((b) => b === 0)).toBe(true);
  });

  // The entry at index 2 begins at 16683. Its number 98 shows that position and preset number are
  // independent. The preset starts one byte into the entry, so its bytes 2 and 82 land at 3 and
  // 83.
  it("entry k starts at 35 + k × 8324 with its preset number, preset bytes, IR slot and name", () => {
    const all = newAllPresetsBundle();
    const entries = Array.from({ length: 99 }, () => initPresetFileEntry());
    entries[2]!.presetNumber.value = 98;
    entries[2]!.preset = presetWith("Last", 31);
    setEntryIr(entries[2]!, undefined, 1, irNameEntry("Hall").irNameBytes.value);
    setBundleEntries(all, entries);
    const bytes = encodePresetBundle(all);
    const at = 35 + 2 * 8324;
    expect(bytes[at]).toBe(98);
    expect(bytes[at + 3]).toBe(31);
    expect(String.fromCharCode(...bytes.subarray(at + 83, at + 87))).toBe("Last");
    expect(bytes[at + 99]).toBe(1);
    expect(String.fromCharCode(...bytes.subarray(at + 100, at + 104))).toBe("Hall");
  });

  it("an IR slot byte of 0x80..0xFF reads back negative", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0x80, max: 0xff }), (byte) => {
        // A fresh file for each run, because the next line changes it; 35 + 99 is the IR slot of
        // its one entry.
        const bytes = fixtureFile();
        bytes[35 + 99] = byte;
        const verdict = readPresetFile("x.pvnPreset", bytes);
        // Besides failing the run, the throw narrows the verdict's type so that `bundle` can be
        // read.
        if (verdict.kind !== "single") throw new Error(verdict.kind);
        expect(verdict.bundle.entryAt(0).irSlot.value).toBe(byte - 256);
      }),
    );
  });

  it("decoding then encoding a file gives the same bytes", () => {
    const file = fixtureFile();
    const bundle = newSinglePresetBundle();
    decodePresetBundle(bundle, file);
    expect(encodePresetBundle(bundle)).toEqual(file);
    const slot = presetSlotFromEntry(bundle.entryAt(0));
    expect(slot.slotNumber).toBe(6);
    expect(presetName(slot.presetPlace[0]!)).toBe("Clean Lead");
  });

  // Each name carries the other kind's extension, so the verdicts can come only from the sizes.
  // The large size runs once with a fixed seed.
  it("random bytes of either size decode without throwing and encode back unchanged", () => {
    const { single, all } = presetFileSizes();
    fc.assert(
      fc.property(fc.integer(), (seed) => {
        const bytes = noise(single, seed);
        const verdict = readPresetFile("a.pvnAllPreset", bytes);
        expect(verdict.kind).toBe("single");
        if (verdict.kind === "single") expectSameBytes(encodePresetBundle(verdict.bundle), bytes);
      }),
      { numRuns: 20 },
    );
    const big = noise(all, 7);
    const verdict = readPresetFile("b.pvnPreset", big);
    expect(verdict.kind).toBe("all");
    if (verdict.kind === "all") expectSameBytes(encodePresetBundle(verdict.bundle), big);
  });

  // Of 2050 values the first 2048 are kept. The three-value list fails in the samples' setter
  // before anything is stored.
  it("samples are rounded to single precision and a short list is refused", () => {
    const entry = initPresetFileEntry();
    setEntryIr(
      entry,
      Array.from({ length: 2050 }, () => 0.1),
    );
    expect(entry.irSamples.sampleAt(0)).toBe(Math.fround(0.1));
    expect(() => setEntryIr(entry, [1, 2, 3])).toThrow(RangeError);
    expect(() => setEntryIr(entry, undefined, undefined, [1, 2])).toThrow("length not match");
  });
});

describe("telling a file's kind", () => {
  // Needed while the tests are being collected, since the table below is built from these sizes.
  const { single, all } = presetFileSizes();
  it.each([
    ["X.pvnPreset", single, "single"],
    ["X.pvnAllPreset", single, "single"],
    ["X.pvnPreset", all, "all"],
    ["dir.pvnPreset/X.pvnAllPreset", all, "all"],
    ["X.pvnPreset", single + 1, "damaged"],
    ["X.pvnPreset", 0, "damaged"],
    ["X.PVNPRESET", single, "invalid"],
    ["pvnPreset", single, "invalid"],
    ["X.pvnPreset.txt", single, "invalid"],
  ])("%s of %i bytes is %s", (name, size, kind) => {
    // The content is all zeros, so name and size decide. The name comes first: a wrong extension
    // is invalid even at a valid size, and only the last path component counts.
    expect(readPresetFile(name, new Uint8Array(size)).kind).toBe(kind);
  });

  it("a missing file is damaged and a bad name is invalid, with their keys", () => {
    expect(readPresetFile("a.pvnPreset", undefined)).toEqual({ kind: "damaged", key: "preset_file_damage" });
    expect(readPresetFile("a.wav", undefined)).toEqual({ kind: "invalid", key: "preset_file_invaild" });
    expect(isPresetFileName("C:\\presets\\P1 A.pvnPreset")).toBe(true);
  });
});

describe("building an entry for export", () => {
  it("a factory cabinet keeps the IR defaults; P1 is number 0 and P99 is 98", () => {
    // Cab model 5 is a factory cabinet, so the IR offered at index 0 is left out and the slot
    // stays -1.
    const first = buildExportEntry(slotOf(0, "A", 5), [irNameEntry("Room")])!;
    expect(first.presetNumber.value).toBe(0);
    expect(first.irSlot.value).toBe(-1);
    expect(first.irName.value.every((b) => b === 0)).toBe(true);
    expect(first.irSamples.value).toEqual(unitImpulse());
    expect(buildExportEntry(slotOf(98, "Z"), [])!.presetNumber.value).toBe(98);
  });

  // 31 - 30 = 1 picks the second IR. The 0x40 bit in 0x40 | 32 does not affect the choice, so that
  // slot is 2. Values of i / 4096 are exact in single precision and survive the rounding.
  it("a user cabinet carries its slot, name and loaded samples; unloaded samples stay the impulse", () => {
    const samples = Array.from({ length: 2048 }, (_, i) => i / 4096);
    const irs = [irNameEntry("A"), irNameEntry("Room", samples), irNameEntry("Hall")];
    const loaded = buildExportEntry(slotOf(3, "P", 31), irs)!;
    expect(loaded.irSlot.value).toBe(1);
    expect(loaded.irSamples.value).toEqual(Float32Array.from(samples));
    const unloaded = buildExportEntry(slotOf(3, "P", 0x40 | 32), irs)!;
    expect(unloaded.irSlot.value).toBe(2);
    expect(String.fromCharCode(...unloaded.irName.value.subarray(0, 4))).toBe("Hall");
    expect(unloaded.irSamples.value).toEqual(unitImpulse());
  });

  it("holds a copy of the cache's preset, never the cache's own record", () => {
    const slot = slotOf(4, "Mine");
    const entry = buildExportEntry(slot, [])!;
    // 0x5a is "Z": with a shared record the entry's name would read "Zine".
    slot.presetPlace[0]!.nameBytes.setByteAt(0, 0x5a);
    expect(presetName(entry.preset)).toBe("Mine");
    expect(buildExportEntry(initPresetSlot(1), [])).toBeUndefined();
  });
});
