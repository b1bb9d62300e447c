// The local copy an IR import leaves behind: one 8273-byte record per imported IR, written once
// into the app's own files and never read back.

import {
  ByteStruct,
  BytesField,
  Float32Field,
  Int8Field,
  Int16Field,
  Int32Field,
  StructListField,
  Uint32Field,
} from "../../link/byteStruct";
import type { PathFileStore } from "../../platform/files";
import { errorText, logConsole } from "../../platform/log";
import { limitName16, sanitizeFileName } from "../fileNames";
import { irSampleCount } from "./irSpectrum";
import { irNameBytes } from "./userIrSlots";

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** A 44-byte WAV header with its tags only: every count stays 0. */
export class WavHeader extends ByteStruct {
  readonly riff = new BytesField(4, { value: ascii("RIFF") });
  readonly riffSize = new Int32Field(0);
  readonly wave = new BytesField(4, { value: ascii("WAVE") });
  readonly fmt = new BytesField(4, { value: ascii("fmt ") });
  readonly fmtSize = new BytesField(4, { value: [0x10, 0, 0, 0] });
  readonly format = new BytesField(2, { value: [1, 0] });
  readonly channels = new Int16Field(0);
  readonly sampleRate = new Int32Field(0);
  readonly byteRate = new Int32Field(0);
  readonly blockAlign = new Int16Field(0);
  readonly bitsPerSample = new Int16Field(0);
  readonly data = new BytesField(4, { value: ascii("data") });
  readonly dataSize = new Int32Field(0);

  constructor() {
    super();
    this.addFields(
      this.riff,
      this.riffSize,
      this.wave,
      this.fmt,
      this.fmtSize,
      this.format,
      this.channels,
      this.sampleRate,
      this.byteRate,
      this.blockAlign,
      this.bitsPerSample,
      this.data,
      this.dataSize,
    );
    this.layoutFields();
  }
}

export class IrCacheFile extends ByteStruct {
  readonly slot = new Int8Field(0);
  readonly version = new Uint32Field(1);
  readonly name = new BytesField(32);
  readonly header = new WavHeader();
  readonly samples = new StructListField(irSampleCount, () => new Float32Field(0));

  constructor() {
    super();
    this.addFields(this.slot, this.version, this.name, this.header, this.samples);
    this.layoutFields();
  }
}

export const irCacheFileSize = 8273;

/** The IR cache folder under the documents directory. */
export function irCacheFolder(documentsDirectory: string): string {
  return `${documentsDirectory}/Halvorine/cache/ir/`;
}

/** The cache file's name part: the IR name cut to 16 characters, then made safe as a file name. */
export function irCacheNamePart(name: string): string {
  return sanitizeFileName(limitName16(name));
}

/**
 * Writes the imported IR's cache file, (slot + 1) + "." + name + ".bin", replacing one of that
 * name. No name: nothing to write (true). Fewer than 2048 samples or a failed write: false.
 */
export async function saveIRToLocal(
  files: PathFileStore,
  documentsDirectory: string,
  samples: readonly number[],
  name: string,
  slot: number,
): Promise<boolean> {
  if (name === "") return true;
  try {
    if (samples.length < irSampleCount) throw new RangeError(`${samples.length} samples, 2048 needed`);
    const part = irCacheNamePart(name);
    const record = new IrCacheFile();
    record.slot.value = slot;
    record.version.value = 1;
    record.name.value = irNameBytes(part);
    for (let k = 0; k < irSampleCount; k++) record.samples.structAt(k).value = samples[k] ?? 0;
    await files.writeFile(`${irCacheFolder(documentsDirectory)}${slot + 1}.${part}.bin`, record.toBytes());
    return true;
  } catch (error) {
    logConsole(`saveIRToLocal error ${errorText(error)}`);
    return false;
  }
}
