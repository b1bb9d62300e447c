/*
 * Checks the SysEx frame code from both directions: frames are built and compared byte for byte,
 * and raw bytes are parsed and encoded again. Fixed tables pin the edge cases, while fast-check
 * properties compare the parser and the 7-bit packing with rules restated in the tests. The cases
 * share nothing but constants and one byte helper, so they can run in any order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  dropRepeatedHeaders,
  pack8to7,
  parseSyxFrame,
  SyxParser,
  SyxReqCmdStruct,
  unpack7to8,
  VEPStruct,
} from "./sysexFrame";

/**
 * Expected values go through this helper because toEqual tells a Uint8Array from a plain number
 * array.
 */
const b = (...bytes: number[]) => Uint8Array.from(bytes);
const vendor = [0x00, 0x21, 0x7a];

describe("VEPStruct", () => {
  it("encodes start byte, vendor id, uid, message id, direction, payload and end byte", () => {
    const frame = new VEPStruct(vendor, { uid: 0x70, msgId: 11, dir: 0 });
    expect(frame.toBytes()).toEqual(b(0xf0, 0x00, 0x21, 0x7a, 0x70, 0x0b, 0x00, 0xf7));
    const withData = new VEPStruct(vendor, { uid: 0x70, msgId: 11, data: [1, 2, 3] });
    // Three vendor bytes, five fixed bytes (start, uid, message id, direction, end) and three
    // payload bytes make 11.
    expect(withData.byteSize()).toBe(11);
    expect(withData.toBytes()).toEqual(b(0xf0, 0x00, 0x21, 0x7a, 0x70, 0x0b, 0x00, 1, 2, 3, 0xf7));
    expect(new VEPStruct([0x43, 0x58]).toBytes()).toEqual(b(0xf0, 0x43, 0x58, 0, 0, 0, 0xf7));
  });

  it("keeps the low 8 bits of uid, message id and direction", () => {
    // Each value is out of byte range on purpose: 0x170 loses its ninth bit and becomes 0x70, -1
    // becomes 0xff, and 258 - 256 leaves 2.
    const frame = new VEPStruct(vendor, { uid: 0x170, msgId: -1, dir: 258 });
    expect([frame.uid.value, frame.msgId.value, frame.dir.value]).toEqual([0x70, 0xff, 2]);
  });

  it("prints its payload, vendor-id count and header fields", () => {
    const frame = new VEPStruct(vendor, { uid: 0x70, msgId: 11, dir: 1, data: [1, 2] });
    // The printed order is not the wire order: the payload comes first. Field values are two-digit
    // hex without a prefix, while vidBytes is a plain decimal count.
    expect(String(frame)).toBe(
      "VEPStruct(data: {value:[01, 02]}, vidBytes: 3, msgId:{value:0b}, uid: {value:70}, dir:{value:01})",
    );
  });
});

describe("SyxReqCmdStruct", () => {
  it("decodes the first 8 payload bytes and prints them", () => {
    const body = new SyxReqCmdStruct();
    expect(body.byteSize()).toBe(8);
    // Nine bytes go in, but the fields cover 1 + 1 + 6, so the trailing 99 must be ignored.
    body.fromBytes(b(0x0b, 0x02, 1, 2, 3, 0xa4, 5, 6, 99));
    expect([body.msgID.value, body.dir.value]).toEqual([11, 2]);
    expect(body.buffer.value).toEqual(b(1, 2, 3, 0xa4, 5, 6));
    expect(String(body)).toBe(
      "SyxReqCmdStruct(msgID: {value:0b}, dir:{value:02}, buffer: [01, 02, 03, a4, 05, 06])",
    );
  });

  it("fails on a payload shorter than 8 bytes", () => {
    expect(() => new SyxReqCmdStruct().fromBytes(b(1, 2, 3, 4, 5, 6, 7))).toThrow(RangeError);
  });
});

