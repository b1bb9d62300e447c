/*
 * Checks that a preset slot starts empty, takes and gives up a preset, and can be cloned. Cloning
 * goes through the preset's bytes, so the tests compare bytes and then edit both sides to show
 * that they are independent.
 */
import { describe, expect, it } from "vitest";
import { BytesField } from "../byteStruct";
import { clonePresetSlot, initPresetSlot, setSlotPreset } from "./presetSlot";
import { initPresetStruct, presetFromBytes, presetToBytes } from "./presetStruct";

describe("PresetSlot", () => {
  it("starts with an empty place and takes a preset or nothing", () => {
    const slot = initPresetSlot(12);
    expect(slot).toEqual({ slotNumber: 12, presetPlace: [undefined] });
    const preset = initPresetStruct();
    setSlotPreset(slot, preset);
    expect(slot.presetPlace).toEqual([preset]);
    setSlotPreset(slot, undefined);
    expect(slot.presetPlace).toEqual([undefined]);
  });

  it("a clone of an empty place is an empty place with the same number", () => {
    const copy = clonePresetSlot(initPresetSlot(42));
    expect(copy).toEqual({ slotNumber: 42, presetPlace: [undefined] });
  });

  it("a clone has the same bytes and shares no field with its source", () => {
    // Runs from 255 down to 158, so no two bytes are equal and a misplaced one would show.
    const bytes = Uint8Array.from({ length: 98 }, (_, i) => 255 - i);
    const source = initPresetSlot(5);
    setSlotPreset(source, presetFromBytes(initPresetStruct(), bytes));
    const copy = clonePresetSlot(source);
    const copied = copy.presetPlace[0]!;
    expect(copy.slotNumber).toBe(5);
    expect(presetToBytes(copied)).toEqual(bytes);

    copied.ampBlock.setByteAt(1, 0);
    copied.volume.value = 0;
    // Swapping the whole link field is the sharpest case, since it also rebuilds the field list of
    // the copy.
    copied.chainLink = new BytesField(12);
    source.presetPlace[0]!.nameBytes.setByteAt(0, 0x41);
    // Stops at 82 because the line above changed the source's first name byte, which sits at that
    // offset.
    expect(presetToBytes(source.presetPlace[0]!).slice(0, 82)).toEqual(bytes.slice(0, 82));
    expect(copied.nameBytes.byteAt(0)).toBe(bytes[82]);
  });
});
