/*
 * Checks a little-endian binary record codec by comparing encoded bytes, decoded values and
 * printed text with literal expectations. Sample records create their fields, register them in
 * wire order and then lay them out, which gives the offsets that encoding and decoding use.
 * Integer cases pick a field class by name from a shared table, so one test body serves several
 * widths and signs. Later groups cover floats, fixed-length byte arrays, lists and text helpers,
 * including rejected input and what state survives a failure.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  ByteStruct,
  BytesField,
  bytesToText,
  Float32Field,
  hexBytes,
  Int8Field,
  Int16Field,
  Int32Field,
  type IntField,
  StructListField,
  textToCodeUnits,
  Uint8Field,
  Uint16Field,
  Uint32Field,
} from "./byteStruct";

const b = (...bytes: number[]) => Uint8Array.from(bytes);

/**
 * Field initialisers run only after super() returns, so the base constructor cannot see these
 * fields. That is why registration and layout happen here, in the subclass constructor. The
 * argument order of addFields is the wire order.
 */
class HeadRecord extends ByteStruct {
  readonly start = new Uint8Field(0xf0);
  readonly vendor = new BytesField(3, { value: [0x00, 0x21, 0x7a] });
  readonly word = new Uint16Field(0x1234);
  constructor() {
    super();
    this.addFields(this.start, this.vendor, this.word);
    this.layoutFields();
  }
}

/**
 * Takes 3 bytes with the 16-bit field at the odd offset 1, so a layout that aligned fields would
 * show up as a wrong size or offset.
 */
class PairRecord extends ByteStruct {
  readonly first = new Uint8Field();
  readonly second = new Int16Field();
  constructor(first = 0, second = 0) {
    super();
    this.first.value = first;
    this.second.value = second;
    this.addFields(this.first, this.second);
    this.layoutFields();
  }
}

class NestedRecord extends ByteStruct {
  readonly lead = new Uint8Field();
  readonly pair = new PairRecord();
  /**
   * The factory makes the pairs (1, -1) and (2, -2). Different values per element let the encoded
   * bytes reveal a swapped or shared element.
   */
  readonly list = new StructListField(2, (i) => new PairRecord(i + 1, -(i + 1)));
  readonly tail = new Uint32Field();
  constructor() {
    super();
    this.addFields(this.lead, this.pair, this.list, this.tail);
    this.layoutFields();
  }
}

type IntKind = new (value?: number) => IntField;
/**
 * The keys are the class names that the case tables use as strings, and the property test draws
 * from them too. An integer class left out here gets no coverage from either.
 */
const kinds: Record<string, IntKind> = {
  Uint8Field,
  Uint16Field,
  Uint32Field,
  Int8Field,
  Int16Field,
  Int32Field,
};

