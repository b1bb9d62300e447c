// The pedal's ten user IR slots: slot n is CAB model n + 30, 2048 samples and a 32-byte name;
// "--------" marks an empty slot. Beside each name record the app keeps the samples it holds for
// that slot (`loadedSamples`), absent until fetched or uploaded.

import { bytesToText, textToCodeUnits } from "../../link/byteStruct";
import type { CaptureModelStruct } from "../../link/records/captureStructs";
import { emptyIrName, type IrNameStruct } from "../../link/records/irNameStruct";
import type { ModelSelection } from "../../pedal/catalogue/modelSelection";
import { firstUserSlotModel, userSlotCount } from "../../pedal/catalogue/userSlots";

export { emptyIrName };
export const irNameLength = 32;

/** What the IR operations need of the device model. */
export interface UserIrModel {
  irNames: (IrNameStruct | undefined)[];
  readonly modelSelections: { readonly cab: ModelSelection };
  currentModelSelection: ModelSelection | undefined;
  notifyIfAlive(): void;
}

/** What the capture operations need of the device model: the two capture lists. */
export interface CaptureSlotsModel {
  readonly captureSlots: { readonly lists: readonly (CaptureModelStruct | undefined)[][] };
  notifyIfAlive(): void;
}

export type UserSlotsModel = UserIrModel & CaptureSlotsModel;

/** The user IR slot of a model index (30..39 → 0..9), nothing for a built-in model. */
export function userIrSlotOf(modelIndex: number | undefined): number | undefined {
  if (modelIndex === undefined || !Number.isInteger(modelIndex)) return undefined;
  const slot = modelIndex - firstUserSlotModel;
  return slot >= 0 && slot < userSlotCount ? slot : undefined;
}

/** The slot of the current module's selected model, when it is a user slot. */
export function selectedUserSlot(model: Pick<UserIrModel, "currentModelSelection">): number | undefined {
  return userIrSlotOf(model.currentModelSelection?.selected);
}

/** The two request bytes of a slot. */
export function irSlotRequestBytes(slot: number): number[] {
  return [slot & 0xff, (slot >> 8) & 0xff];
}

/** A name as 32 bytes: each UTF-16 code unit's low 8 bits, zero-padded (a longer text is not cut). */
export function irNameBytes(name: string): number[] {
  return textToCodeUnits(name, irNameLength).map((unit) => unit & 0xff);
}

export function irNameText(entry: IrNameStruct | undefined): string {
  return entry === undefined ? "" : bytesToText(entry.irNameBytes.value);
}

/** Whether a slot name is that of an empty slot (or no name at all). */
export function isEmptyIrName(name: string | undefined): boolean {
  return name === undefined || name === "" || name === emptyIrName;
}

type WithLoadedSamples = IrNameStruct & { loadedSamples?: readonly number[] };

/** The samples the app holds for the slot's record, nothing when none. */
export function loadedSamplesOf(entry: IrNameStruct | undefined): readonly number[] | undefined {
  return (entry as WithLoadedSamples | undefined)?.loadedSamples;
}

/** Keeps samples beside the record; nothing forgets them. */
export function setLoadedSamples(entry: IrNameStruct, samples: readonly number[] | undefined): void {
  (entry as WithLoadedSamples).loadedSamples = samples;
}

/** Sets the display name of the CAB list's entry for a user slot. */
export function setCabSlotName(
  model: Pick<UserIrModel, "modelSelections">,
  slot: number,
  name: string,
): void {
  const entry = model.modelSelections.cab.models[firstUserSlotModel + slot];
  if (entry !== undefined) entry.name = name;
}

/**
 * Whether every value is finite once rounded to a 32-bit float, as the pedal stores it: a NaN or
 * an infinity there silences or blows up what plays it.
 */
export function allFiniteAsFloat32(values: ArrayLike<number>): boolean {
  for (let i = 0; i < values.length; i++) if (!Number.isFinite(Math.fround(values[i]!))) return false;
  return true;
}

/** Samples as little-endian 32-bit floats. */
export function samplesToBytes(samples: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(samples.length * 4);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) view.setFloat32(i * 4, samples[i] ?? 0, true);
  return bytes;
}

/** Consecutive little-endian 32-bit floats as doubles; a trailing partial float is dropped. */
export function bytesToSamples(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Array.from({ length: Math.floor(bytes.length / 4) }, (_, i) => view.getFloat32(i * 4, true));
}
