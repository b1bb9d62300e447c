/*
 * Checks the BLE-MIDI packet functions with packets written as hex text and with generated input.
 * Three kinds of work are covered: wrapping MIDI bytes in one packet, reading packets back through
 * a parser, and cutting a packet to a write size. A SysEx may span packets, so most decoding cases
 * feed several packets in order to one parser and compare what each packet yields. The encoding
 * and splitting parts also close the loop by reading their output back into the original messages.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  BleMidiParser,
  decodeBleMidiPacket,
  encodeBleMidiPacket,
  midiMessageLengths,
  splitBleMidiPacket,
} from "./bleMidiPacket";
import { readBack, sysex } from "./testing/bleMidiBytes";

/**
 * The blank case is separate because splitting "" gives one empty piece, which would parse to NaN
 * instead of no bytes.
 */
const hex = (text: string) =>
  text.trim() === ""
    ? []
    : text
        .trim()
        .split(/\s+/)
        .map((h) => Number.parseInt(h, 16));
/**
 * The mapping function goes to Array.from, since mapping the Uint8Array itself would turn each
 * text back into a number.
 */
const hexText = (bytes: Uint8Array) =>
  Array.from(bytes, (x) => x.toString(16).padStart(2, "0").toUpperCase()).join(" ");

/** Decodes the packets in order through one parser; answers the messages of each packet as hex texts. */
function decodeAll(packets: string[], parser = new BleMidiParser()): string[][] {
  // The inner arrays keep packet boundaries, so a case shows which packet completed a message.
  // Without an argument every call starts a fresh parser; passing one in carries its state over or
  // sets its limit.
  return packets.map((packet) => decodeBleMidiPacket(parser, hex(packet)).map(hexText));
}

describe("encodeBleMidiPacket", () => {
  // One header byte opens the packet, then each message gets a timestamp byte before its status.
  // The closing F7 of a SysEx takes a timestamp too, so 8 bytes of SysEx become 11. Empty input
  // leaves just the header.
  it.each([
    ["B1 05 40", "80 80 B1 05 40"],
    ["C1 03", "80 80 C1 03"],
    ["F0 00 21 7A 70 0B 00 F7", "80 80 F0 00 21 7A 70 0B 00 80 F7"],
    ["B1 05 40 C1 03", "80 80 B1 05 40 80 C1 03"],
    ["", "80"],
  ])("wraps %s as %s", (input, packet) => {
    expect(hexText(encodeBleMidiPacket(hex(input)))).toBe(packet);
  });

  it("never splits a long message", () => {
    const sysex = [0xf0, ...Array(600).fill(0x11), 0xf7];
    // The extra 3 bytes are the header, the timestamp before F0 and the one before F7: 602 bytes
    // become 605. Cutting to size is left to splitBleMidiPacket.
    expect(encodeBleMidiPacket(sysex)).toHaveLength(sysex.length + 3);
  });

  it("is read back as the messages it wraps", () => {
    const messages = ["B1 05 40", "C1 03", "F0 00 21 7A 70 01 02 F7", "F8", "E1 00 40"];
    const packet = encodeBleMidiPacket(hex(messages.join(" ")));
    expect(decodeAll([hexText(packet)])).toEqual([messages]);
  });
});

describe("midiMessageLengths", () => {
  it.each([
    [0x80, 3],
    [0xb1, 3],
    [0xc1, 2],
    [0xdf, 2],
    [0xe0, 3],
    [0xf0, 1],
    [0xf1, 2],
    [0xf2, 3],
    [0xf3, 2],
    [0xf4, 1],
    [0xf7, 1],
    [0xff, 1],
  ])("status %d has length %d", (status, length) => {
    // The table is indexed by the status without its top bit, so 0xB1 looks up entry 0x31. Lengths
    // include the status byte itself; F0 counts as 1 although a SysEx has no fixed length.
    expect(midiMessageLengths[status & 0x7f]).toBe(length);
  });
});