describe("record layout", () => {
  it("places fields one after another with no gaps and encodes them in order", () => {
    const rec = new HeadRecord();
    // Each offset is the previous offset plus the previous size: 0, then 0 + 1 = 1, then 1 + 3 =
    // 4. The last field adds 2, which makes 6 bytes.
    expect(rec.fields.map((f) => f.offset)).toEqual([0, 1, 4]);
    expect(rec.byteSize()).toBe(6);
    expect(rec.toBytes()).toEqual(b(0xf0, 0x00, 0x21, 0x7a, 0x34, 0x12));
  });

  it("lays nested records and lists out relative to their own start and decodes at absolute positions", () => {
    const rec = new NestedRecord();
    expect(rec.fields.map((f) => f.offset)).toEqual([0, 1, 4, 10]);
    expect(rec.byteSize()).toBe(14);
    // The offset counts from the start of the element's own pair. Within the whole record the same
    // field sits at 4 + 3 + 1 = 8.
    expect(rec.list.structAt(1).second.offset).toBe(1);
    expect(rec.toBytes()).toEqual(b(0, 0, 0, 0, 1, 0xff, 0xff, 2, 0xfe, 0xff, 0, 0, 0, 0));

    const wire = b(0xaa, 9, 1, 0, 7, 2, 0, 8, 0xfd, 0xff, 0x78, 0x56, 0x34, 0x12);
    const fresh = new NestedRecord();
    // The two filler bytes make the base offset 2, so nested offsets must be added up: the list's
    // second signed value is read at 2 + 4 + 3 + 1 = 10, where fd ff gives -3.
    fresh.decodeAt(b(0xee, 0xee, ...wire), 2);
    expect(fresh.lead.value).toBe(0xaa);
    expect([fresh.pair.first.value, fresh.pair.second.value]).toEqual([9, 1]);
    expect([fresh.list.structAt(0).first.value, fresh.list.structAt(0).second.value]).toEqual([7, 2]);
    expect([fresh.list.structAt(1).first.value, fresh.list.structAt(1).second.value]).toEqual([8, -3]);
    expect(fresh.tail.value).toBe(0x12345678);
    expect(fresh.toBytes()).toEqual(wire);
  });

  it("keeps a replaced field in the list until the record is relinked", () => {
    class Swappable extends ByteStruct {
      a = new Uint8Field(1);
      tail = new BytesField(2, { value: [2, 3] });
      constructor() {
        super();
        this.addFields(this.a, this.tail);
        this.layoutFields();
      }
      relink(): void {
        // Adding appends to the list, so without clearing first the old fields would stay
        // registered beside the new ones.
        this.clearFields();
        this.addFields(this.a, this.tail);
        this.layoutFields();
      }
    }
    const rec = new Swappable();
    // Only the property changes here. The record still holds the old field object, so encoding
    // gives 2, 3 until relink registers the new one.
    rec.tail = new BytesField(2, { value: [8, 9] });
    expect(rec.toBytes()).toEqual(b(1, 2, 3));
    rec.relink();
    expect(rec.toBytes()).toEqual(b(1, 8, 9));
    expect(rec.byteSize()).toBe(3);
  });

  it("reads only its own bytes from a longer buffer", () => {
    const exact = new HeadRecord();
    exact.fromBytes(b(1, 2, 3, 4, 5, 6));
    const longer = new HeadRecord();
    longer.fromBytes(b(1, 2, 3, 4, 5, 6, 7, 8));
    expect(longer.toBytes()).toEqual(exact.toBytes());
  });

  it("fails at the first field a short buffer does not hold, keeping what was decoded before it", () => {
    const rec = new HeadRecord();
    // The first two fields use indexes 0 to 3. The 16-bit field needs 4 and 5, and only 4 exists.
    // Decoding is not rolled back, so the earlier fields keep their new values and the last keeps
    // its default.
    expect(() => rec.fromBytes(b(1, 2, 3, 4, 5))).toThrow(RangeError);
    expect(rec.start.value).toBe(1);
    expect(rec.vendor.value).toEqual(b(2, 3, 4));
    expect(rec.word.value).toBe(0x1234);
  });

  it("fails to encode outside the buffer", () => {
    expect(() => new HeadRecord().encodeAt(new Uint8Array(6), 1)).toThrow(RangeError);
    // A plain typed-array write at index -1 is silently ignored in JavaScript, so the field has to
    // raise this error itself.
    expect(() => new Uint8Field().encodeAt(new Uint8Array(2), -1)).toThrow(RangeError);
  });

  it("refuses a change of its field list while decoding", () => {
    // Decodes normally and then tries to grow its owner's field list, which happens while the
    // owner is still walking that list.
    class Meddler extends Uint8Field {
      owner: ByteStruct | undefined;
      override decodeAt(buffer: Uint8Array, offset: number): void {
        super.decodeAt(buffer, offset);
        this.owner?.addFields(new Uint8Field());
      }
    }
    const meddler = new Meddler();
    const rec = new ByteStruct();
    rec.addFields(meddler);
    rec.layoutFields();
    // Set only after registration and layout, so that the sole attempt to change the list comes
    // from inside decodeAt.
    meddler.owner = rec;
    expect(() => rec.fromBytes(b(5))).toThrow(/Concurrent modification/);
    expect(rec.fields).toHaveLength(1);
    // Adding works again, which shows that the guard is released even when decoding ends with an
    // exception.
    rec.addFields(new Uint8Field());
    expect(rec.fields).toHaveLength(2);
  });
});

