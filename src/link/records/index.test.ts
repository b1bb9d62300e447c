/*
 * Checks the byte contract the pedal's records share: a fixed size, a lossless decode and encode,
 * tolerance of longer input and refusal of shorter input. One table of name, factory and expected
 * size drives the parameterised tests, and every case builds its own record, so no state passes
 * between them. A last test covers the inherited text form.
 */
import { describe, expect, it } from "vitest";
import type { ByteStruct } from "../byteStruct";
import {
  initBlackBoxGenStruct,
  initCaptureCmdStruct,
  initCaptureModelStruct,
  initCaptureWriteStruct,
  initCurStateStruct,
  initDrumStruct,
  initIrNameStruct,
  initLoopStruct,
  initMidiCcMapStruct,
  initPresetStruct,
  initReplyHeadStruct,
  initSysSetStruct,
  initTransferBlock,
  initTunerStruct,
  initVersionInfoStruct,
} from "./index";

/**
 * The transfer block counts 12 bytes here because a block built without data consists of its head
 * alone.
 */
const records: [string, () => ByteStruct, number][] = [
  ["PresetStruct", initPresetStruct, 98],
  ["LoopStruct", initLoopStruct, 6],
  ["TunerStruct", initTunerStruct, 5],
  ["ReplyHeadStruct", initReplyHeadStruct, 5],
  ["VersionInfoStruct", initVersionInfoStruct, 46],
  ["BlackBoxGenStruct", initBlackBoxGenStruct, 38],
  ["IrNameStruct", initIrNameStruct, 36],
  ["DrumStruct", initDrumStruct, 8],
  ["CurStateStruct", initCurStateStruct, 6],
  ["SysSetStruct", initSysSetStruct, 17],
  ["MidiCcMapStruct", initMidiCcMapStruct, 75],
  ["CaptureModelStruct", initCaptureModelStruct, 96],
  ["CaptureCmdStruct", initCaptureCmdStruct, 7],
  ["CaptureWriteStruct", initCaptureWriteStruct, 135],
  ["TransferBlockStruct", () => initTransferBlock(), 12],
];

/** Bytes 1, 2, 3, ...: a distinct value at every offset, no zero that could hide a dropped byte. */
function distinctBytes(length: number): Uint8Array {
  // The longest input asked for is 135 + 20 = 155 bytes, so i + 1 stays below 256 and neither
  // wraps to zero nor repeats.
  return Uint8Array.from({ length }, (_, i) => i + 1);
}

describe("pedal records", () => {
  it.each(records)("%s is %i bytes and encodes to exactly that many", (_, make, size) => {
    const record = make();
    expect(record.byteSize()).toBe(size);
    expect(record.toBytes()).toHaveLength(size);
  });

  it.each(records)("%s carries every byte from decode to encode", (_, make, size) => {
    const bytes = distinctBytes(size);
    const record = make();
    record.fromBytes(bytes);
    expect(record.toBytes()).toEqual(bytes);
  });

  it.each(records)("%s reads only its own bytes from a longer input", (_, make, size) => {
    const record = make();
    record.fromBytes(distinctBytes(size + 20));
    expect(record.toBytes()).toEqual(distinctBytes(size));
  });

  it.each(records)("%s refuses a short input with a RangeError and keeps its contents", (_, make, size) => {
    const record = make();
    record.fromBytes(distinctBytes(size));
    // The record is filled beforehand and the short input is all 0xee, so a decode that stopped
    // halfway would leave 0xee bytes among the old ones. One byte too few is the closest miss.
    const short = new Uint8Array(size - 1).fill(0xee);
    expect(() => record.fromBytes(short)).toThrow(RangeError);
    expect(() => record.fromBytes(new Uint8Array(0))).toThrow(RangeError);
    expect(record.toBytes()).toEqual(distinctBytes(size));
  });

  it("records without a text form of their own print their bytes", () => {
    const drum = initDrumStruct();
    drum.fromBytes(Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8));
    expect(String(drum)).toBe("VekSystem:[1, 2, 3, 4, 5, 6, 7, 8]");
  });
});
