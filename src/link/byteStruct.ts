/**
 * Byte records: fixed byte layouts exchanged with the pedal or stored in files.
 *
 * A record is a `ByteStruct` whose fields (themselves `ByteStruct`s) follow one another in wire order
 * with no gaps; multi-byte values are little-endian. A record class keeps each field as a named member,
 * adds them in wire order and lays them out once in its constructor:
 *
 * ```ts
 * class LoopStruct extends ByteStruct {
 *   readonly loopReserved = new Uint8Field();
 *   readonly loopVol = new BytesField(2);
 *   readonly loopState = new Uint8Field();
 *   constructor() {
 *     super();
 *     this.addFields(this.loopReserved, this.loopVol, this.loopState);
 *     this.layoutFields();
 *   }
 * }
 *
 * const loop = new LoopStruct();
 * loop.fromBytes(reply);       // RangeError at the first field that the reply does not hold
 * loop.loopState.value;        // number
 * loop.loopState.value = 300;  // same as setValue(300): stored masked to the width (44)
 * loop.loopVol.byteAt(1);      // one byte; setByteAt(1, v) writes one
 * loop.toBytes();              // a new Uint8Array of exactly loop.byteSize() bytes
 * ```
 *
 * Nested records are fields like any other; `StructListField` holds a fixed count of sub-records.
 * `toString()` gives the log text of every record and field.
 */

/** Thrown as a plain text when a byte field is given an array of another length than its own. */
export const lengthNotMatch = "length not match";

/** A byte array as callers hand it in; values keep their low 8 bits when stored. */
export type ByteSource = ArrayLike<number>;

export class ByteStruct {
  private _offset = 0;
  protected _size = 0;
  private readonly _fields: ByteStruct[] = [];
  private iterating = 0;

  /** Byte offset inside the containing record (0 for a record that stands alone). */
  get offset(): number {
    return this._offset;
  }

  /** Size in bytes: a record's laid-out size, a field's width or length. */
  get size(): number {
    return this._size;
  }

  /** The fields in wire order. */
  get fields(): readonly ByteStruct[] {
    return this._fields;
  }

  addFields(...fields: ByteStruct[]): void {
    this.assertNotIterating();
    this._fields.push(...fields);
  }

  clearFields(): void {
    this.assertNotIterating();
    this._fields.length = 0;
  }

  layoutFields(): void {
    let sum = 0;
    this.forEachField((field) => {
      field._offset = sum;
      sum += field.byteSize();
    });
    this._size = sum;
  }

  byteSize(): number {
    return this._size;
  }

  /** Reads the fields from `buffer`, this record's first byte at `offset`. */
  decodeAt(buffer: Uint8Array, offset: number): void {
    this.forEachField((field) => field.decodeAt(buffer, offset + field._offset));
  }

  /** Writes the fields into `buffer`, this record's first byte at `offset`. */
  encodeAt(buffer: Uint8Array, offset: number): void {
    this.forEachField((field) => field.encodeAt(buffer, offset + field._offset));
  }

  /**
   * Decodes from the start of `bytes`. A shorter array fails at the first field it does not hold;
   * the fields before it keep what was decoded, so callers that must not see a partial record
   * decode into a fresh one.
   */
  fromBytes(bytes: Uint8Array): void {
    this.decodeAt(bytes, 0);
  }

  toBytes(): Uint8Array {
    const buffer = new Uint8Array(this.byteSize());
    this.encodeAt(buffer, 0);
    return buffer;
  }

  toString(): string {
    return `VekSystem:${listText(this.toBytes())}`;
  }

  private forEachField(action: (field: ByteStruct) => void): void {
    this.iterating++;
    try {
      for (const field of this._fields) action(field);
    } finally {
      this.iterating--;
    }
  }

  private assertNotIterating(): void {
    if (this.iterating > 0) throw new Error("Concurrent modification during iteration");
  }
}

/** Fails with a RangeError unless `size` bytes from `position` lie inside `buffer`. */
function checkRange(buffer: Uint8Array, position: number, size: number): void {
  if (!Number.isInteger(position) || position < 0 || position + size > buffer.length) {
    throw new RangeError(`bytes ${position}..${position + size - 1} outside a buffer of ${buffer.length}`);
  }
}