describe("decodeBleMidiPacket", () => {
  // Each row gives a name, the packets in order and the messages expected from each; an empty
  // inner array means that packet completed nothing. Position decides how a byte with its top bit
  // set is read: in "F0 01 F7 F7" the first F7 is taken as a timestamp and the second ends the
  // SysEx. Likewise a B1 right after the header counts as a timestamp, leaving 05 40 as data
  // without a status.
  it.each([
    ["a control change", ["80 80 B1 05 40"], [["B1 05 40"]]],
    ["running status", ["80 80 B1 05 40 06 41"], [["B1 05 40", "B1 06 41"]]],
    ["running status after a timestamp", ["80 80 B1 05 40 80 06 41"], [["B1 05 40", "B1 06 41"]]],
    ["a program change and a real-time byte", ["80 80 C1 03 80 F8"], [["C1 03", "F8"]]],
    [
      "a SysEx continued in the next packet",
      ["80 80 F0 00 21 7A", "80 70 01 80 F7"],
      [[], ["F0 00 21 7A 70 01 F7"]],
    ],
    ["data bytes without a status", ["80 80 05 40"], [[]]],
    ["a channel message cut off by the packet's end", ["80 80 B1 05", "80 40"], [[], []]],
    [
      "a control change followed by a SysEx",
      ["80 80 B1 05 40 80 F0 01 02 80 F7"],
      [["B1 05 40", "F0 01 02 F7"]],
    ],
    [
      "stray data bytes after a SysEx, which ends running status",
      ["80 80 B1 05 40 80 F0 01 80 F7 80 06 41 07 08"],
      [["B1 05 40", "F0 01 F7"]],
    ],
    ["two SysEx messages", ["80 80 F0 01 80 F7 80 F0 02 80 F7"], [["F0 01 F7", "F0 02 F7"]]],
    [
      "a SysEx over three packets",
      ["80 80 F0 01", "80 02 03", "80 04 80 F7"],
      [[], [], ["F0 01 02 03 04 F7"]],
    ],
    ["an F7 without a timestamp read as one", ["80 80 F0 01 F7 F7"], [["F0 01 F7"]]],
    [
      "an F7 without a timestamp at the end of the packet, losing the SysEx",
      ["80 80 F0 01 F7", "80 80 B1 05 40"],
      [[], ["B1 05 40"]],
    ],
    ["an F7 with no open SysEx", ["80 80 F7"], [["F7"]]],
    ["a data byte after a one-byte status", ["80 80 FE 80 05"], [["FE"]]],
    ["a header without its top bit", ["05 80 B1 05 40"], [[]]],
    ["a timestamp without its top bit", ["80 05 B1 05 40"], [[]]],
    ["a status right after the header", ["80 B1 05 40 80 C1 03"], [["C1 03"]]],
    ["an empty packet", [""], [[]]],
    [
      "running status not carried into the next packet",
      ["80 80 B1 05 40", "80 80 06 41"],
      [["B1 05 40"], []],
    ],
    [
      "pitch bend and song position",
      ["80 80 E1 00 40 80 F2 01 02 80 F3 05"],
      [["E1 00 40", "F2 01 02", "F3 05"]],
    ],
  ])("reads %s", (_, packets, messages) => {
    expect(decodeAll(packets)).toEqual(messages);
  });

  // Laid out as the published format's figures: a real-time byte inside a SysEx comes after a
  // timestamp and the SysEx data goes on without one; a running-status message after a
  // real-time byte needs a timestamp of its own.
  it.each([
    [
      "a SysEx in one packet with a clock byte inside",
      ["80 81 F0 00 21 7A 82 F8 70 01 83 F7"],
      [["F8", "F0 00 21 7A 70 01 F7"]],
    ],
    [
      "a SysEx over two packets with a clock byte in each",
      ["80 81 F0 00 21 82 F8 7A", "80 70 83 F8 01 84 F7"],
      [["F8"], ["F8", "F0 00 21 7A 70 01 F7"]],
    ],
    [
      "a SysEx over three packets with a real-time byte in each",
      ["80 81 F0 00 82 FE 21", "80 7A 83 F8 70", "80 84 FA 01 85 F7"],
      [["FE"], ["F8"], ["FA", "F0 00 21 7A 70 01 F7"]],
    ],
    [
      "a continuation packet that opens with a real-time byte",
      ["80 81 F0 00 21", "80 82 F8 7A 70 83 F7"],
      [[], ["F8", "F0 00 21 7A 70 F7"]],
    ],
    [
      "a real-time byte as the last byte of a packet inside a SysEx",
      ["80 81 F0 00 82 F8", "80 21 83 F7"],
      [["F8"], ["F0 00 21 F7"]],
    ],
    [
      "running status with active sensing between",
      ["80 81 90 3C 40 82 FE 83 3E 41 40 42"],
      [["90 3C 40", "FE", "90 3E 41", "90 40 42"]],
    ],
    [
      "running status with a clock byte between each message",
      ["80 81 B1 05 40 82 F8 83 06 41 84 F8 85 07 42"],
      [["B1 05 40", "F8", "B1 06 41", "F8", "B1 07 42"]],
    ],
  ])("hands on a real-time byte and keeps the message around it: %s", (_, packets, messages) => {
    // Order matters here: the real-time byte comes out before the SysEx that surrounds it, because
    // the SysEx is handed on only at its F7.
    expect(decodeAll(packets)).toEqual(messages);
  });

  it("hands on a real-time byte inside a SysEx that outgrew its limit, and drops only the SysEx", () => {
    const parser = new BleMidiParser({ sysexLimit: 4 });
    // F0 01 02 03 fills the limit of 4 and 04 exceeds it. F8 must still come out, while the F7
    // that follows yields nothing.
    expect(decodeAll(["80 81 F0 01 02 03 04 82 F8 05 83 F7", "80 80 F0 01 80 F7"], parser)).toEqual([
      ["F8"],
      ["F0 01 F7"],
    ]);
  });

  it("drops an abandoned SysEx and keeps reading the packets after it", () => {
    const parser = new BleMidiParser();
    // B1 breaks off the open SysEx and is itself cut short by the packet's end, so the first
    // packet yields nothing. The status is 0 afterwards because running status ends with its
    // packet.
    expect(decodeAll(["80 80 F0 01 02 80 B1", "80 80 B1 05 40"], parser)).toEqual([[], ["B1 05 40"]]);
    expect(parser.lastStatus).toBe(0);
  });

  it("keeps the SysEx open between packets only while it is being collected", () => {
    const parser = new BleMidiParser();
    decodeBleMidiPacket(parser, hex("80 80 F0 01"));
    // Between packets the parser holds F0 as its status and the bytes so far, F0 included; the
    // next packet's data is appended to them.
    expect(parser.lastStatus).toBe(0xf0);
    expect(parser.sysexBuffer).toEqual([0xf0, 0x01]);
    decodeBleMidiPacket(parser, hex("80 02 80 F7"));
    expect(parser.lastStatus).toBe(0);
    expect(decodeAll(["80 80 C1 03"], parser)).toEqual([["C1 03"]]);
  });

  it("drops a SysEx longer than its limit, then reads the next one", () => {
    const parser = new BleMidiParser({ sysexLimit: 4 });
    const long = ["80 80 F0 01 02 03", "80 04 05 06 07", "80 08 80 F7"];
    // The limit counts F0 and the data but not the closing F7: F0 01 02 03 F7 passes with a limit
    // of 4. The long one fails at 04, and its remaining packets are swallowed until F7.
    expect(decodeAll([...long, "80 80 F0 01 02 03 80 F7"], parser)).toEqual([[], [], [], ["F0 01 02 03 F7"]]);
    expect(parser.sysexBuffer.length).toBeLessThanOrEqual(4);
  });

  it("hands on new arrays the parser does not reuse", () => {
    const parser = new BleMidiParser();
    const [first] = decodeBleMidiPacket(parser, hex("80 80 F0 01 80 F7"));
    decodeBleMidiPacket(parser, hex("80 80 F0 02 80 F7"));
    // The first message is examined only after a second SysEx was read; a shared buffer would show
    // 02 here.
    expect(hexText(first!)).toBe("F0 01 F7");
  });

  it("never throws on any bytes, bounds its state and stays usable", () => {
    // Purely random bytes seldom form valid packets, so the second source draws from a few
    // statuses, data bytes and F7 to reach the SysEx and running-status paths often.
    const arbitraryPacket = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc.array(fc.constantFrom(0x80, 0xf0, 0xf7, 0xb1, 0xc1, 0xf8, 0x00, 0x7f, 0x40), { maxLength: 64 }),
    );
    fc.assert(
      fc.property(fc.array(arbitraryPacket, { maxLength: 8 }), (packets) => {
        // Eight packets of up to 64 bytes can far exceed 32, which lets the runs reach the
        // overflow path.
        const parser = new BleMidiParser({ sysexLimit: 32 });
        for (const packet of packets) {
          const messages = decodeBleMidiPacket(parser, packet);
          for (const message of messages) {
            expect(message.length).toBeGreaterThan(0);
            expect(message[0]!).toBeGreaterThanOrEqual(0x80);
            if (message[0] === 0xf0) {
              expect(message.length).toBeGreaterThanOrEqual(2);
              expect(message[message.length - 1]).toBe(0xf7);
            }
          }
          expect(parser.sysexBuffer.length).toBeLessThanOrEqual(32);
          expect(parser.readerState).toBeGreaterThanOrEqual(0);
          expect(parser.readerState).toBeLessThanOrEqual(5);
        }
        // A fresh packet after any history: a closed SysEx or a channel message reads cleanly.
        decodeBleMidiPacket(parser, hex("80 80 F7"));
        // What the F7 packet yields is ignored, as it depends on the history: it may end an open
        // SysEx or stand alone.
        expect(decodeAll(["80 80 B1 05 40"], parser)).toEqual([["B1 05 40"]]);
      }),
    );
  });
});