describe("integer fields", () => {
  // The same bytes are read through signed and unsigned classes: fe ff is 0xfffe, so 65534
  // unsigned and 65534 - 65536 = -2 signed.
  it.each([
    ["Int16Field", [0xfe, 0xff], -2],
    ["Uint16Field", [0xfe, 0xff], 65534],
    ["Int8Field", [0x80], -128],
    ["Uint8Field", [0x80], 128],
    ["Int32Field", [0xff, 0xff, 0xff, 0xff], -1],
    ["Uint32Field", [0xff, 0xff, 0xff, 0xff], 4294967295],
    ["Uint32Field", [0x78, 0x56, 0x34, 0x12], 0x12345678],
    ["Int32Field", [0x00, 0x00, 0x00, 0x80], -2147483648],
    ["Uint16Field", [0x34, 0x12], 0x1234],
  ])("%s decodes %j as %d", (kind, bytes, value) => {
    const field = new kinds[kind]!();
    field.fromBytes(Uint8Array.from(bytes));
    expect(field.value).toBe(value);
    expect(field.toBytes()).toEqual(Uint8Array.from(bytes));
  });

  // Out-of-range input wraps modulo the field's width instead of being clamped or refused: 300 -
  // 256 = 44, and 40000 - 65536 = -25536 as signed 16 bits.
  it.each([
    ["Uint8Field", 300, 44, [0x2c]],
    ["Uint8Field", -1, 255, [0xff]],
    ["Uint16Field", -1, 0xffff, [0xff, 0xff]],
    ["Uint16Field", 0x12345, 0x2345, [0x45, 0x23]],
    ["Uint32Field", -1, 4294967295, [0xff, 0xff, 0xff, 0xff]],
    ["Uint32Field", 2 ** 32 + 5, 5, [5, 0, 0, 0]],
    ["Int8Field", 200, -56, [0xc8]],
    ["Int8Field", -1, -1, [0xff]],
    ["Int8Field", 127, 127, [0x7f]],
    ["Int8Field", -128, -128, [0x80]],
    ["Int8Field", 300, 44, [0x2c]],
    ["Int16Field", 40000, -25536, [0x40, 0x9c]],
    ["Int16Field", -32768, -32768, [0x00, 0x80]],
    ["Int32Field", 2 ** 31, -(2 ** 31), [0, 0, 0, 0x80]],
    ["Int32Field", -(2 ** 31), -(2 ** 31), [0, 0, 0, 0x80]],
  ])("%s set to %d stores %d and encodes %j", (kind, input, stored, bytes) => {
    const field = new kinds[kind]!();
    field.setValue(input);
    expect(field.value).toBe(stored);
    expect(field.toBytes()).toEqual(Uint8Array.from(bytes));
    // The setter and the constructor must wrap exactly as setValue does, or the stored value would
    // depend on how it was assigned.
    const viaSetter = new kinds[kind]!();
    viaSetter.value = input;
    expect(viaSetter.value).toBe(stored);
    expect(new kinds[kind]!(input).value).toBe(stored);
  });

  it("stores a value that reads back as it decodes and encodes its two's complement", () => {
    fc.assert(
      fc.property(fc.constantFrom(...Object.keys(kinds)), fc.maxSafeInteger(), (kind, v) => {
        const field = new kinds[kind]!(v);
        const bytes = field.toBytes();
        const expected = new Uint8Array(field.width);
        // BigInt is needed because the number operator >> works on 32 bits only, while the inputs
        // reach 53. Its shift keeps the sign: for -2 and i = 1, -2n >> 8n is -1n, and masking
        // gives 0xff.
        for (let i = 0; i < field.width; i++) expected[i] = Number((BigInt(v) >> BigInt(8 * i)) & 0xffn);
        expect(bytes).toEqual(expected);
        const decoded = new kinds[kind]!();
        decoded.fromBytes(bytes);
        expect(decoded.value).toBe(field.value);
      }),
    );
  });

  // Values print in hex with at least two characters. A negative one keeps its minus sign and does
  // not appear as two's complement.
  it.each([
    [5, "{value:05}"],
    [10, "{value:0a}"],
    [0x70, "{value:70}"],
    [-1, "{value:-1}"],
  ])("prints %d as %s", (value, text) => {
    expect(String(new Int32Field(value))).toBe(text);
  });
});

