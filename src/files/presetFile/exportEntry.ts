// Building the file entry of one cached preset: a copy of the preset, and the user IR its CAB
// uses when the app knows it.

import type { IrNameStruct } from "../../link/records/irNameStruct";
import { clonePresetSlot, type PresetSlot } from "../../link/records/presetSlot";
import type { PresetStruct } from "../../link/records/presetStruct";
import { loadedSamplesOf } from "../userIr/userIrSlots";
import { initPresetFileEntry, irSampleCount, type PresetFileEntry, setEntryIr } from "./presetFileEntry";

/** The first CAB model that is a user slot: model 30 + n plays user IR n. */
export const firstUserCabModel = 30;
export const userIrSlotCount = 10;
const cabHeadIndex = 2;

/** The CAB head byte's model index. */
export function cabModelOfPreset(preset: PresetStruct): number {
  return preset.moduleHeads.byteAt(cabHeadIndex) & 0x3f;
}

/**
 * The user IR slot the preset's CAB plays, or nothing for a factory cabinet. A model past the
 * last user slot names no IR: a file carrying such a slot would be refused on import.
 */
export function userIrSlotOf(preset: PresetStruct): number | undefined {
  const slot = cabModelOfPreset(preset) - firstUserCabModel;
  return slot >= 0 && slot < userIrSlotCount ? slot : undefined;
}

/**
 * The entry of a cache slot: a copy of its preset numbered as the slot, with the IR slot, name
 * and (when loaded, and whole) samples of the user IR its CAB plays. A slot without a preset
 * gives nothing.
 */
export function buildExportEntry(
  slot: PresetSlot,
  irNames: readonly (IrNameStruct | undefined)[],
): PresetFileEntry | undefined {
  const copy = clonePresetSlot(slot).presetPlace[0];
  if (copy === undefined) return undefined;
  const entry = initPresetFileEntry();
  entry.presetNumber.value = slot.slotNumber;
  entry.preset = copy;
  const irSlot = userIrSlotOf(copy);
  if (irSlot === undefined) return entry;
  const ir = irNames[irSlot];
  const samples = loadedSamplesOf(ir);
  setEntryIr(
    entry,
    samples !== undefined && samples.length >= irSampleCount ? samples : undefined,
    irSlot,
    ir?.irNameBytes.value,
  );
  return entry;
}
