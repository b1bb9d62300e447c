/*
 * The tests pin the byte layout of the capture records by setting fields and inspecting the
 * encoded bytes, or by decoding bytes and encoding them again. The last group runs the same check
 * on both argument holders, whose first seven bytes must agree.
 */
import { describe, expect, it } from "vitest";
import { initCaptureCmdStruct, initCaptureModelStruct, initCaptureWriteStruct } from "./captureStructs";

describe("CaptureModelStruct", () => {
  // The floats start at 32 + 1 + 1 + 7 + 11 = 52 and take 11 × 4 = 44 bytes, which gives 96.
  // Element 10 therefore sits at 52 + 40 = 92. They are little-endian: 1.0 is 0x3f800000, stored
  // as 00 00 80 3f.
  it("lays out name, kind, flag, reserved bytes and eleven floats", () => {
    const model = initCaptureModelStruct();
    model.captureNameBytes.setByteAt(0, 0x4e);
    model.captureKind.value = 2;
    model.captureFlag.value = 1;
    model.captureParams.structAt(0).value = 1.0;
    model.captureParams.structAt(10).value = 0.1;
    const bytes = model.toBytes();
    expect(bytes).toHaveLength(96);
    expect([bytes[0], bytes[32], bytes[33]]).toEqual([0x4e, 2, 1]);
    expect(Array.from(bytes.slice(52, 56))).toEqual([0x00, 0x00, 0x80, 0x3f]);
    expect(Array.from(bytes.slice(92, 96))).toEqual([0xcd, 0xcc, 0xcc, 0x3d]);
    expect(bytes.slice(34, 52)).toEqual(new Uint8Array(18));
  });

  it("a descriptor read from the pedal goes back byte for byte, float bytes it only carries included", () => {
    const read = Uint8Array.from({ length: 96 }, (_, i) => (i * 37 + 11) & 0xff);
    // These bytes fill float element 1 with 0xff810000, a signalling NaN. Converting it to a
    // number and back may change its bits, so the record has to keep the raw bytes of floats
    // nobody set.
    read.set([0x00, 0x00, 0x81, 0xff], 56);
    const model = initCaptureModelStruct();
    model.fromBytes(read);
    expect(Array.from(model.toBytes())).toEqual(Array.from(read));
  });

  it("a fresh descriptor padded into the write block is 96 bytes then 32 zeros", () => {
    const model = initCaptureModelStruct();
    model.captureParams.structAt(0).value = 0.5;
    const write = initCaptureWriteStruct();
    write.captureBlock.value = [...model.toBytes(), ...new Array(32).fill(0)];
    expect(write.captureBlock.value.slice(0, 96)).toEqual(model.toBytes());
    expect(write.captureBlock.value.slice(96)).toEqual(new Uint8Array(32));
  });
});

describe("capture argument holders", () => {
  it.each([
    ["CaptureCmdStruct", initCaptureCmdStruct],
    ["CaptureWriteStruct", initCaptureWriteStruct],
  ])("%s keeps list, slot and operation at bytes 4, 5 and 6", (_, make) => {
    const args = make();
    args.captureList.value = 1;
    args.captureSlot.value = 9;
    args.captureOp.value = 4;
    // The two leading 16-bit words, 1 and 0, encode little-endian as 1, 0, 0, 0, which puts the
    // list at byte 4.
    expect(Array.from(args.toBytes().slice(0, 7))).toEqual([1, 0, 0, 0, 1, 9, 4]);
  });
});
