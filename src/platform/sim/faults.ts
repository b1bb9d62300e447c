// Fault switches: the ways a real pedal or link misbehaves, tried on purpose.

import type { CommandKey } from "./protocol";

/** true for every request, or only the listed ones (command ids, "identity", "blackBox"). */
export type FaultScope = boolean | readonly CommandKey[];

export interface PedalFaults {
  /** Requests are heard (and logged) but neither acted on nor answered. */
  silent: FaultScope;
  /** Replies held back by `lateMs` more, past the requester's time-out. */
  late: FaultScope;
  lateMs: number;
  /** Replies cut to about half their payload, still closed with F7. */
  short: FaultScope;
  /** Replies whose payload bytes are scrambled (same length, still 7-bit). */
  garbled: FaultScope;
  /** Bluetooth connect and USB port open fail. */
  refuseConnect: boolean;
  /** Bluetooth `gatt.connect()` and USB port `open()` throw at once instead of answering. */
  throwOnConnect: boolean;
  /** Bluetooth `gatt.disconnect()` leaves the link up; USB port `close()` rejects. */
  refuseDisconnect: boolean;
  /** Bluetooth `gatt.disconnect()` and USB port `close()` throw at once. */
  throwOnDisconnect: boolean;
  /**
   * Drops the link when a transfer block arrives after this many more blocks were answered
   * (0: at the next block). The block that trips it is neither acted on nor answered;
   * the switch clears itself then.
   */
  dropAfterBlocks: number | null;
  /** Upload blocks of these commands are answered with a refusal; nothing is stored. */
  rejectBlocks: FaultScope;
  /** Downloads of these commands announce and deliver only the first half of their bytes. */
  shortDownloads: FaultScope;
}

export const NO_FAULTS: Readonly<PedalFaults> = {
  silent: false,
  late: false,
  lateMs: 1500,
  short: false,
  garbled: false,
  refuseConnect: false,
  throwOnConnect: false,
  refuseDisconnect: false,
  throwOnDisconnect: false,
  dropAfterBlocks: null,
  rejectBlocks: false,
  shortDownloads: false,
};

export function inScope(scope: FaultScope, key: CommandKey | undefined): boolean {
  if (key === undefined) return false;
  return scope === true || (Array.isArray(scope) && scope.includes(key));
}

/** Where the payload of a reply frame starts: after F0, the vendor id, uid, command and dir. */
function payloadStart(frame: Uint8Array, key: CommandKey): number {
  if (typeof key !== "number") return 5;
  const headerLength = frame[1] === 0x43 ? 2 : 3;
  return 1 + headerLength + 3;
}

export function shortenReply(frame: Uint8Array, key: CommandKey): Uint8Array {
  const start = Math.min(payloadStart(frame, key), frame.length - 1);
  const payload = frame.length - 1 - start;
  const out = frame.slice(0, start + Math.floor(payload / 2) + 1);
  out[out.length - 1] = 0xf7;
  return out;
}

export function garbleReply(frame: Uint8Array, key: CommandKey, seed: number): Uint8Array {
  const out = frame.slice();
  let x = (seed * 2654435761) >>> 0 || 1;
  for (let i = payloadStart(frame, key); i < out.length - 1; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    out[i] = (out[i] ?? 0) ^ ((x & 0x7f) | 1);
  }
  return out;
}
