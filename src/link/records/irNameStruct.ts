import { type ByteSource, BytesField, textToCodeUnits, Uint32Field } from "../byteStruct";
import { PedalRecord } from "./pedalRecord";

const irNameLength = 32;

/** Shown for an emptied slot and for a slot whose entry did not arrive. */
export const emptyIrName = "--------";

/** One user IR slot's entry (36 bytes). */
export class IrNameStruct extends PedalRecord {
  /** Never read; the app writes 1. */
  readonly irCrc = new Uint32Field();
  readonly irNameBytes = new BytesField(irNameLength);

  constructor() {
    super();
    this.addFields(this.irCrc, this.irNameBytes);
    this.layoutFields();
  }
}

export function initIrNameStruct(): IrNameStruct {
  return new IrNameStruct();
}

/** Stores a copy of exactly 32 bytes and answers it; another count throws "length not match". */
export function setIrNameBytes(record: IrNameStruct, bytes: ByteSource): Uint8Array {
  record.irNameBytes.value = bytes;
  return record.irNameBytes.value;
}

/** Writes the empty-slot name: eight hyphens, then zeros. */
export function resetIrName(record: IrNameStruct): Uint8Array {
  const bytes = textToCodeUnits(emptyIrName, irNameLength).map((unit) => unit & 0xff);
  return setIrNameBytes(record, bytes);
}
