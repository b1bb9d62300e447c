/*
 * Checks the name helpers on the inputs where they are easiest to break: trailing slashes, leading
 * dots, reserved device names and byte limits. Tables pair each input with its expected result,
 * and the path table checks base name and extension together because both rely on the same split.
 */
import { describe, expect, it } from "vitest";
import { fileBaseName, fileExtension, limitName16, safeFileName } from "./fileNames";

describe("fileBaseName and fileExtension", () => {
  it.each([
    ["Room.wav", "Room", "wav"],
    ["/picked/Room.hall.wav", "Room.hall", "wav"],
    ["Lead.NAM", "Lead", "NAM"],
    ["Lead", "Lead", ""],
    [".hidden", ".hidden", ""],
    ["dir.v2/Lead", "Lead", ""],
    ["a/b/IR_Room.wav/", "IR_Room", "wav"],
    ["C:\\irs\\Room.wav", "C:irsRoom", "wav"],
    ["", "", ""],
  ])("%s → %s . %s", (path, base, extension) => {
    expect(fileBaseName(path)).toBe(base);
    expect(fileExtension(path)).toBe(extension);
  });
});

describe("safeFileName", () => {
  it.each([
    ["Room", "Room"],
    ["a/b:c", "a_b_c"],
    ['x\\y*?"<>|z', "x_y______z"],
    ["con", "_con"],
    ["LPT9", "_LPT9"],
    ["COM10", "COM10"],
    ["..", "_.."],
    ["tab\there\u0000nul\u007f", "tab_here_nul_"],
  ])("%j → %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it("keeps at most 255 bytes without splitting a character", () => {
    expect(safeFileName("a".repeat(300))).toHaveLength(255);
    // Each "é" takes two UTF-8 bytes, so 127 of them make 254; one more would make 256 and pass
    // the limit of 255.
    const cut = safeFileName("é".repeat(200));
    expect(new TextEncoder().encode(cut).length).toBe(254);
    expect(cut).toBe("é".repeat(127));
  });
});

describe("limitName16", () => {
  it("cuts names longer than 16 characters", () => {
    expect(limitName16("Sixteen chars ok")).toBe("Sixteen chars ok");
    expect(limitName16("A very long cabinet name")).toBe("A very long cabi");
  });
});