describe("Float32Field", () => {
  // 1 + 3 * 2 ** -24 is also halfway, between mantissas 1 and 2, and goes up to the even 2.
  // Magnitudes beyond the single-precision range, such as 1e39, become infinity.
  it.each([
    [1.0, [0x00, 0x00, 0x80, 0x3f]],
    [0.1, [0xcd, 0xcc, 0xcc, 0x3d]],
    [-2.5, [0x00, 0x00, 0x20, 0xc0]],
    [1 + 2 ** -24, [0x00, 0x00, 0x80, 0x3f]], // halfway: ties to the even mantissa
    [1 + 3 * 2 ** -24, [0x02, 0x00, 0x80, 0x3f]],
    [1e39, [0x00, 0x00, 0x80, 0x7f]],
    [-1e39, [0x00, 0x00, 0x80, 0xff]],
  ])("encodes %d as %j", (value, bytes) => {
    expect(new Float32Field(value).toBytes()).toEqual(Uint8Array.from(bytes));
  });

  // Passing a NaN through a JavaScript number may change its bits, so decoded bytes must survive
  // until a new value is assigned. The comparison is on bytes because NaN values look alike as
  // numbers.
  it.each([
    ["a NaN with its payload", [0x00, 0x00, 0x81, 0xff]],
    ["a signalling NaN", [0x01, 0x00, 0x80, 0x7f]],
    ["negative zero", [0x00, 0x00, 0x00, 0x80]],
  ])("carries %s back byte for byte until its value is changed", (_case, bytes) => {
    const field = new Float32Field();
    field.fromBytes(Uint8Array.from(bytes));
    expect(Array.from(field.toBytes())).toEqual(bytes);
    field.value = 1.0;
    expect(Array.from(field.toBytes())).toEqual([0x00, 0x00, 0x80, 0x3f]);
  });

  it("keeps the double until encoding and widens exactly when decoding", () => {
    const field = new Float32Field(0.1);
    expect(field.value).toBe(0.1);
    field.fromBytes(field.toBytes());
    // 0.1 has no exact single-precision form. The nearest one, widened to a double, is this
    // number, so precision is lost on encoding and not on assignment.
    expect(field.value).toBe(0.10000000149011612);
  });

  // Whole numbers gain ".0", but exponent forms and Infinity do not. Unlike the integer fields,
  // there are no braces.
  it.each([
    [0, "value:0.0"],
    [1, "value:1.0"],
    [0.1, "value:0.1"],
    [0.10000000149011612, "value:0.10000000149011612"],
    [-3, "value:-3.0"],
    [1e21, "value:1e+21"],
    [1.5e-7, "value:1.5e-7"],
    [Number.POSITIVE_INFINITY, "value:Infinity"],
  ])("prints %d as %s", (value, text) => {
    expect(String(new Float32Field(value))).toBe(text);
  });
});

describe("BytesField", () => {
  it("refuses another length in the constructor and on write, changing nothing", () => {
    expect(() => new BytesField(3, { value: [1, 2] })).toThrow("length not match");
    const field = new BytesField(3, { value: [1, 2, 3] });
    expect(() => {
      field.value = b(1, 2, 3, 4);
    }).toThrow("length not match");
    expect(field.value).toEqual(b(1, 2, 3));
    let thrown: unknown;
    try {
      field.value = [];
    } catch (error) {
      thrown = error;
    }
    // The thrown value is the bare string, not an Error, so a handler that reads .message or tests
    // instanceof Error would miss it.
    expect(thrown).toBe("length not match");
  });

  it("starts zero-filled and holds copies, never the caller's array", () => {
    expect(new BytesField(4).value).toEqual(new Uint8Array(4));
    const given = b(1, 2);
    const field = new BytesField(2, { value: given });
    given[0] = 99;
    // Reading value hands out a copy, so this write is lost. Single bytes are changed through
    // setByteAt instead.
    field.value[1] = 99;
    expect(field.value).toEqual(b(1, 2));
    const buffer = b(5, 6, 7);
    field.decodeAt(buffer, 1);
    buffer[1] = 0;
    expect(field.value).toEqual(b(6, 7));
  });

  it("reads and writes single bytes, keeping the low 8 bits, and refuses indexes outside it", () => {
    const field = new BytesField(2);
    // 0x1ff & 0xff = 0xff, so the ninth bit is dropped.
    field.setByteAt(1, 0x1ff);
    expect(field.byteAt(1)).toBe(0xff);
    expect(() => field.byteAt(2)).toThrow(RangeError);
    expect(() => field.setByteAt(-1, 0)).toThrow(RangeError);
  });

  it("of length 0 has size 0, encodes nothing and decodes to an empty array", () => {
    const field = new BytesField(0);
    expect(field.byteSize()).toBe(0);
    expect(field.toBytes()).toEqual(new Uint8Array(0));
    field.fromBytes(new Uint8Array(0));
    expect(field.value).toEqual(new Uint8Array(0));
  });

  it("prints its hex list", () => {
    expect(String(BytesField.of([0xf0, 0x43, 0x58]))).toBe("{value:[f0, 43, 58]}");
  });
});

