/*
 * Drives the BLE-MIDI reader with literal packets, then checks the writer's packets byte by byte
 * and through the readers. Payload size and clock reach the writer as functions, so tests can fix
 * where packets are cut and which timestamps they carry. In the property test, random messages
 * pass through the writer and must come back unchanged both from its sibling reader and from
 * AppBleReader; a framing mistake shared by writer and sibling reader would still show in the
 * second one.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { BleMidiReader, BleMidiWriter } from "./bleMidi";
import { AppBleReader } from "./testing/testKit";

const hexes = (ms: Uint8Array[]) => ms.map((m) => Array.from(m));

describe("BLE-MIDI reader", () => {
  it.each<[string, number[][], number[][]]>([
    ["one control change", [[0x80, 0x80, 0xb1, 0x05, 0x40]], [[0xb1, 0x05, 0x40]]],
    [
      "running status without timestamp",
      [[0x80, 0x80, 0xb1, 0x05, 0x40, 0x06, 0x41]],
      [
        [0xb1, 5, 0x40],
        [0xb1, 6, 0x41],
      ],
    ],
    [
      "running status after a timestamp",
      [[0x80, 0x80, 0xb1, 0x05, 0x40, 0x81, 0x06, 0x41]],
      [
        [0xb1, 5, 0x40],
        [0xb1, 6, 0x41],
      ],
    ],
    ["program change then real-time", [[0x80, 0x80, 0xc1, 0x03, 0x80, 0xf8]], [[0xc1, 3], [0xf8]]],
    ["SysEx in one packet", [[0x80, 0x80, 0xf0, 0x01, 0x02, 0x80, 0xf7]], [[0xf0, 1, 2, 0xf7]]],
    [
      "SysEx continued over three packets",
      [
        [0x80, 0x80, 0xf0, 0x00, 0x21],
        [0x80, 0x7a, 0x70],
        [0x81, 0x01, 0x82, 0xf7],
      ],
      [[0xf0, 0x00, 0x21, 0x7a, 0x70, 0x01, 0xf7]],
    ],
    [
      "real-time inside SysEx is handed on and the SysEx goes on",
      [[0x80, 0x80, 0xf0, 0x01, 0x80, 0xf8, 0x02, 0x80, 0xf7]],
      [[0xf8], [0xf0, 1, 2, 0xf7]],
    ],
    [
      "control change after a SysEx in the same packet",
      [[0x80, 0x80, 0xf0, 0x01, 0x80, 0xf7, 0x80, 0xb1, 1, 2]],
      [
        [0xf0, 1, 0xf7],
        [0xb1, 1, 2],
      ],
    ],
  ])("%s", (_, packets, messages) => {
    // One reader serves all packets of a case because an open SysEx lives in the reader between
    // calls, while running status starts afresh in each packet.
    const reader = new BleMidiReader();
    const got = packets.flatMap((p) => hexes(reader.read(Uint8Array.from(p)).messages));
    expect(got).toEqual(messages);
  });

  it.each<[string, number[], string]>([
    ["a packet without header", [0x05, 0x80, 0xb1, 1, 2], "packet without header byte"],
    ["a data byte with no status", [0x80, 0x05], "data byte without status"],
    ["a cut control change", [0x80, 0x80, 0xb1, 0x05], "message cut off by the end of the packet"],
    ["a timestamp at the end", [0x80, 0x80, 0xc1, 0x01, 0x80], "timestamp at the end of a packet"],
  ])("reports %s and hands on nothing wrong", (_, packet, error) => {
    const r = new BleMidiReader().read(Uint8Array.from(packet));
    expect(r.errors).toContain(error);
    // The list need not be empty: in the timestamp case the program change [0xc1, 1] is already
    // complete and still comes out before the error.
    expect(r.messages.every((m) => m.length === 2 || m.length === 3)).toBe(true);
  });

  // With a SysEx open, the second packet's 0x80 after the header is taken as a timestamp and 0xb1
  // as the byte behind it. That drops the SysEx but still starts the control change, so the two
  // data bytes complete it.
  it("drops a SysEx cut off by a new status and reads the new message", () => {
    const reader = new BleMidiReader();
    reader.read(Uint8Array.of(0x80, 0x80, 0xf0, 0x01));
    const r = reader.read(Uint8Array.of(0x80, 0x80, 0xb1, 0x01, 0x02));
    expect(r.errors).toContain("SysEx cut off by another message");
    expect(hexes(r.messages)).toEqual([[0xb1, 1, 2]]);
  });

  it("never keeps more SysEx than its limit", () => {
    const reader = new BleMidiReader(16);
    // The 0xf0 counts towards the limit: 15 data bytes fill the 16 places, and the 16th data byte
    // makes the reader drop the SysEx.
    reader.read(Uint8Array.of(0x80, 0x80, 0xf0, ...Array(20).fill(1)));
    expect(reader.inSysex).toBe(false);
  });
});

describe("BLE-MIDI writer", () => {
  // SysEx messages run from 2 bytes (no data) to 402, well above the largest payload of 250, so
  // both shared packets and continuations occur.
  const messageArb = fc.oneof(
    fc
      .tuple(fc.integer({ min: 0, max: 0x7f }), fc.integer({ min: 0, max: 0x7f }))
      .map(([n, v]) => [0xb1, n, v]),
    fc.integer({ min: 0, max: 98 }).map((p) => [0xc1, p]),
    fc.array(fc.integer({ min: 0, max: 0x7f }), { maxLength: 400 }).map((d) => [0xf0, ...d, 0xf7]),
  );

  it("cuts at the payload size and both readers get the messages back in order", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 20, max: 250 }),
        fc.array(messageArb, { maxLength: 8 }),
        fc.nat(),
        (max, messages, t0) => {
          let t = t0;
          const writer = new BleMidiWriter(
            () => max,
            () => t++,
          );
          // Everything is appended before the first take, since messages can only share a packet
          // that is still queued.
          for (const m of messages) writer.append(Uint8Array.from(m));
          const packets = writer.take(10_000).map((p) => Array.from(p));
          expect(writer.pending).toBe(0);
          const own = new BleMidiReader(100_000);
          const app = new AppBleReader();
          const ownGot: number[][] = [];
          const appGot: number[][] = [];
          for (const p of packets) {
            expect(p.length).toBeLessThanOrEqual(max);
            expect((p[0] ?? 0) & 0xc0).toBe(0x80);
            // Both readers stay alive across the packets of one run; a new one per packet would
            // lose a SysEx that continues.
            const r = own.read(Uint8Array.from(p));
            expect(r.errors).toEqual([]);
            ownGot.push(...hexes(r.messages));
            appGot.push(...app.read(p));
          }
          expect(ownGot).toEqual(messages);
          expect(appGot).toEqual(messages);
        },
      ),
    );
  });

  // The clock value is split in two: 0x1234 & 0x7f gives 0x34 for the timestamps, and 0x1234 >> 7
  // gives 0x24 for the header. Both messages share the packet because 1 + 4 + 3 bytes stay below
  // 20.
  it("puts the timestamp in the header and before every message", () => {
    const writer = new BleMidiWriter(
      () => 20,
      () => 0x1234,
    );
    writer.append(Uint8Array.of(0xb1, 0x05, 0x40));
    writer.append(Uint8Array.of(0xc1, 0x03));
    expect(Array.from(writer.take(1)[0] ?? [])).toEqual([
      0x80 | 0x24,
      0x80 | 0x34,
      0xb1,
      5,
      0x40,
      0x80 | 0x34,
      0xc1,
      3,
    ]);
  });

  // With 6 bytes per packet, header, timestamp and F0 leave room for three data bytes, and a
  // continuation has room for five. The second packet is then full, so timestamp and F7, which
  // must stay together, open a third.
  it("continues a long SysEx as header plus data, F7 after a timestamp", () => {
    const writer = new BleMidiWriter(
      () => 6,
      () => 0,
    );
    writer.append(Uint8Array.of(0xf0, 1, 2, 3, 4, 5, 6, 7, 8, 0xf7));
    expect(writer.take(9).map((p) => Array.from(p))).toEqual([
      [0x80, 0x80, 0xf0, 1, 2, 3],
      [0x80, 4, 5, 6, 7, 8],
      [0x80, 0x80, 0xf7],
    ]);
  });
});
