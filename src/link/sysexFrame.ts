// System-exclusive frames: F0 <vendor id> uid msgId dir <payload> F7, the notice body, and the
// 7-bit packing that carries 8-bit data inside a payload.

import { type ByteSource, ByteStruct, BytesField, hexBytes, listText, Uint8Field } from "./byteStruct";

export interface VEPStructOptions {
  uid?: number;
  msgId?: number;
  dir?: number;
  data?: ByteSource;
}

/** One frame; its size is the vendor-id length + 5 + the payload length. */
export class VEPStruct extends ByteStruct {
  readonly startByte = new Uint8Field(0xf0);
  readonly vendorId: BytesField;
  readonly uid: Uint8Field;
  readonly msgId: Uint8Field;
  readonly dir: Uint8Field;
  readonly data: BytesField;
  readonly endByte = new Uint8Field(0xf7);
  /** Number of vendor-id bytes (not on the wire). */
  readonly vidBytes: number;

  constructor(vendorId: ByteSource, options: VEPStructOptions = {}) {
    super();
    this.vendorId = BytesField.of(vendorId);
    this.vidBytes = vendorId.length;
    this.uid = new Uint8Field(options.uid ?? 0);
    this.msgId = new Uint8Field(options.msgId ?? 0);
    this.dir = new Uint8Field(options.dir ?? 0);
    this.data = BytesField.of(options.data ?? []);
    this.addFields(this.startByte, this.vendorId, this.uid, this.msgId, this.dir, this.data, this.endByte);
    this.layoutFields();
  }

  override toString(): string {
    return (
      `VEPStruct(data: ${this.data}, vidBytes: ${this.vidBytes}, msgId:${this.msgId}, ` +
      `uid: ${this.uid}, dir:${this.dir})`
    );
  }
}

/** The 8-byte body of a pedal notice, decoded from a frame's payload. */
export class SyxReqCmdStruct extends ByteStruct {
  readonly msgID = new Uint8Field();
  readonly dir = new Uint8Field();
  readonly buffer = new BytesField(6);

  constructor() {
    super();
    this.addFields(this.msgID, this.dir, this.buffer);
    this.layoutFields();
  }

  override toString(): string {
    return `SyxReqCmdStruct(msgID: ${this.msgID}, dir:${this.dir}, buffer: ${listText(hexBytes(this.buffer.value))})`;
  }
}

/**
 * Reads received bytes as a frame with the given vendor-id header, or nothing when they are not one.
 * Never throws: the bytes come from the pedal. Start byte, uid and end byte are taken as they stand.
 */
export function parseSyxFrame(bytes: ByteSource, header: ByteSource): VEPStruct | undefined {
  const n = header.length;
  const length = bytes.length;
  if (length - 1 < n) return undefined;
  for (let i = 0; i < n; i++) {
    if (bytes[i + 1] !== header[i]) return undefined;
  }
  const emptyFrameLength = n + 5;
  if (length < emptyFrameLength) return undefined;
  const frame = new VEPStruct(header, { data: new Uint8Array(length - emptyFrameLength) });
  frame.fromBytes(Uint8Array.from(bytes));
  return frame;
}

/** The frame parser the command client holds; it keeps no state. */
export class SyxParser {
  parseSyxFrame(bytes: ByteSource, header: ByteSource): VEPStruct | undefined {
    return parseSyxFrame(bytes, header);
  }
}

/**
 * A copy of `bytes` with the second and every later occurrence of `pattern` removed (left to right,
 * non-overlapping). Only the pattern's own bytes go; an empty pattern removes nothing.
 */
export function dropRepeatedHeaders(bytes: ByteSource, pattern: ByteSource): Uint8Array {
  const p = pattern.length;
  const length = bytes.length;
  if (p === 0) return Uint8Array.from(bytes);
  const out: number[] = [];
  let seen = false;
  let i = 0;
  while (i < length) {
    if (i + p <= length && matchesAt(bytes, i, pattern)) {
      if (!seen) for (let k = 0; k < p; k++) out.push(pattern[k]!);
      seen = true;
      i += p;
    } else {
      out.push(bytes[i]!);
      i++;
    }
  }
  return Uint8Array.from(out);
}

function matchesAt(bytes: ByteSource, at: number, pattern: ByteSource): boolean {
  for (let k = 0; k < pattern.length; k++) {
    if (bytes[at + k] !== pattern[k]) return false;
  }
  return true;
}

/** Packs 8-bit bytes into 7-bit bytes: one LSB-first bit stream cut into 7-bit groups (7 bytes -> 8). */
export function pack8to7(bytes: ByteSource): Uint8Array {
  const out = new Uint8Array(Math.floor((8 * bytes.length + 6) / 7));
  let acc = 0;
  let bits = 0;
  let k = 0;
  for (let i = 0; i < bytes.length; i++) {
    acc |= (bytes[i]! & 0xff) << bits;
    bits += 8;
    while (bits >= 7) {
      out[k++] = acc & 0x7f;
      acc >>>= 7;
      bits -= 7;
    }
  }
  if (bits > 0) out[k] = acc & 0x7f;
  return out;
}

/**
 * Inverse of `pack8to7` (8 bytes -> 7). Only the low 7 bits of each input byte carry data.
 * A length one more than a multiple of 8 cannot come from packing and fails with a RangeError.
 */
export function unpack7to8(bytes: ByteSource): Uint8Array {
  const m = bytes.length;
  if (m % 8 === 1) throw new RangeError(`7-bit length ${m} cannot be unpacked`);
  const out = new Uint8Array(Math.floor((7 * m + 1) / 8));
  let acc = 0;
  let bits = 0;
  let k = 0;
  for (let i = 0; i < m; i++) {
    acc |= (bytes[i]! & 0x7f) << bits;
    bits += 7;
    if (bits >= 8) {
      out[k++] = acc & 0xff;
      acc >>>= 8;
      bits -= 8;
    }
  }
  return out;
}