describe("splitBleMidiPacket", () => {
  it("cuts a 178-byte frame into 20-byte continuation packets that read back whole", () => {
    const frame = sysex(178);
    const packets = splitBleMidiPacket(encodeBleMidiPacket(frame), 20);
    expect(packets.length).toBeGreaterThan(1);
    expect(packets.every((p) => p.length <= 20)).toBe(true);
    expect([...packets[0]!.subarray(0, 3)]).toEqual([0x80, 0x80, 0xf0]);
    // continuation: header, then data bytes without a timestamp
    expect(packets[1]![0]).toBe(0x80);
    // A top-bit byte in this place would be read as a timestamp, so a continuation has to resume
    // with data.
    expect(packets[1]![1]! < 0x80).toBe(true);
    // F7 has to travel with its timestamp; alone after a header it would itself be taken for one.
    expect([...packets.at(-1)!.subarray(-2)]).toEqual([0x80, 0xf7]);
    expect(readBack(packets)).toEqual([frame]);
  });

  it.each([
    ["a packet that fits", [0x80, 0x80, 0xb1, 0x05, 0x40], 20],
    ["data without a timestamp", [0x80, 0x01, 0x02, 0x03, 0x04, 0x05, 0x06], 5],
    ["a SysEx end without its timestamp", [0x80, 0x80, 0xf0, 1, 2, 3, 4, 0xf7], 5],
  ])("answers %s whole", (_name, packet, max) => {
    const bytes = Uint8Array.from(packet);
    // The last two inputs exceed their limit of 5, with 7 and 8 bytes, yet come back as one
    // packet: input the splitter cannot cut by its layout is left alone, so the size is not
    // guaranteed for it.
    expect(splitBleMidiPacket(bytes, max)).toEqual([bytes]);
  });

  it("never cuts a channel message and puts a lone F7 after its timestamp", () => {
    const packets = splitBleMidiPacket(
      Uint8Array.of(0x80, 0x80, 0xf0, 1, 2, 3, 4, 5, 0x80, 0xf7, 0x80, 0xb1, 7, 8),
      8,
    );
    // The first 8 bytes fill packet one. The remaining 6 get a new header and make 7, within the
    // limit, with B1 7 8 kept together.
    expect(packets.map((p) => [...p])).toEqual([
      [0x80, 0x80, 0xf0, 1, 2, 3, 4, 5],
      [0x80, 0x80, 0xf7, 0x80, 0xb1, 7, 8],
    ]);
  });

  it("any mix of messages read back unchanged from packets within the size", () => {
    // Statuses C0 to DF take one data byte, the others two. The second is 127 - data, which stays
    // in range: 5 gives 122.
    const channel = fc
      .tuple(fc.integer({ min: 0x80, max: 0xef }), fc.integer({ min: 0, max: 127 }))
      .map(([status, data]) =>
        status >= 0xc0 && status < 0xe0 ? [status, data] : [status, data, 127 - data],
      );
    const syx = fc.array(fc.integer({ min: 0, max: 127 }), { maxLength: 300 }).map((d) => [0xf0, ...d, 0xf7]);
    // The smallest size is 5 because a three-byte channel message needs a header and a timestamp
    // besides.
    fc.assert(
      fc.property(
        fc.array(fc.oneof(channel, syx), { minLength: 1, maxLength: 5 }),
        fc.integer({ min: 5, max: 64 }),
        (messages, max) => {
          // Flattening removes the message boundaries, so the encoder has to find them again from
          // the bytes.
          const packets = splitBleMidiPacket(encodeBleMidiPacket(messages.flat()), max);
          expect(packets.every((p) => p.length <= max)).toBe(true);
          expect(readBack(packets)).toEqual(messages);
        },
      ),
    );
  });
});