describe("parseSyxFrame", () => {
  const reply = [0xf0, 0x00, 0x21, 0x7a, 0x70, 0x0b, 0x02, 0x05, 0xf7];

  it("reads the fields of a frame with the expected header", () => {
    const frame = new SyxParser().parseSyxFrame(Uint8Array.from(reply), vendor);
    expect(frame).toBeDefined();
    expect([frame!.msgId.value, frame!.dir.value, frame!.uid.value]).toEqual([11, 2, 0x70]);
    expect(frame!.data.value).toEqual(b(0x05));
    expect(frame!.vidBytes).toBe(3);
    expect(frame!.toBytes()).toEqual(Uint8Array.from(reply));
  });

  // With a three-byte header the smallest frame has 3 + 5 = 8 bytes. The seven-byte case passes
  // the header comparison and is turned down by its length, whereas the last three cases stop
  // before any header byte is compared.
  it.each([
    ["another vendor id", reply, [0x43, 0x58]],
    ["a header differing in its last byte", reply, [0x00, 0x21, 0x7b]],
    ["one byte shorter than an empty frame", [0xf0, 0x00, 0x21, 0x7a, 0x70, 0x0b, 0xf7], vendor],
    ["only the start byte", [0xf0], vendor],
    ["nothing", [], vendor],
    ["bytes shorter than the header", [0xf0, 0x00, 0x21], vendor],
  ])("gives nothing for %s", (_, bytes, header) => {
    expect(parseSyxFrame(bytes, header)).toBeUndefined();
  });

  it("reads a frame of exactly header + 5 bytes with an empty payload", () => {
    const frame = parseSyxFrame([0xf0, 0x43, 0x58, 0x70, 0x01, 0x00, 0xf7], [0x43, 0x58]);
    expect(frame?.data.value).toEqual(new Uint8Array(0));
    expect(frame?.msgId.value).toBe(1);
  });

  it("takes whatever the last byte is as the end byte", () => {
    // Eight bytes with a two-byte header leave 8 - 7 = 1 payload byte, 0x09. The final 0x0a fills
    // the end field although it is not 0xf7.
    const frame = parseSyxFrame([0xf0, 0x43, 0x58, 0x70, 0x01, 0x00, 0x09, 0x0a], [0x43, 0x58]);
    expect(frame?.data.value).toEqual(b(0x09));
    expect(frame?.endByte.value).toBe(0x0a);
  });

  it("never throws and answers a frame of exactly the received length whenever the header matches", () => {
    const header = fc.constantFrom([0x00, 0x21, 0x7a], [0x43, 0x58], [], [0x43]);
    // Purely random arrays would rarely carry a header, so the second generator puts the
    // three-byte one in place and varies what follows. Its lengths run from 4 to 27, on both sides
    // of the 8-byte minimum.
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      fc
        .tuple(fc.uint8Array({ maxLength: 3 }), fc.uint8Array({ maxLength: 20 }))
        .map(([head, rest]) => Uint8Array.from([0xf0, 0x00, 0x21, 0x7a, ...head, ...rest])),
    );
    fc.assert(
      fc.property(bytes, header, (input, head) => {
        const frame = parseSyxFrame(input, head);
        // The acceptance rule, restated apart from the parser: enough bytes, and the header right
        // after the first byte. The empty header therefore matches any input of five bytes or
        // more.
        const matches = input.length >= head.length + 5 && head.every((value, i) => input[i + 1] === value);
        expect(frame !== undefined).toBe(matches);
        if (frame) expect(frame.toBytes()).toEqual(input);
      }),
    );
  });
});

