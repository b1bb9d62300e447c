import { initPresetStruct, type PresetStruct, presetFromBytes, presetToBytes } from "./presetStruct";

/** One preset place of the device model: a preset number and its preset, or nothing yet. */
export interface PresetSlot {
  slotNumber: number;
  presetPlace: [PresetStruct | undefined];
}

export function initPresetSlot(slotNumber: number): PresetSlot {
  return { slotNumber, presetPlace: [undefined] };
}

export function setSlotPreset(slot: PresetSlot, preset: PresetStruct | undefined): void {
  slot.presetPlace[0] = preset;
}

/** A deep copy: the copy shares no field with the source. */
export function clonePresetSlot(slot: PresetSlot): PresetSlot {
  const copy = initPresetSlot(slot.slotNumber);
  const preset = slot.presetPlace[0];
  if (preset !== undefined) setSlotPreset(copy, presetFromBytes(initPresetStruct(), presetToBytes(preset)));
  return copy;
}
