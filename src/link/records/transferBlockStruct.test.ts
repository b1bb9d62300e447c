/*
 * Checks both ways of getting a transfer block: building one from its parts and parsing one from
 * received bytes. The cases cover the 12-byte head with its little-endian words, the padding and
 * cutting of the tag, the 32-bit range of the numbers, and data that is either absent or of any
 * length.
 */
import { describe, expect, it } from "vitest";
import { initTransferBlock, parseTransferBlock, transferBlockSize } from "./transferBlockStruct";

describe("initTransferBlock", () => {
  it("without data encodes to the 12-byte head", () => {
    const block = initTransferBlock({ tag: [11, 0, 0], offset: 272, totalLength: 98 });
    // 272 is 0x0110, stored low byte first as 10 01 00 00. The total of 98 stands in the head
    // although this block carries no data, since it is taken as given and not counted from the
    // data.
    expect(Array.from(block.toBytes())).toEqual([11, 0, 0, 0, 0x10, 0x01, 0, 0, 98, 0, 0, 0]);
    expect(block.transferBlockSize).toBe(136);
    expect(transferBlockSize).toBe(136);
  });

  it.each([
    ["no tag", [], [0, 0, 0, 0]],
    ["a 3-byte tag", [5, 6, 7], [5, 6, 7, 0]],
    ["a 6-byte tag", [1, 2, 3, 4, 5, 6], [1, 2, 3, 4]],
  ])("with %s", (_, tag, head) => {
    expect(Array.from(initTransferBlock({ tag }).blockTag.value)).toEqual(head);
  });

  // The fields keep the value modulo 2^32: -1 becomes 0xffffffff, and 2^32 + 5 becomes 5.
  it.each([
    [-1, 0xffffffff],
    [2 ** 32 + 5, 5],
    [0x12345678, 0x12345678],
  ])("masks offset and total %d to 32 bits", (given, stored) => {
    const block = initTransferBlock({ offset: given, totalLength: given });
    expect([block.blockOffset.value, block.totalLength.value]).toEqual([stored, stored]);
  });

  it("keeps a copy of the data after the head", () => {
    const data = Uint8Array.of(9, 8, 7);
    const block = initTransferBlock({ data, totalLength: 3 });
    data[0] = 0;
    expect(block.byteSize()).toBe(15);
    expect(Array.from(block.toBytes().slice(12))).toEqual([9, 8, 7]);
  });
});

describe("parseTransferBlock", () => {
  it("reads the head and takes every later byte as data", () => {
    // 0x88 is 136, and the bytes 00 20 00 00 read low byte first are 0x2000 = 8192. The four bytes
    // after the head are all the data there is, whatever the total says.
    const bytes = Uint8Array.of(12, 0, 0, 0, 0x88, 0, 0, 0, 0x00, 0x20, 0, 0, 1, 2, 3, 4);
    const block = parseTransferBlock(bytes);
    expect(Array.from(block.blockTag.value)).toEqual([12, 0, 0, 0]);
    expect(block.blockOffset.value).toBe(136);
    expect(block.totalLength.value).toBe(8192);
    expect(Array.from(block.blockData.value)).toEqual([1, 2, 3, 4]);
    expect(block.toBytes()).toEqual(bytes);
  });

  it("of exactly 12 bytes gives empty data", () => {
    expect(parseTransferBlock(new Uint8Array(12).fill(1)).blockData.value).toHaveLength(0);
  });

  it("reads offsets above 2^31 as unsigned", () => {
    // Both words have their top bit set, so a signed read would give negative numbers.
    const block = parseTransferBlock(Uint8Array.of(0, 0, 0, 0, 0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0x80));
    expect(block.blockOffset.value).toBe(0xffffffff);
    expect(block.totalLength.value).toBe(0x80000000);
  });

  // With fewer than 12 bytes the data part is empty, yet the record still needs its 12-byte head,
  // so the decode refuses the input.
  it.each([0, 3, 11])("refuses a %i-byte block with a RangeError", (length) => {
    expect(() => parseTransferBlock(new Uint8Array(length))).toThrow(RangeError);
  });
});
