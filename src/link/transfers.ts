// Multi-packet transfers: data larger than one frame moves in blocks of at most 136 bytes, one
// request frame and one reply frame per block, each block its own item on the send queue.
//
// A block reply is accepted only when it belongs to the block in flight: same command, and when
// the reply carries a block, the same tag and offset. A late reply to an earlier request (after a
// time-out and resend) is left alone, so preset n is never stored as preset m and a download never
// fills a hole with another block's bytes.

import { logError } from "../platform/log";
import { Completer } from "./completer";
import {
  initTransferBlock,
  parseTransferBlock,
  type TransferBlockStruct,
  transferBlockSize,
} from "./records";
import { type ReplyMatcher, SendDataState, type SendQueue, VekSendItem } from "./sendQueue";
import { pack8to7, parseSyxFrame, unpack7to8, VEPStruct } from "./sysexFrame";
import { knownSyxHeaders } from "./syxHeaders";

/** Queue name of every block, also the start of its failure texts. */
export const transferItemName = "get_fwMultiPackages";

/** The answer of one block exchange. */
export interface BlockReplyMap {
  type: "u8list" | "error";
  /** A block sent by the pedal, 0 for a direction-3 acknowledgement, or a failure text. */
  data?: TransferBlockStruct | 0 | string;
  id?: number;
  /** Set by one-byte acknowledgements and by the failure forms. */
  success?: boolean;
}

/** The answer of a whole transfer. */
export interface TransferResultMap {
  type: "u8list";
  id: number;
  success: boolean;
}

/** What transfers need of the command client. */
export interface TransferClient {
  /** Vendor-id bytes of the frames the client builds now. */
  readonly syxHeader: ArrayLike<number>;
  readonly sendQueue: Pick<SendQueue, "enqueue">;
}

/** Progress: block number 1..count of count. */
export type TransferProgress = (block: number, count: number) => void;

const replyDirections = { block: 2, acknowledgement: 3 } as const;
const directionDownload = 0;
const directionUpload = 1;

function parseAnyFrame(bytes: Uint8Array, header: ArrayLike<number>): VEPStruct | undefined {
  for (const candidate of [header, ...knownSyxHeaders]) {
    const frame = parseSyxFrame(bytes, candidate);
    if (frame !== undefined) return frame;
  }
  return undefined;
}

/** The block a 7-bit packed payload carries, or nothing when it holds none. Never throws. */
function blockOfPayload(payload: Uint8Array): TransferBlockStruct | undefined {
  if (payload.length < 2 || payload.length % 8 === 1) return undefined;
  const bytes = unpack7to8(payload);
  if (bytes.length < 12) return undefined;
  return parseTransferBlock(bytes);
}

function sameTag(a: TransferBlockStruct, b: TransferBlockStruct): boolean {
  const x = a.blockTag.value;
  const y = b.blockTag.value;
  return x.every((byte, i) => byte === y[i]);
}

/** Whether a received block answers the asked one: the same transfer and the same place in it. */
function belongsTo(received: TransferBlockStruct, asked: TransferBlockStruct): boolean {
  return sameTag(received, asked) && received.blockOffset.value === asked.blockOffset.value;
}

/**
 * The reply matcher of every block. Whenever it completes the block it answers `ok`, so the
 * queue item ends at once instead of waiting out its time-out and being sent again.
 */
export function matchTransferReply(
  header: ArrayLike<number>,
  request: Uint8Array,
  received: Uint8Array,
  completer: Completer<BlockReplyMap> | undefined,
): SendDataState {
  const asked = parseAnyFrame(request, header);
  const reply = parseAnyFrame(received, header);
  if (asked === undefined || reply === undefined) return SendDataState.noNeed;
  const id = asked.msgId.value;
  if (reply.msgId.value !== id || reply.vidBytes !== asked.vidBytes) return SendDataState.noNeed;
  const dir = reply.dir.value;
  if (dir !== replyDirections.block && dir !== replyDirections.acknowledgement) return SendDataState.noNeed;

  const payload = reply.data.value;
  const block = blockOfPayload(payload);
  const askedBlock = blockOfPayload(asked.data.value);
  if (block !== undefined && askedBlock !== undefined && !belongsTo(block, askedBlock)) {
    return SendDataState.noNeed;
  }
  if (dir === replyDirections.acknowledgement) {
    completer?.complete({ type: "u8list", data: 0, id });
    return SendDataState.ok;
  }
  if (payload.length >= 2) {
    if (block === undefined) return SendDataState.noNeed;
    completer?.complete({ type: "u8list", data: block, id });
    return SendDataState.ok;
  }
  if (payload.length === 1) {
    completer?.complete({ type: "u8list", success: payload[0] !== 0, id });
    return SendDataState.ok;
  }
  return SendDataState.noNeed;
}

