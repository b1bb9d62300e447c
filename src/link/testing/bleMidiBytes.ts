// Byte helpers for tests of BLE-MIDI packets.

import { BleMidiParser, decodeBleMidiPacket } from "../bleMidiPacket";

/** The MIDI messages a run of packets carries, read in order by one reader. */
export function readBack(packets: readonly ArrayLike<number>[]): number[][] {
  const parser = new BleMidiParser();
  return packets.flatMap((p) => decodeBleMidiPacket(parser, p).map((m) => [...m]));
}

/** A SysEx message of `length` bytes, F0 and F7 included. */
export function sysex(length: number): number[] {
  return [0xf0, ...Array.from({ length: length - 2 }, (_, i) => i % 128), 0xf7];
}
