// The pedal's side of block transfers: each request carries one 7-bit packed block
// {tag[4], offset u32, total u32, data}; downloads are answered with the block at the
// asked offset, uploads are gathered and committed once every byte has arrived.

import { pack7, readU32, unpack7, writeU32 } from "./bytes";
import {
  BLOCK_DATA,
  BLOCK_HEAD,
  CAPTURE_BLOCK_SIZE,
  CAPTURE_LISTS,
  CAPTURE_SIZE,
  IR_BYTES,
  IR_SAMPLES,
  IR_SLOTS,
  PRESET_COUNT,
  PRESET_SIZE,
} from "./records";
import type { PedalState } from "./state";

/**
 * `currentPreset` can only be downloaded; an upload to it falls through to the refusal for unknown
 * commands.
 */
export const TRANSFER_COMMANDS = { preset: 11, currentPreset: 12, irSamples: 16, capture: 88 } as const;
/**
 * Sent as the third tag byte. Only `readDescriptor` is valid in a download; the other three are
 * uploads, delete being one with no data.
 */
export const CAPTURE_OP = { modelData: 1, writeDescriptor: 3, readDescriptor: 4, delete: 6 } as const;

/** Largest capture model the pedal takes; a bigger announced total is refused at once. */
export const MAX_CAPTURE_DATA = 4 * 1024 * 1024;

export interface Block {
  tag: Uint8Array;
  /**
   * Position of `data` within the whole transfer, while `total` is the length of the whole
   * transfer and not of this block.
   */
  offset: number;
  total: number;
  data: Uint8Array;
}

/**
 * Returns a text instead of a block when the payload is malformed; `handle` passes that text on,
 * so no refusal block is built for it.
 */
export function parseBlock(payload: Uint8Array): Block | string {
  const bytes = unpack7(payload);
  if (!bytes) return `block payload of ${payload.length} bytes cannot be unpacked`;
  if (bytes.length < BLOCK_HEAD) return `block of ${bytes.length} bytes is shorter than its head`;
  return {
    tag: bytes.slice(0, 4),
    offset: readU32(bytes, 4),
    total: readU32(bytes, 8),
    data: bytes.slice(BLOCK_HEAD),
  };
}

/**
 * Reverse of the layout `parseBlock` reads, before 7-bit packing. A tag shorter than four bytes
 * leaves zeros behind it.
 */
export function encodeBlock(block: Block): Uint8Array {
  const bytes = new Uint8Array(BLOCK_HEAD + block.data.length);
  bytes.set(block.tag.subarray(0, 4), 0);
  writeU32(bytes, 4, block.offset);
  writeU32(bytes, 8, block.total);
  bytes.set(block.data, BLOCK_HEAD);
  return bytes;
}

/** What the pedal answers to one block request. */
export type BlockAnswer =
  | { accepted: true; dir: 2 | 3; payload: Uint8Array; committed?: string }
  | { accepted: false; dir: 2; payload: Uint8Array; error: string };

/**
 * Both one-byte payloads are shared by all answers that use them, so they must not be written to.
 */
const ACCEPT = Uint8Array.of(1);
const REJECT = Uint8Array.of(0);

/**
 * Refusals use direction 2 for uploads too, so a refused upload differs from an acknowledged one
 * in direction as well as in its byte.
 */
function reject(error: string): BlockAnswer {
  return { accepted: false, dir: 2, payload: REJECT, error };
}

interface UploadSession {
  total: number;
  buffer: Uint8Array;
  /**
   * End of the filled part of `buffer`. Since gaps are refused, every byte below it has arrived,
   * and reaching `total` means the upload is complete.
   */
  received: number;
  commit: () => string;
}

/**
 * `total` checks the announced size and returns an error text, or undefined when it fits; `commit`
 * writes to the pedal's state and returns the text that reports it.
 */
interface UploadTarget {
  total: (total: number) => string | undefined;
  commit: (bytes: Uint8Array) => string;
}

/**
 * Both maps are keyed by command and full tag, so transfers to different slots, or different
 * operations on one capture, can interleave. Entries stay after a transfer ends, until offset 0
 * replaces them or `clear` drops them.
 */
export class TransferSessions {
  private readonly downloads = new Map<string, Uint8Array>();
  private readonly uploads = new Map<string, UploadSession>();
  /** Whether downloads of a command deliver only half their bytes (a fault switch). */
  shortDownload: (command: number) => boolean = () => false;

