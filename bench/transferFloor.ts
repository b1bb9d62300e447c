// The floor of the preset-file and user-IR transfers, from the transfers as their description
// gives them, written here apart from the app's code and constants: blocks of 136 data bytes,
// one request and one reply per block, one item on the line at a time, a program change
// holding the line for its 10 ms, and the flows' own waits; each reply at the link's delay.

/** Data bytes per block; a transfer of n bytes takes ceil(n / 136) blocks, at least one. */
export const blockDataBytes = 136;
/** The head of every block: tag, offset, total. */
const blockHeadBytes = 12;
/** One preset record. */
export const presetBytes = 98;
/** A user IR: 2048 samples of four bytes. */
export const irBytes = 2048 * 4;
/** What a control or program change holds the line for. */
export const pacingMs = 10;
/** The export's waits before and after fetching a missing IR. */
export const irFetchPauseMs = 500;
/** The export's wait once the file is written. */
export const exportWrittenPauseMs = 1000;
/** The import's wait after each entry over Bluetooth LE. */
export const bleEntryPauseMs = 20;

/**
 * The link a floor is taken for. USB: every reply arrives `latencyMs` after its request. Bluetooth
 * LE: the reply leaves `latencyMs` after its request and comes in notifications of MTU - 3 bytes,
 * `packetsPerInterval` a connection interval, the first an interval after it left; the app's
 * writes cost nothing.
 */
export type Link =
  | { kind: "usb"; latencyMs: number }
  | { kind: "ble"; latencyMs: number; intervalMs: number; packetsPerInterval: number; mtu: number };

export const blockCount = (total: number) => Math.max(1, Math.ceil(total / blockDataBytes));

/** 7-bit packing: seven bytes become eight. */
const packedBytes = (n: number) => n + Math.ceil(n / 7);

/** F0, three header bytes, 70, command, direction, payload, F7. */
const frameBytes = (payload: number) => 8 + payload;

/** The frame of a block carrying `data` bytes. */
export const blockFrameBytes = (data: number) => frameBytes(packedBytes(blockHeadBytes + data));

/** The shortest reply that accepts an upload block or a named write: a one-byte payload. */
export const ackFrameBytes = frameBytes(1);

/**
 * BLE-MIDI packets of one SysEx message of `bytes` bytes (F0 and F7 included), each packet at
 * most MTU - 3 bytes: header, timestamp, F0 and data; then header and data; a timestamp before F7.
 */
export function bleMidiPackets(bytes: number, mtu: number): number {
  const size = mtu - 3;
  let data = bytes - 2;
  let take = Math.min(size - 3, data);
  data -= take;
  let used = 3 + take;
  let packets = 1;
  while (data > 0) {
    take = Math.min(size - 1, data);
    data -= take;
    used = 1 + take;
    packets++;
  }
  return used + 2 > size ? packets + 1 : packets;
}

/** From a request going out to the last byte of its reply of `replyBytes` bytes. */
export function roundTripMs(link: Link, replyBytes: number): number {
  if (link.kind === "usb") return link.latencyMs;
  const intervals = Math.ceil(bleMidiPackets(replyBytes, link.mtu) / link.packetsPerInterval);
  return link.latencyMs + intervals * link.intervalMs;
}

/** An upload of `total` bytes: one accepted block after another. */
export function uploadMs(link: Link, total: number): number {
  return blockCount(total) * roundTripMs(link, ackFrameBytes);
}

/** A download of `total` bytes: each request answered by its block. */
export function downloadMs(link: Link, total: number): number {
  let ms = 0;
  for (let offset = 0; offset < total || offset === 0; offset += blockDataBytes) {
    ms += roundTripMs(link, blockFrameBytes(Math.min(blockDataBytes, total - offset)));
  }
  return ms;
}

/** Exporting all presets with one user IR fetched: the fetch between its two waits, then the wait once written. */
export function exportAllMs(link: Link): number {
  return irFetchPauseMs + downloadMs(link, irBytes) + irFetchPauseMs + exportWrittenPauseMs;
}

/**
 * Importing an all-presets file: each entry's preset upload, then its program change (which the
 * next item on the line waits behind; nothing waits for the last one), the IR upload and its
 * name for the entries in `irEntries`, and over Bluetooth LE the wait after every entry.
 */
export function importAllMs(link: Link, entries: number, irEntries: readonly number[]): number {
  let t = 0;
  let lineFreeAt = 0;
  for (let entry = 0; entry < entries; entry++) {
    t = Math.max(t, lineFreeAt) + uploadMs(link, presetBytes);
    lineFreeAt = t + pacingMs;
    if (irEntries.includes(entry)) {
      t = Math.max(t, lineFreeAt) + uploadMs(link, irBytes) + roundTripMs(link, ackFrameBytes);
    }
    if (link.kind === "ble") t += bleEntryPauseMs;
  }
  return t;
}

/** Requests of an all-presets import: a block and a program change per entry, 61 blocks and a name per IR. */
export function importAllRequests(entries: number, irUploads: number): number {
  return entries * (blockCount(presetBytes) + 1) + irUploads * (blockCount(irBytes) + 1);
}
