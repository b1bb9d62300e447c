// One preset of a preset file with the user IR its CAB uses, so the preset can be restored on
// another pedal together with its cabinet.

import { ByteStruct, BytesField, Int8Field, StructListField, Uint8Field } from "../../link/byteStruct";
import type { PresetSlot } from "../../link/records/presetSlot";
import { initPresetStruct, type PresetStruct, relinkPresetFields } from "../../link/records/presetStruct";

export const irSampleCount = 2048;
export const irNameLength = 32;

/**
 * A fixed run of little-endian single-precision floats, held as one typed array: an entry's
 * 2048 samples would otherwise be 2048 field objects.
 */
export class Float32ListField extends ByteStruct {
  readonly count: number;
  private samples: Float32Array;

  constructor(count: number, fill: (samples: Float32Array) => void = () => {}) {
    super();
    this.count = count;
    this._size = count * 4;
    this.samples = new Float32Array(count);
    fill(this.samples);
  }

  /** A copy of the samples. */
  get value(): Float32Array {
    return this.samples.slice();
  }

  /** Stores the first `count` values, each rounded to single precision; fewer are refused. */
  set value(values: ArrayLike<number>) {
    if (values.length < this.count) {
      throw new RangeError(`${values.length} samples, ${this.count} needed`);
    }
    const next = new Float32Array(this.count);
    for (let i = 0; i < this.count; i++) next[i] = values[i]!;
    this.samples = next;
  }

  sampleAt(index: number): number {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) {
      throw new RangeError(`index ${index} outside 0..${this.count - 1}`);
    }
    return this.samples[index]!;
  }

  override decodeAt(buffer: Uint8Array, offset: number): void {
    if (offset < 0 || offset + this._size > buffer.length) {
      throw new RangeError(
        `bytes ${offset}..${offset + this._size - 1} outside a buffer of ${buffer.length}`,
      );
    }
    const view = new DataView(buffer.buffer, buffer.byteOffset + offset, this._size);
    const next = new Float32Array(this.count);
    for (let i = 0; i < this.count; i++) next[i] = view.getFloat32(i * 4, true);
    this.samples = next;
  }

  override encodeAt(buffer: Uint8Array, offset: number): void {
    if (offset < 0 || offset + this._size > buffer.length) {
      throw new RangeError(
        `bytes ${offset}..${offset + this._size - 1} outside a buffer of ${buffer.length}`,
      );
    }
    const view = new DataView(buffer.buffer, buffer.byteOffset + offset, this._size);
    for (let i = 0; i < this.count; i++) view.setFloat32(i * 4, this.samples[i]!, true);
  }

  override toString(): string {
    return `{samples:${this.count}}`;
  }
}

/** 1.0 then zeros: what an entry holds when no user IR goes with the preset. */
export function unitImpulse(count = irSampleCount): Float32Array {
  const samples = new Float32Array(count);
  samples[0] = 1;
  return samples;
}

/** Whether the samples are exactly the unit impulse (a list of another length is not). */
export function isUnitImpulse(samples: ArrayLike<number>): boolean {
  if (samples.length !== irSampleCount || samples[0] !== 1) return false;
  for (let i = 1; i < samples.length; i++) if (samples[i] !== 0) return false;
  return true;
}

/** 8324 bytes: preset number, the preset's 98 bytes, IR slot (signed), IR name, 2048 samples. */
export class PresetFileEntry extends ByteStruct {
  /** 0-based: 0..98 stand for P1..P99. */
  readonly presetNumber = new Uint8Field(0);
  private _presetData = new StructListField(1, () => initPresetStruct());
  /** User IR slot 0..9 of the CAB; negative means none. */
  readonly irSlot = new Int8Field(-1);
  readonly irName = new BytesField(irNameLength);
  readonly irSamples = new Float32ListField(irSampleCount, (s) => s.set(unitImpulse()));

  constructor() {
    super();
    this.relink();
  }

  get presetData(): StructListField<PresetStruct> {
    return this._presetData;
  }

  /** The entry's one preset. */
  get preset(): PresetStruct {
    return this._presetData.structAt(0);
  }

  /** Replaces the preset; the entry owns it from now on. */
  set preset(preset: PresetStruct) {
    this._presetData = new StructListField(1, () => preset);
    this.relink();
  }

  /** Lays the fields out again, after the preset or its chain link field was replaced. */
  relink(): void {
    relinkPresetFields(this.preset);
    this._presetData.layoutFields();
    this.clearFields();
    this.addFields(this.presetNumber, this._presetData, this.irSlot, this.irName, this.irSamples);
    this.layoutFields();
  }
}

export function initPresetFileEntry(): PresetFileEntry {
  return new PresetFileEntry();
}

/**
 * Sets what is given of the entry's IR: the slot, the samples (at least 2048, the first 2048 taken,
 * rounded to single precision) and the 32 name bytes ("length not match" for another length).
 */
export function setEntryIr(
  entry: PresetFileEntry,
  samples?: ArrayLike<number>,
  slot?: number,
  nameBytes?: ArrayLike<number>,
): void {
  if (slot !== undefined) entry.irSlot.value = slot;
  if (samples !== undefined) entry.irSamples.value = samples;
  if (nameBytes !== undefined) entry.irName.value = nameBytes;
}

/** A slot record numbered as the entry's preset number, holding the entry's preset. */
export function presetSlotFromEntry(entry: PresetFileEntry): PresetSlot {
  return { slotNumber: entry.presetNumber.value, presetPlace: [entry.preset] };
}
