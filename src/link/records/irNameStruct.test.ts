/*
 * Checks how an IR slot entry keeps its name: the pattern written by a reset, the copy made on
 * storing, the exact length of 32 bytes and the CRC word in front.
 */
import { describe, expect, it } from "vitest";
import { bytesToText } from "../byteStruct";
import { initIrNameStruct, resetIrName, setIrNameBytes } from "./irNameStruct";

/**
 * 8 + 24 = 32 bytes, the full name field; 0x2d is the hyphen.
 */
const hyphens = [...new Array(8).fill(0x2d), ...new Array(24).fill(0)];

describe("IrNameStruct", () => {
  it("resetIrName stores eight hyphens and 24 zeros, shown as the empty-slot text", () => {
    const record = initIrNameStruct();
    const stored = resetIrName(record);
    expect(Array.from(stored)).toEqual(hyphens);
    // The four leading zeros are irCrc, which a reset leaves alone.
    expect(Array.from(record.toBytes())).toEqual([0, 0, 0, 0, ...hyphens]);
    expect(bytesToText(record.irNameBytes.value)).toBe("--------");
  });

  it("setIrNameBytes stores a copy of 32 bytes", () => {
    const record = initIrNameStruct();
    const name = new Uint8Array(32).fill(0x41);
    setIrNameBytes(record, name);
    // Changing the source afterwards would show through if the record had kept a reference to it.
    name[0] = 0;
    expect(record.irNameBytes.byteAt(0)).toBe(0x41);
  });

  it.each([31, 33, 0])("setIrNameBytes refuses %i bytes and keeps the old name", (length) => {
    const record = initIrNameStruct();
    resetIrName(record);
    expect(() => setIrNameBytes(record, new Uint8Array(length))).toThrow("length not match");
    expect(Array.from(record.irNameBytes.value)).toEqual(hyphens);
  });

  it("the CRC is a little-endian 32-bit word in front of the name", () => {
    const record = initIrNameStruct();
    record.irCrc.value = 1;
    expect(Array.from(record.toBytes().slice(0, 5))).toEqual([1, 0, 0, 0, 0]);
  });
});