/**
 * Sends one block frame and answers the block reply map: the pedal's block or acknowledgement,
 * or the no-device or time-out form.
 */
export async function get_fwMultiPackages(
  client: TransferClient,
  commandId: number,
  direction: number,
  payload: Uint8Array,
  timeout: number,
): Promise<BlockReplyMap> {
  const frame = new VEPStruct(Array.from(client.syxHeader), {
    uid: 0x70,
    msgId: commandId,
    dir: direction,
    data: payload,
  }).toBytes();
  const result = new Completer<BlockReplyMap>();
  const check: ReplyMatcher<BlockReplyMap> = (packet, message, _item, completer) =>
    matchTransferReply(client.syxHeader, packet, message, completer);
  const item = new VekSendItem<BlockReplyMap>(transferItemName, [frame], timeout, {
    resultCompleter: result,
    check,
    checking: false,
    mergeDuplicates: false,
    onFailure: (completer) => {
      completer?.complete({ type: "error", data: `${transferItemName} no device connect`, success: false });
    },
    onTimeout: (completer) => {
      completer?.complete({ type: "u8list", data: `${transferItemName} timeout`, success: false });
    },
  });
  await client.sendQueue.enqueue(item);
  return result.promise;
}

export interface TransferDataOptions {
  callback?: TransferProgress;
  /** Upload: the data bytes [offset, offset + length). */
  chunkReader?: (offset: number, length: number) => Uint8Array | Promise<Uint8Array>;
  /** Per block attempt, ms. */
  timeout?: number;
  /** Download: the total size the pedal announced; may refuse it by throwing. */
  totalCallback?: (total: number) => void;
  /** Download: one received block, at the offset it names. */
  blockCallback?: (offset: number, bytes: Uint8Array) => void | Promise<void>;
}

const defaultBlockTimeoutMs = 1000;

function isBlock(data: BlockReplyMap["data"]): data is TransferBlockStruct {
  return typeof data === "object";
}

function blockPayload(tag: ArrayLike<number>, offset: number, total: number, data: Uint8Array): Uint8Array {
  return pack8to7(initTransferBlock({ tag, offset, totalLength: total, data }).toBytes());
}

/**
 * Runs one transfer, block by block, one block in flight: direction 0 downloads (the pedal
 * announces the total in its first block), any other direction uploads `total` bytes from the
 * chunk reader. Throws when a download reply carries no block or a callback refuses a block.
 */
export async function transferData(
  client: TransferClient,
  commandId: number,
  direction: number,
  total: number,
  tag: ArrayLike<number>,
  options: TransferDataOptions = {},
): Promise<TransferResultMap> {
  const timeout = options.timeout ?? defaultBlockTimeoutMs;
  const exchange = (offset: number, blockTotal: number, data: Uint8Array = new Uint8Array(0)) =>
    get_fwMultiPackages(client, commandId, direction, blockPayload(tag, offset, blockTotal, data), timeout);
  const answer = (success: boolean): TransferResultMap => ({ type: "u8list", id: commandId, success });

  if (direction !== directionDownload) {
    if (total === 0) return answer((await exchange(0, 0)).success !== false);
    const count = Math.ceil(total / transferBlockSize);
    for (let offset = 0; offset < total; offset += transferBlockSize) {
      const length = Math.min(total - offset, transferBlockSize);
      const data = (await options.chunkReader?.(offset, length)) ?? new Uint8Array(0);
      if ((await exchange(offset, total, data)).success === false) return answer(false);
      options.callback?.(offset / transferBlockSize + 1, count);
    }
    return answer(true);
  }

  const first = (await exchange(0, 0)).data;
  if (!isBlock(first)) return answer(false);
  const announced = first.totalLength.value;
  options.totalCallback?.(announced);
  await options.blockCallback?.(first.blockOffset.value, first.blockData.value);
  const count = Math.ceil(announced / transferBlockSize);
  options.callback?.(1, count);
  for (let offset = transferBlockSize; offset < announced; offset += transferBlockSize) {
    const reply = await exchange(offset, announced);
    if (reply.success === false) return answer(false);
    const block = reply.data;
    if (!isBlock(block)) throw new TypeError(`block at ${offset} answered without data`);
    await options.blockCallback?.(block.blockOffset.value, block.blockData.value);
    options.callback?.(offset / transferBlockSize + 1, count);
  }
  return answer(true);
}