  constructor(private readonly state: PedalState) {}

  clear(): void {
    this.downloads.clear();
    this.uploads.clear();
  }

  /**
   * A returned string means the request was no usable transfer at all; a refusal the app should
   * see is a `BlockAnswer` with `accepted` false.
   */
  handle(command: number, dir: number, payload: Uint8Array): BlockAnswer | string {
    const block = parseBlock(payload);
    if (typeof block === "string") return block;
    if (dir === 0) return this.download(command, block);
    if (dir === 1) return this.upload(command, block);
    return `transfer direction ${dir}`;
  }

  private download(command: number, block: Block): BlockAnswer | string {
    if (block.data.length > 0) return "download request carries data";
    const key = `${command}:${block.tag.join(",")}`;
    // Offset 0 takes a new copy of the data and later offsets read from that copy, so a change to
    // the pedal's state midway can't mix old and new bytes in one download.
    let source = block.offset === 0 ? undefined : this.downloads.get(key);
    if (!source) {
      const live = this.downloadSource(command, block.tag);
      if (typeof live === "string") return reject(live);
      source = this.shortDownload(command) ? live.slice(0, Math.floor(live.length / 2)) : live;
      this.downloads.set(key, source);
    }
    // Offset 0 is let through even for an empty source, which is then answered with total 0.
    if (block.offset > 0 && block.offset >= source.length) {
      return reject(`download offset ${block.offset} beyond ${source.length} bytes`);
    }
    // The slice stops at the end of the source: at offset 8160 of 8192 bytes it yields 32.
    const data = source.slice(block.offset, block.offset + BLOCK_DATA);
    const reply = encodeBlock({ tag: block.tag, offset: block.offset, total: source.length, data });
    return { accepted: true, dir: 2, payload: pack7(reply) };
  }

  private downloadSource(command: number, tag: Uint8Array): Uint8Array | string {
    const s = this.state;
    // The slot number is little-endian over two tag bytes: [99, 0] is 99 and [0, 1] is 256.
    const number = (tag[0] ?? 0) | ((tag[1] ?? 0) << 8);
    switch (command) {
      case TRANSFER_COMMANDS.preset:
        return s.presets[number]?.slice() ?? `no preset ${number}`;
      case TRANSFER_COMMANDS.currentPreset:
        return s.editBuffer.slice();
      case TRANSFER_COMMANDS.irSamples: {
        const samples = s.irSamples[number];
        if (!samples) return `no impulse response slot ${number}`;
        // Copies just the bytes this view covers, since a Float32Array may span only part of its
        // buffer.
        return new Uint8Array(
          samples.buffer.slice(samples.byteOffset, samples.byteOffset + samples.byteLength),
        );
      }
      case TRANSFER_COMMANDS.capture: {
        const [list = 0, slot = 0, op = 0] = tag;
        if (op !== CAPTURE_OP.readDescriptor) return `capture download with operation ${op}`;
        return s.captures[list]?.[slot]?.slice() ?? `no capture slot ${list}/${slot}`;
      }
      default:
        return `command ${command} has no download`;
    }
  }

  /**
   * All checks come before the copy into the buffer, so a refused block changes no gathered byte
   * and the upload can go on from where it stood.
   */
  private upload(command: number, block: Block): BlockAnswer | string {
    const key = `${command}:${block.tag.join(",")}`;
    let session = this.uploads.get(key);
    if (block.offset === 0) {
      const target = this.uploadTarget(command, block.tag);
      if (typeof target === "string") return reject(target);
      // Checked before the buffer is allocated, so an announced total of 0x7fffffff is refused
      // without reserving that much memory.
      const bad = target.total(block.total);
      if (bad) return reject(bad);
      const buffer = new Uint8Array(block.total);
      session = { total: block.total, buffer, received: 0, commit: () => target.commit(buffer) };
      this.uploads.set(key, session);
    }
    if (!session) return reject(`upload block at ${block.offset} without its first block`);
    if (block.total !== session.total)
      return reject(`upload total changed from ${session.total} to ${block.total}`);
    // An offset equal to `received` is the next block and a lower one is a repeat; only a higher
    // one would leave a hole.
    if (block.offset > session.received) return reject(`upload block at ${block.offset} leaves a gap`);
    // Without this check, `set` would throw a RangeError on a block that doesn't fit.
    if (block.offset + block.data.length > session.total) return reject("upload block runs past the total");
    if (block.data.length > BLOCK_DATA) return reject(`upload block of ${block.data.length} data bytes`);
    if (block.data.length === 0 && session.total > 0) return reject("upload block without data");
    session.buffer.set(block.data, block.offset);
    // The maximum keeps a repeat from moving progress back: with 272 received, resending the block
    // at 136 leaves 272.
    session.received = Math.max(session.received, block.offset + block.data.length);
    // With total 0 this holds on the first block, so a delete commits at once. A repeated last
    // block commits again.
    const done = session.received === session.total;
    return { accepted: true, dir: 3, payload: ACCEPT, committed: done ? session.commit() : undefined };
  }