function viewOf(buffer: Uint8Array): DataView {
  return new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

type IntWidth = 1 | 2 | 4;

const maskOf: Record<IntWidth, number> = { 1: 0xff, 2: 0xffff, 4: 0xffffffff };

/** Low bits of `v` for the width, as a non-negative number (two's complement for negatives). */
function lowBits(v: number, width: IntWidth): number {
  return width === 4 ? v >>> 0 : v & maskOf[width];
}

/** Base of the six integer kinds; every write of the value is normalised to the width. */
export abstract class IntField extends ByteStruct {
  readonly width: IntWidth;
  readonly mask: number;
  readonly limit: number;
  readonly unsigned: boolean;
  protected _value = 0;

  protected constructor(width: IntWidth, unsigned: boolean, value: number) {
    super();
    this.width = width;
    this.mask = maskOf[width];
    this.limit = this.mask >>> 1;
    this.unsigned = unsigned;
    this._size = width;
    this.setValue(value);
  }

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    this.setValue(v);
  }

  /**
   * Unsigned kinds keep the low bits. Signed kinds keep values inside their range and map any other
   * value to the in-range number with the same low bits, so the value always reads back as it decodes.
   */
  setValue(v: number): void {
    const low = lowBits(Math.trunc(v) || 0, this.width);
    this._value = this.unsigned || low <= this.limit ? low : low - this.mask - 1;
  }

  override encodeAt(buffer: Uint8Array, offset: number): void {
    checkRange(buffer, offset, this.width);
    const view = viewOf(buffer);
    const low = lowBits(this._value, this.width);
    if (this.width === 1) view.setUint8(offset, low);
    else if (this.width === 2) view.setUint16(offset, low, true);
    else view.setUint32(offset, low, true);
  }

  override toString(): string {
    return `{value:${this._value.toString(16).padStart(2, "0")}}`;
  }
}

export class Uint8Field extends IntField {
  constructor(value = 0) {
    super(1, true, value);
  }
  override decodeAt(buffer: Uint8Array, offset: number): void {
    checkRange(buffer, offset, 1);
    this._value = viewOf(buffer).getUint8(offset);
  }
}

export class Uint16Field extends IntField {
  constructor(value = 0) {
    super(2, true, value);
  }
  override decodeAt(buffer: Uint8Array, offset: number): void {
    checkRange(buffer, offset, 2);
    this._value = viewOf(buffer).getUint16(offset, true);
  }
}

export class Uint32Field extends IntField {
  constructor(value = 0) {
    super(4, true, value);
  }
  override decodeAt(buffer: Uint8Array, offset: number): void {
    checkRange(buffer, offset, 4);
    this._value = viewOf(buffer).getUint32(offset, true);
  }
}

export class Int8Field extends IntField {
  constructor(value = 0) {
    super(1, false, value);
  }
  override decodeAt(buffer: Uint8Array, offset: number): void {
    checkRange(buffer, offset, 1);
    this._value = viewOf(buffer).getInt8(offset);
  }
}

export class Int16Field extends IntField {
  constructor(value = 0) {
    super(2, false, value);
  }
  override decodeAt(buffer: Uint8Array, offset: number): void {
    checkRange(buffer, offset, 2);
    this._value = viewOf(buffer).getInt16(offset, true);
  }
}

export class Int32Field extends IntField {
  constructor(value = 0) {
    super(4, false, value);
  }
  override decodeAt(buffer: Uint8Array, offset: number): void {
    checkRange(buffer, offset, 4);
    this._value = viewOf(buffer).getInt32(offset, true);
  }
}

/** Base of real-number fields: the value is a double, stored as given. */
export abstract class RealField extends ByteStruct {
  value: number;

  protected constructor(size: number, value: number) {
    super();
    this._size = size;
    this.value = value;
  }

  override toString(): string {
    return `value:${realText(this.value)}`;
  }
}

/**
 * A real sent as IEEE single precision; rounding to single happens only when encoding. A value
 * decoded and not changed since goes back as the bytes it came in: a NaN read through a number
 * would lose its payload bits.
 */
export class Float32Field extends RealField {
  #decoded: { value: number; bytes: Uint8Array } | undefined;

  constructor(value = 0) {
    super(4, value);
  }

  override decodeAt(buffer: Uint8Array, offset: number): void {
    checkRange(buffer, offset, 4);
    this.value = viewOf(buffer).getFloat32(offset, true);
    this.#decoded = { value: this.value, bytes: buffer.slice(offset, offset + 4) };
  }

