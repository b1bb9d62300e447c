// The content of a preset file: three spare bytes, a 32-byte name, then one or 99 entries.
// Nothing in the file says which kind it is: readers tell the kinds apart by size alone.

import { ByteStruct, BytesField, StructListField, Uint8Field } from "../../link/byteStruct";
import { initPresetFileEntry, type PresetFileEntry } from "./presetFileEntry";

export const singlePresetExtension = "pvnPreset";
export const allPresetsExtension = "pvnAllPreset";
export const allPresetsCount = 99;

export class PresetFileBundle extends ByteStruct {
  readonly reserved0 = new Uint8Field(0);
  readonly reserved1 = new Uint8Field(0);
  readonly reserved2 = new Uint8Field(0);
  readonly bundleName = new BytesField(32);
  private _entries: StructListField<PresetFileEntry>;

  constructor(count: number) {
    super();
    this._entries = new StructListField(count, () => initPresetFileEntry());
    this.relink();
  }

  /** How many entries the bundle holds; not stored in the file. */
  get count(): number {
    return this._entries.count;
  }

  get entries(): StructListField<PresetFileEntry> {
    return this._entries;
  }

  entryAt(index: number): PresetFileEntry {
    return this._entries.structAt(index);
  }

  /** Replaces the entries; the count becomes the list's length. */
  setEntries(entries: readonly PresetFileEntry[]): void {
    this._entries = new StructListField(entries.length, (i) => entries[i]!);
    this.relink();
  }

  /** Lays every field out again, entries first (their presets or IR fields may have been replaced). */
  relink(): void {
    for (let i = 0; i < this._entries.count; i++) this._entries.structAt(i).relink();
    this._entries.layoutFields();
    this.clearFields();
    this.addFields(this.reserved0, this.reserved1, this.reserved2, this.bundleName, this._entries);
    this.layoutFields();
  }

  /** Decodes a bundle made with the right count; bytes past its size are not read. */
  override fromBytes(bytes: Uint8Array): void {
    decodePresetBundle(this, bytes);
  }
}

export function initPresetBundle(count: number): PresetFileBundle {
  return new PresetFileBundle(count);
}

export function newSinglePresetBundle(): PresetFileBundle {
  return initPresetBundle(1);
}

export function newAllPresetsBundle(): PresetFileBundle {
  return initPresetBundle(allPresetsCount);
}

export function setBundleEntries(bundle: PresetFileBundle, entries: readonly PresetFileEntry[]): void {
  bundle.setEntries(entries);
}

/** Exactly 35 + count × 8324 bytes. */
export function encodePresetBundle(bundle: PresetFileBundle): Uint8Array {
  bundle.relink();
  return bundle.toBytes();
}

/** Fills the bundle from the bytes; a shorter array fails with a RangeError. */
export function decodePresetBundle(bundle: PresetFileBundle, bytes: Uint8Array): void {
  bundle.relink();
  bundle.decodeAt(bytes, 0);
}
