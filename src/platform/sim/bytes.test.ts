/*
 * Pins 7-bit packing to literal byte lists, then round-trips random input and compares it with the
 * separate bit-by-bit unpacker of the test kit. The last cases cover input that unpack7 must
 * refuse.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { pack7, unpack7 } from "./bytes";
import { unpackBits } from "./testing/testKit";

describe("7-bit packing", () => {
  it.each([
    [[], []],
    [[0x41], [0x41, 0x00]],
    [[0xff], [0x7f, 0x01]],
    [[0x80], [0x00, 0x01]],
    [
      [0x12, 0x34, 0x56],
      [0x12, 0x68, 0x58, 0x02],
    ],
    [Array(7).fill(0xff), Array(8).fill(0x7f)],
  ])("packs %j as %j", (input, packed) => {
    // Each byte's spare high bits move into the next group: 0x34 shifted by 1 gives 0x68, 0x56
    // shifted by 2 leaves 0x58, and the remaining 2 becomes the fourth byte.
    expect(Array.from(pack7(Uint8Array.from(input)))).toEqual(packed);
    expect(Array.from(unpack7(Uint8Array.from(packed)) ?? [])).toEqual(input);
  });

  it("round-trips any bytes and agrees with a plain bit-by-bit unpacker", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const packed = pack7(bytes);
        expect(packed.every((b) => b < 0x80)).toBe(true);
        expect(packed.length).toBe(Math.ceil((bytes.length * 8) / 7));
        expect(Array.from(unpack7(packed) ?? [])).toEqual(Array.from(bytes));
        expect(unpackBits(Array.from(packed))).toEqual(Array.from(bytes));
      }),
    );
  });

  // 7 bytes pack into 8 and 8 bytes into 10, so 9 is skipped.
  it.each([[1], [9], [17]])("refuses a packed length of %i, which packing never makes", (n) => {
    expect(unpack7(new Uint8Array(n))).toBeUndefined();
  });

  it("refuses a packed byte with its top bit set", () => {
    expect(unpack7(Uint8Array.of(0x80, 0x00))).toBeUndefined();
  });
});
