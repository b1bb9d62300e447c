/*
 * The tests decode hand-built byte arrays into the identity records and check where the fields
 * fall and how the texts are cleaned up. Two helpers build the version reply: one pads a text to
 * its field length, the other sets the texts between fixed head and tail bytes.
 */
import { describe, expect, it } from "vitest";
import { firmwareText, initBlackBoxGenStruct, initVersionInfoStruct, vendorText } from "./identityRecords";

/**
 * Pads with zeros up to length; a text longer than that makes the array length negative and
 * throws.
 */
function textBytes(text: string, length: number): number[] {
  const codes = Array.from(text, (c) => c.charCodeAt(0));
  return [...codes, ...new Array(length - codes.length).fill(0)];
}

function versionFrame(firmware: number[], vendor: number[]): Uint8Array {
  // With texts of 12 and 20 bytes the frame has 5 + 12 + 20 + 8 + 1 = 46 bytes, so the closing
  // 0xf7 is byte 45.
  return Uint8Array.from([
    0xf0,
    0x00,
    0x21,
    0x7a,
    0x01,
    ...firmware,
    ...vendor,
    ...new Array(8).fill(9),
    0xf7,
  ]);
}

describe("VersionInfoStruct", () => {
  it("reads the firmware and vendor texts from the whole reply frame", () => {
    const version = initVersionInfoStruct();
    version.fromBytes(versionFrame(textBytes(" V1.2.3", 12), textBytes("QVR ", 20)));
    expect(version.replyHead.headByte0.value).toBe(0xf0);
    expect(version.replyHead.headByte3.value).toBe(0x7a);
    expect(vendorText(version)).toBe("QVR");
    expect(version.versionLast.value).toBe(0xf7);
  });

  it("firmwareText keeps zero bytes as U+0000 characters", () => {
    const version = initVersionInfoStruct();
    version.fromBytes(versionFrame(textBytes("V101", 12), textBytes("", 20)));
    // Four letters and eight zeros fill the 12 bytes; nothing is trimmed.
    expect(firmwareText(version)).toBe(`V101${"\u0000".repeat(8)}`);
  });

  it("vendorText shows an inner zero as a blank", () => {
    const version = initVersionInfoStruct();
    version.fromBytes(versionFrame(textBytes("", 12), textBytes("AB\u0000C", 20)));
    // The inner zero becomes a blank, while the 16 padding zeros after "C" leave no trace.
    expect(vendorText(version)).toBe("AB C");
  });
});

describe("BlackBoxGenStruct", () => {
  it("holds the capture slot counts at bytes 29 and 30", () => {
    const bytes = new Uint8Array(38);
    bytes[29] = 10;
    bytes[30] = 4;
    const record = initBlackBoxGenStruct();
    record.fromBytes(bytes);
    // byteAt counts from the start of the field, so 0 and 1 are record bytes 29 and 30.
    expect([record.captureCounts.byteAt(0), record.captureCounts.byteAt(1)]).toEqual([10, 4]);
  });
});