describe("StructListField", () => {
  it("of 11 single-precision reals is 44 bytes", () => {
    const list = new StructListField(11, () => new Float32Field(0));
    expect(list.byteSize()).toBe(44);
    // structAt returns the live element, so the change reaches the encoding. Index 10 starts at
    // byte 10 * 4 = 40.
    list.structAt(10).value = 1;
    const bytes = list.toBytes();
    expect(bytes).toHaveLength(44);
    expect(Array.from(bytes.subarray(40))).toEqual([0x00, 0x00, 0x80, 0x3f]);
  });

  it("calls the factory with each index and refuses indexes outside the list", () => {
    const list = new StructListField(3, (i) => new Uint8Field(i * 10));
    expect(list.toBytes()).toEqual(b(0, 10, 20));
    expect(() => list.structAt(3)).toThrow(RangeError);
    expect(() => list.structAt(-1)).toThrow(RangeError);
  });
});

describe("record text form", () => {
  it("prints the encoded bytes in decimal", () => {
    const rec = new ByteStruct();
    rec.addFields(new Uint8Field(1), new Uint8Field(2));
    rec.layoutFields();
    expect(String(rec)).toBe("VekSystem:[1, 2]");
    // The prefix is the same for a subclass, so it does not identify the record type.
    expect(`${new HeadRecord()}`).toBe("VekSystem:[240, 0, 33, 122, 52, 18]");
  });
});

describe("text functions", () => {
  // When trimming, an inner zero turns into a space and the ends are stripped. That includes 0x85,
  // which JavaScript's own trim() does not treat as white space. Each byte maps to one character,
  // so 0xe9 is read as é and not as part of a UTF-8 sequence.
  it.each([
    [[0x41, 0x00, 0x42, 0x00, 0x00], true, "A B"],
    [[0x00, 0x41], true, "A"],
    [[0x00, 0x00], true, ""],
    [[], true, ""],
    [[0x41, 0x00], false, "A\u0000"],
    [[0x20, 0x09, 0x41, 0x85, 0xa0, 0x0d], true, "A"],
    [[0xe9, 0x41], true, "\u00e9A"],
  ])("bytesToText(%j, trimZeros %s) is %j", (bytes, trimZeros, text) => {
    expect(bytesToText(Uint8Array.from(bytes), { trimZeros })).toBe(text);
  });

  it("bytesToText trims zeros by default", () => {
    expect(bytesToText(b(0x41, 0, 0))).toBe("A");
  });

  it("textToCodeUnits pads with zeros to the minimum but never cuts", () => {
    expect(textToCodeUnits("--------", 32)).toEqual([...Array(8).fill(0x2d), ...Array(24).fill(0)]);
    expect(textToCodeUnits("abcdefghijklmnopqrst", 16)).toHaveLength(20);
    // Entries are UTF-16 code units, not bytes: this character stays one entry above 0xff, and one
    // zero fills the minimum of 2.
    expect(textToCodeUnits("\u4e2d", 2)).toEqual([0x4e2d, 0]);
  });

  it("hexBytes gives two lower-case digits per byte", () => {
    expect(hexBytes(b(0xf0, 0x43, 0x58, 0xf7, 0x05))).toEqual(["f0", "43", "58", "f7", "05"]);
  });
});