describe("dropRepeatedHeaders", () => {
  const pattern = [0x43, 0x58, 0x70, 0x7e];

  // Removal takes the pattern's bytes and nothing around them, so in the two-frame case the second
  // 0xf0 stays and is followed directly by 2. A tail shorter than the pattern is copied as it
  // stands.
  it.each([
    ["without the pattern", [1, 2, 3], [1, 2, 3]],
    [
      "with the pattern once",
      [0xf0, 0x43, 0x58, 0x70, 0x7e, 1, 0xf7],
      [0xf0, 0x43, 0x58, 0x70, 0x7e, 1, 0xf7],
    ],
    [
      "with the pattern twice",
      [0xf0, 0x43, 0x58, 0x70, 0x7e, 1, 0xf7, 0xf0, 0x43, 0x58, 0x70, 0x7e, 2, 0xf7],
      [0xf0, 0x43, 0x58, 0x70, 0x7e, 1, 0xf7, 0xf0, 2, 0xf7],
    ],
    [
      "with the pattern as the last bytes",
      [0x43, 0x58, 0x70, 0x7e, 9, 0x43, 0x58, 0x70, 0x7e],
      [0x43, 0x58, 0x70, 0x7e, 9],
    ],
    [
      "with a partial pattern at the end",
      [0x43, 0x58, 0x70, 0x7e, 0x43, 0x58, 0x70],
      [0x43, 0x58, 0x70, 0x7e, 0x43, 0x58, 0x70],
    ],
    ["empty", [], []],
  ])("%s", (_, input, output) => {
    const source = Uint8Array.from(input);
    const result = dropRepeatedHeaders(source, pattern);
    expect(Array.from(result)).toEqual(output);
    // Callers get their own array even when nothing was removed.
    expect(result).not.toBe(source);
  });

  it("does not match overlapping occurrences", () => {
    // Matches start at 0 and 2. The first is kept, the second dropped, and the last 1 is too short
    // to match, which leaves three bytes.
    expect(Array.from(dropRepeatedHeaders([1, 1, 1, 1, 1], [1, 1]))).toEqual([1, 1, 1]);
  });

  it("removes nothing for an empty pattern", () => {
    expect(Array.from(dropRepeatedHeaders([1, 2], []))).toEqual([1, 2]);
  });
});

describe("7-bit packing", () => {
  // For 0x12, 0x34, 0x56 the first group is 0x12. Then 0x34 shifted by 1 gives 0x68, 0x56 shifted
  // by 2 is 0x158 and gives 0x58, and the remaining bits give 0x02.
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
    [
      [0xff, 0, 0, 0, 0, 0, 0, 0x01],
      [0x7f, 0x01, 0, 0, 0, 0, 0, 0, 0x01, 0x00],
    ],
  ])("packs %j as %j and unpacks it back", (plain, packed) => {
    expect(Array.from(pack8to7(plain))).toEqual(packed);
    expect(Array.from(unpack7to8(packed))).toEqual(plain);
  });

  it.each([
    [0, 0],
    [1, 2],
    [2, 3],
    [6, 7],
    [7, 8],
    [8, 10],
    [14, 16],
  ])("packs %d bytes into %d", (plain, packed) => {
    expect(pack8to7(new Uint8Array(plain))).toHaveLength(packed);
    expect(unpack7to8(new Uint8Array(packed))).toHaveLength(plain);
  });

  it("round-trips every length 0..300 and keeps every packed byte below 0x80", () => {
    for (let length = 0; length <= 300; length++) {
      // The factor 151 is odd, so 256 successive indexes yield every byte value, high bits
      // included. The length term makes neighbouring lengths start differently.
      const plain = Uint8Array.from({ length }, (_, i) => (i * 151 + length * 7 + 0x80) & 0xff);
      const packed = pack8to7(plain);
      expect(packed).toHaveLength(Math.ceil((8 * length) / 7));
      expect(packed.every((byte) => byte < 0x80)).toBe(true);
      expect(unpack7to8(packed)).toEqual(plain);
    }
  });

  it("round-trips random bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (plain) => {
        expect(unpack7to8(pack8to7(plain))).toEqual(plain);
      }),
    );
  });

  // Packing turns 7k + r bytes into 8k groups, plus r + 1 when r is 1 to 6, so a remainder of 1
  // modulo 8 does not occur. A ninth byte would bring just 7 bits of an eighth output byte.
  it.each([1, 9, 17, 297])("refuses to unpack %d bytes", (length) => {
    expect(() => unpack7to8(new Uint8Array(length))).toThrow(RangeError);
  });

  it("reads only the low 7 bits of each packed byte", () => {
    // 0xff counts as 0x7f, and the 1 from the next byte lands in bit 7, which restores 0xff.
    expect(Array.from(unpack7to8([0xff, 0x01]))).toEqual([0xff]);
    expect(Array.from(unpack7to8([0x80, 0x80, 0x80]))).toEqual([0, 0]);
  });
});
