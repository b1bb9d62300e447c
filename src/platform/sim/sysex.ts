// What a SysEx message to the pedal can be, and the frames the pedal answers with.
//   command:  F0 <vendor id> 70 <command id> <dir> <payload…> F7
//   identity: F0 <vendor id> 00 F7   (version)     F0 <vendor id> 60 F7   (black box)

export const VENDOR_ID = [0x00, 0x21, 0x7a] as const;
/** The vendor id the app uses before its link set-up. */
export const OLD_VENDOR_ID = [0x43, 0x58] as const;
export const UID = 0x70;
/** Message id of a notice the pedal sends by itself. */
export const NOTICE_MSG_ID = 126;
export const NOTICE_DIR = 2;

export type SysexRequest =
  | { kind: "command"; header: number[]; command: number; dir: number; payload: Uint8Array }
  | { kind: "identity"; header: number[] }
  | { kind: "blackBox"; header: number[] };

/** Parses one complete SysEx message; a text says why it is not a pedal request. */
export function parseSysexRequest(bytes: Uint8Array): SysexRequest | string {
  const n = bytes.length;
  if (n < 2 || bytes[0] !== 0xf0 || bytes[n - 1] !== 0xf7) return "not a complete SysEx message";
  for (let i = 1; i < n - 1; i++) {
    if ((bytes[i] ?? 0) > 0x7f) return `status byte inside SysEx at ${i}`;
  }
  const header = startsWith(bytes, VENDOR_ID)
    ? [...VENDOR_ID]
    : startsWith(bytes, OLD_VENDOR_ID)
      ? [...OLD_VENDOR_ID]
      : undefined;
  if (!header) return "unknown vendor id";
  const body = bytes.subarray(1 + header.length, n - 1);
  if (body.length === 1 && body[0] === 0x00) return { kind: "identity", header };
  if (body.length === 1 && body[0] === 0x60) return { kind: "blackBox", header };
  if (body[0] !== UID) return "no uid 0x70";
  if (body.length < 3) return "frame too short";
  return { kind: "command", header, command: body[1] ?? 0, dir: body[2] ?? 0, payload: body.slice(3) };
}

function startsWith(bytes: Uint8Array, header: readonly number[]): boolean {
  if (bytes.length < header.length + 2) return false;
  return header.every((b, i) => bytes[i + 1] === b);
}

export function commandFrame(
  header: readonly number[],
  command: number,
  dir: number,
  payload: ArrayLike<number>,
): Uint8Array {
  const out = new Uint8Array(header.length + 5 + payload.length);
  out[0] = 0xf0;
  out.set(header, 1);
  let at = 1 + header.length;
  out[at++] = UID;
  out[at++] = command & 0x7f;
  out[at++] = dir & 0x7f;
  out.set(payload, at);
  out[out.length - 1] = 0xf7;
  return out;
}

/** A notice: message id 126, direction 2, then the 8-byte body [msgID, dir, b0..b5]. */
export function noticeFrame(msgId: number, dir: number, buffer: ArrayLike<number> = []): Uint8Array {
  const body = new Uint8Array(8);
  body[0] = msgId & 0x7f;
  body[1] = dir & 0x7f;
  for (let i = 0; i < 6 && i < buffer.length; i++) body[2 + i] = (buffer[i] ?? 0) & 0x7f;
  return commandFrame(VENDOR_ID, NOTICE_MSG_ID, NOTICE_DIR, body);
}

/**
 * An identity reply laid out as the app decodes it from byte 0: F0, the vendor id, a 0x10
 * marker, zeros up to byte 5, then `body`, ending in F7 at `size - 1`.
 */
export function identityFrame(header: readonly number[], body: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size);
  out[0] = 0xf0;
  out.set(header, 1);
  out[1 + header.length] = 0x10;
  out.set(body.subarray(0, size - 6), 5);
  out[size - 1] = 0xf7;
  return out;
}
