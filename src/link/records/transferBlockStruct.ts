import { type ByteSource, BytesField, Uint32Field } from "../byteStruct";
import { PedalRecord } from "./pedalRecord";

/** Data bytes per block with which transfers are cut and reassembled. */
export const transferBlockSize = 136;

const headSize = 12;

export interface TransferBlockInit {
  data?: ByteSource;
  tag?: ByteSource;
  offset?: number;
  totalLength?: number;
}

/** One block of a multi-packet transfer: a 12-byte head, then this block's data. */
export class TransferBlockStruct extends PedalRecord {
  readonly transferBlockSize = transferBlockSize;
  /** The transfer's first four request bytes, zero-padded. */
  readonly blockTag = new BytesField(4);
  /** Where this block's data sits in the whole data. */
  readonly blockOffset: Uint32Field;
  readonly totalLength: Uint32Field;
  readonly blockData: BytesField;

  constructor(init: TransferBlockInit = {}) {
    super();
    const tag = init.tag ?? [];
    for (let i = 0; i < Math.min(4, tag.length); i++) this.blockTag.setByteAt(i, tag[i]!);
    this.blockOffset = new Uint32Field(init.offset ?? 0);
    this.totalLength = new Uint32Field(init.totalLength ?? 0);
    this.blockData = init.data === undefined ? new BytesField(0) : BytesField.of(init.data);
    this.addFields(this.blockTag, this.blockOffset, this.totalLength, this.blockData);
    this.layoutFields();
  }
}

export function initTransferBlock(init: TransferBlockInit = {}): TransferBlockStruct {
  return new TransferBlockStruct(init);
}

/**
 * A received block: its head, and every byte after it as data. Fewer than 12 bytes throw a
 * RangeError; callers on the receive path catch it.
 */
export function parseTransferBlock(bytes: Uint8Array): TransferBlockStruct {
  const block = initTransferBlock({ data: bytes.subarray(Math.min(headSize, bytes.length)) });
  block.fromBytes(bytes);
  return block;
}