/** Command ids of the transfers the pedal offers. */
export const TransferCommand = { preset: 11, currentPreset: 12, irSamples: 16, capture: 88 } as const;

/** Third tag byte of a capture transfer. */
export const CaptureOp = { modelData: 1, writeDescriptor: 3, readDescriptor: 4, delete: 6 } as const;

/**
 * Largest total a download may announce; the pedal's figure is refused above it rather than
 * allocated. A preset is 98 bytes, an impulse response 2048 float samples. A capture descriptor is
 * 96 bytes but is written padded to 128, so a read may hand back the padded form. Anything else
 * has no download of its own; it is held to a ceiling that no pedal record comes near.
 */
export const downloadLimits = {
  preset: 98,
  irSamples: 2048 * 4,
  captureDescriptor: 128,
  other: 1 << 20,
} as const;

export function downloadLimit(commandId: number, tag: ArrayLike<number>): number {
  switch (commandId) {
    case TransferCommand.preset:
    case TransferCommand.currentPreset:
      return downloadLimits.preset;
    case TransferCommand.irSamples:
      return downloadLimits.irSamples;
    case TransferCommand.capture:
      return tag[2] === CaptureOp.readDescriptor ? downloadLimits.captureDescriptor : downloadLimits.other;
    default:
      return downloadLimits.other;
  }
}

export interface DownloadOptions {
  callback?: TransferProgress;
  /** Per block attempt, ms; 1000 when not given. */
  timeout?: number;
  /** Refuse a larger announced total; the command's own limit when not given. */
  maxTotal?: number;
}

/**
 * Reads data from the pedal; answers the bytes, or empty bytes when anything failed. Each block
 * lands at the offset it names; a transfer that leaves any byte unfilled is a failure, never
 * data padded with zeros.
 */
export async function downloadData(
  client: TransferClient,
  commandId: number,
  tag: ArrayLike<number>,
  options: DownloadOptions = {},
): Promise<Uint8Array> {
  const limit = options.maxTotal ?? downloadLimit(commandId, tag);
  let buffer = new Uint8Array(0);
  let filled = 0;
  try {
    const result = await transferData(client, commandId, directionDownload, 0, tag, {
      callback: options.callback,
      timeout: options.timeout,
      totalCallback: (total) => {
        if (total > limit)
          throw new RangeError(`announced total ${total} above the ${limit} bytes it can be`);
        buffer = new Uint8Array(total);
      },
      blockCallback: (offset, bytes) => {
        if (offset + bytes.length > buffer.length) {
          throw new RangeError(`block of ${bytes.length} bytes at ${offset} outside ${buffer.length} bytes`);
        }
        if (offset > filled) throw new RangeError(`bytes ${filled}..${offset - 1} never arrived`);
        buffer.set(bytes, offset);
        filled = Math.max(filled, offset + bytes.length);
      },
    });
    if (!result.success) throw `transfer of command ${commandId} failed`;
    if (filled < buffer.length) throw `only ${filled} of ${buffer.length} bytes arrived`;
    return buffer;
  } catch (error) {
    logError("downloadData", error);
    return new Uint8Array(0);
  }
}

export interface UploadOptions {
  data?: Uint8Array;
  callback?: TransferProgress;
}

/** Writes data to the pedal; true when every block was accepted. Without data one empty block goes. */
export async function uploadData(
  client: TransferClient,
  commandId: number,
  tag: ArrayLike<number>,
  options: UploadOptions = {},
): Promise<boolean> {
  const data = options.data ?? new Uint8Array(0);
  try {
    const result = await transferData(client, commandId, directionUpload, data.length, tag, {
      callback: options.callback,
      timeout: defaultBlockTimeoutMs,
      chunkReader: (offset, length) => data.subarray(offset, offset + length),
    });
    if (!result.success) logError("uploadData", `transfer of command ${commandId} failed`);
    return result.success;
  } catch (error) {
    logError("uploadData", error);
    return false;
  }
}