  private uploadTarget(command: number, tag: Uint8Array): UploadTarget | string {
    const s = this.state;
    const number = (tag[0] ?? 0) | ((tag[1] ?? 0) << 8);
    const exactly = (size: number) => (total: number) =>
      total === size ? undefined : `upload total ${total}, expected ${size}`;
    switch (command) {
      case TRANSFER_COMMANDS.preset:
        if (number >= PRESET_COUNT) return `no preset ${number}`;
        return {
          total: exactly(PRESET_SIZE),
          commit: (bytes) => {
            // Stores a copy because the session keeps its buffer, and a repeated block would
            // otherwise write straight into the stored preset.
            s.presets[number] = bytes.slice();
            return `preset ${number} stored`;
          },
        };
      case TRANSFER_COMMANDS.irSamples:
        if (number >= IR_SLOTS) return `no impulse response slot ${number}`;
        return {
          total: (total) =>
            total > 0 && total <= IR_BYTES && total % 4 === 0
              ? undefined
              : `impulse response of ${total} bytes (at most ${IR_SAMPLES} samples of 4 bytes)`,
          commit: (bytes) => {
            // The slot is always full length; an upload of 300 bytes fills 75 samples and the rest
            // stay 0.
            const samples = new Float32Array(IR_SAMPLES);
            const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
            for (let i = 0; i < bytes.length / 4; i++) samples[i] = view.getFloat32(i * 4, true);
            s.irSamples[number] = samples;
            return `impulse response ${number} stored`;
          },
        };
      case TRANSFER_COMMANDS.capture:
        return this.captureTarget(tag);
      default:
        return `command ${command} has no upload`;
    }
  }

  private captureTarget(tag: Uint8Array): UploadTarget | string {
    const s = this.state;
    const [list = 0, slot = 0, op = 0] = tag;
    // Checked here so that a commit can't add entries beyond the existing capture slots.
    if (list >= CAPTURE_LISTS || !s.captures[list] || slot >= (s.captures[list]?.length ?? 0)) {
      return `no capture slot ${list}/${slot}`;
    }
    switch (op) {
      case CAPTURE_OP.writeDescriptor:
        return {
          total: (total) =>
            total >= CAPTURE_SIZE && total <= CAPTURE_BLOCK_SIZE
              ? undefined
              : `capture descriptor of ${total} bytes`,
          commit: (bytes) => {
            (s.captures[list] ?? [])[slot] = bytes.slice(0, CAPTURE_SIZE);
            return `capture descriptor ${list}/${slot} stored`;
          },
        };
      case CAPTURE_OP.modelData:
        return {
          total: (total) =>
            total > 0 && total <= MAX_CAPTURE_DATA ? undefined : `capture model of ${total} bytes`,
          commit: (bytes) => {
            (s.captureData[list] ?? [])[slot] = bytes.slice();
            return `capture model ${list}/${slot} stored`;
          },
        };
      case CAPTURE_OP.delete:
        return {
          total: (total) => (total === 0 ? undefined : `capture delete with ${total} bytes`),
          commit: () => {
            // The slot is zeroed rather than removed, so the list keeps its length and the slot
            // can be written again.
            (s.captures[list] ?? [])[slot] = new Uint8Array(CAPTURE_SIZE);
            (s.captureData[list] ?? [])[slot] = undefined;
            return `capture ${list}/${slot} deleted`;
          },
        };
      default:
        return `capture upload with operation ${op}`;
    }
  }
}