  override encodeAt(buffer: Uint8Array, offset: number): void {
    checkRange(buffer, offset, 4);
    if (this.#decoded !== undefined && Object.is(this.#decoded.value, this.value)) {
      buffer.set(this.#decoded.bytes, offset);
    } else {
      viewOf(buffer).setFloat32(offset, this.value, true);
    }
  }
}

/** A fixed-length run of bytes; it always holds exactly `length` bytes. */
export class BytesField extends ByteStruct {
  readonly length: number;
  private bytes: Uint8Array;

  /** Fails with "length not match" when `value` is given with another length. */
  constructor(length: number, options: { value?: ByteSource } = {}) {
    super();
    this.length = length;
    this._size = length;
    this.bytes = new Uint8Array(length);
    if (options.value !== undefined) this.value = options.value;
  }

  /** A field of exactly the given bytes' length holding a copy of them. */
  static of(bytes: ByteSource): BytesField {
    return new BytesField(bytes.length, { value: bytes });
  }

  /** A copy of the bytes. */
  get value(): Uint8Array {
    return this.bytes.slice();
  }

  /** Stores a copy; fails with "length not match" (and changes nothing) for another length. */
  set value(bytes: ByteSource) {
    if (bytes.length !== this.length) throw lengthNotMatch;
    this.bytes = Uint8Array.from(bytes);
  }

  byteAt(index: number): number {
    this.checkIndex(index);
    return this.bytes[index]!;
  }

  /** Stores the low 8 bits of `value` at `index`. */
  setByteAt(index: number, value: number): void {
    this.checkIndex(index);
    this.bytes[index] = value;
  }

  override decodeAt(buffer: Uint8Array, offset: number): void {
    checkRange(buffer, offset, this.length);
    this.bytes = buffer.slice(offset, offset + this.length);
  }

  override encodeAt(buffer: Uint8Array, offset: number): void {
    checkRange(buffer, offset, this.length);
    buffer.set(this.bytes, offset);
  }

  override toString(): string {
    return `{value:${listText(hexBytes(this.bytes))}}`;
  }

  private checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) {
      throw new RangeError(`index ${index} outside 0..${this.length - 1}`);
    }
  }
}

/** A fixed count of sub-records of one type, made by `factory` for each index in order. */
export class StructListField<T extends ByteStruct> extends ByteStruct {
  readonly count: number;
  private readonly elements: readonly T[];

  constructor(count: number, factory: (index: number) => T) {
    super();
    this.count = count;
    this.elements = Array.from({ length: count }, (_, index) => factory(index));
    this.addFields(...this.elements);
    this.layoutFields();
  }

  structAt(index: number): T {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) {
      throw new RangeError(`index ${index} outside 0..${this.count - 1}`);
    }
    return this.elements[index]!;
  }
}

// Text functions.

/** Codes that `bytesToText` trims from both ends. */
function isBlank(code: number): boolean {
  return (code >= 0x09 && code <= 0x0d) || code === 0x20 || code === 0x85 || code === 0xa0;
}

/**
 * The text of a zero-padded byte field: trailing zeros dropped, inner zeros shown as blanks, each byte
 * one character code, blanks trimmed at both ends. With `trimZeros` off zero bytes stay as U+0000.
 */
export function bytesToText(bytes: ByteSource, options: { trimZeros?: boolean } = {}): string {
  const trimZeros = options.trimZeros ?? true;
  let codes = Array.from(bytes, (b) => b & 0xff);
  if (trimZeros) {
    let end = codes.length;
    while (end > 0 && codes[end - 1] === 0) end--;
    codes = codes.slice(0, end).map((c) => (c === 0 ? 0x20 : c));
  }
  let start = 0;
  let end = codes.length;
  while (start < end && isBlank(codes[start]!)) start++;
  while (end > start && isBlank(codes[end - 1]!)) end--;
  let text = "";
  for (let i = start; i < end; i++) text += String.fromCharCode(codes[i]!);
  return text;
}

/** The UTF-16 code units of `text`, zero-padded up to `minLength`; a longer text is kept whole. */
export function textToCodeUnits(text: string, minLength: number): number[] {
  const units: number[] = [];
  for (let i = 0; i < text.length; i++) units.push(text.charCodeAt(i));
  while (units.length < minLength) units.push(0);
  return units;
}

/** Two-digit lower-case hex of each byte, for logs. */
export function hexBytes(bytes: ByteSource): string[] {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0"));
}

/** A list as logs print it: "[a, b, c]". */
export function listText(items: ArrayLike<unknown>): string {
  return `[${Array.from(items, String).join(", ")}]`;
}

/** The shortest text that reads back to the same double, always with a fraction or exponent ("0.0"). */
export function realText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}
