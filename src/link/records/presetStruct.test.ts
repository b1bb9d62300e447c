/*
 * Pins the 98-byte layout of a preset and the rules around it. The tests decode a known pattern,
 * then compare single fields with slices of it or encode the preset again and compare the whole.
 * Further groups cover swapping in a new chain link, which must keep the length and rebuild the
 * field list, and turning the name bytes into text.
 */
import { describe, expect, it } from "vitest";
import { BytesField } from "../byteStruct";
import { initPresetStruct, presetFromBytes, presetName, presetToBytes } from "./presetStruct";

function distinctBytes(length: number): Uint8Array {
  // 7 shares no factor with 256, so the values do not repeat within 256 bytes: i = 36 gives 255
  // and i = 37 gives 262 & 0xff = 6. A field read from the wrong offset therefore cannot match by
  // chance.
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff);
}

describe("PresetStruct layout", () => {
  it("a fresh preset is 98 zero bytes with an empty name", () => {
    const preset = initPresetStruct();
    expect(presetToBytes(preset)).toEqual(new Uint8Array(98));
    expect(presetName(preset)).toBe("");
  });

  // The blocks follow one another without gaps up to offset 66. The four bytes from there to the
  // link at 70 are single-byte fields, checked in the next table.
  it.each([
    ["moduleHeads", 0, 8],
    ["gateBlock", 8, 5],
    ["efxBlock", 13, 7],
    ["ampBlock", 20, 9],
    ["cabBlock", 29, 7],
    ["eqBlock", 36, 13],
    ["modBlock", 49, 5],
    ["dlyBlock", 54, 7],
    ["rvbBlock", 61, 5],
    ["chainLink", 70, 12],
    ["nameBytes", 82, 16],
  ] as const)("%s holds bytes %i.. (%i of them)", (name, offset, length) => {
    const bytes = distinctBytes(98);
    const preset = presetFromBytes(initPresetStruct(), bytes);
    expect(preset[name].value).toEqual(bytes.slice(offset, offset + length));
  });

  it.each([
    ["volume", 66],
    ["presetSpare", 67],
    ["tempoHigh", 68],
    ["tempoLow", 69],
  ] as const)("%s is the byte at %i", (name, offset) => {
    const bytes = distinctBytes(98);
    const preset = presetFromBytes(initPresetStruct(), bytes);
    expect(preset[name].value).toBe(bytes[offset]);
  });
});

describe("presetFromBytes and presetToBytes", () => {
  it("carry every byte unchanged, the ones the app never reads included", () => {
    const bytes = distinctBytes(98);
    expect(presetToBytes(presetFromBytes(initPresetStruct(), bytes))).toEqual(bytes);
  });

  it("an edit changes its own byte and nothing else", () => {
    const bytes = distinctBytes(98);
    const preset = presetFromBytes(initPresetStruct(), bytes);
    preset.ampBlock.setByteAt(3, 99);
    preset.volume.value = 42;
    const expected = bytes.slice();
    // ampBlock starts at offset 20, so its byte 3 is byte 23 of the preset.
    expected[23] = 99;
    expected[66] = 42;
    expect(presetToBytes(preset)).toEqual(expected);
  });

  it("decode only the first 98 bytes of a longer input", () => {
    const bytes = distinctBytes(120);
    expect(presetToBytes(presetFromBytes(initPresetStruct(), bytes))).toEqual(bytes.slice(0, 98));
  });

  // 97 is one byte short. The preset holds a known pattern first, so any 0xaa that got in before
  // the refusal would show.
  it.each([0, 12, 97])("refuse %i bytes with a RangeError and leave the preset as it was", (length) => {
    const bytes = distinctBytes(98);
    const preset = presetFromBytes(initPresetStruct(), bytes);
    expect(() => presetFromBytes(preset, new Uint8Array(length).fill(0xaa))).toThrow(RangeError);
    expect(presetToBytes(preset)).toEqual(bytes);
  });
});

describe("chainLink replacement", () => {
  it("the new field is encoded at offset 70", () => {
    const preset = presetFromBytes(initPresetStruct(), distinctBytes(98));
    const link = [7, 6, 5, 4, 3, 2, 1, 0, 0, 0, 0, 0];
    preset.chainLink = new BytesField(12, { value: link });
    const bytes = presetToBytes(preset);
    expect(bytes).toHaveLength(98);
    expect(Array.from(bytes.slice(70, 82))).toEqual(link);
    // The name comes right after the link, so it would be the first thing to move if the new link
    // changed the length.
    expect(bytes.slice(82)).toEqual(distinctBytes(98).slice(82));
  });

  it("a later decode lands in the new field, not the replaced one", () => {
    const preset = initPresetStruct();
    // Keeps hold of the replaced field to prove that the decode no longer writes into it.
    const old = preset.chainLink;
    preset.chainLink = new BytesField(12);
    const bytes = distinctBytes(98);
    presetFromBytes(preset, bytes);
    expect(preset.chainLink.value).toEqual(bytes.slice(70, 82));
    expect(old.value).toEqual(new Uint8Array(12));
  });

  // An 8-byte link would pull the name forward by four bytes and a 13-byte one would push it back
  // by one. The setter compares the length before it assigns, so the old link survives the throw.
  it.each([8, 13])("a %i-byte link is refused and the old link kept", (length) => {
    const preset = presetFromBytes(initPresetStruct(), distinctBytes(98));
    expect(() => {
      preset.chainLink = new BytesField(length);
    }).toThrow("length not match");
    expect(presetToBytes(preset)).toEqual(distinctBytes(98));
  });
});

describe("presetName", () => {
  function named(name: number[]): string {
    const preset = initPresetStruct();
    // Pads with zeros to 16 because the field refuses any other count.
    preset.nameBytes.value = [...name, ...new Array(16 - name.length).fill(0)];
    return presetName(preset);
  }

  // A zero between characters and zeros at the end are treated differently: the inner one keeps
  // its place as a blank, while the padding disappears.
  it.each([
    ["16 characters shown whole", Array.from("ABCDEFGHIJKLMNOP", (c) => c.charCodeAt(0)), "ABCDEFGHIJKLMNOP"],
    ["an inner zero shows as a blank", [0x41, 0, 0x42], "A B"],
    ["trailing zeros vanish", [0x43, 0x6c, 0x65, 0x61, 0x6e], "Clean"],
    ["blanks are trimmed", [0x20, 0x20, 0x4c, 0x65, 0x61, 0x64, 0x20], "Lead"],
  ])("%s", (_, name, text) => {
    expect(named(name)).toBe(text);
  });
});
