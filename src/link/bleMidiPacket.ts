// BLE-MIDI packets: the writer wraps MIDI bytes into one packet with zero timestamps and cuts a
// packet longer than a link's write size into continuation packets; the reader splits
// notifications back into MIDI messages, ignoring timestamp values, and hands a real-time byte on
// at once wherever it comes, inside a SysEx too.

/** Message length in bytes, status byte included, indexed by status AND 0x7F. SysEx start counts 1. */
export const midiMessageLengths: readonly number[] = Array.from({ length: 128 }, (_, i) => {
  const status = i | 0x80;
  if (status < 0xc0) return 3;
  if (status < 0xe0) return 2;
  if (status < 0xf0) return 3;
  if (status === 0xf1 || status === 0xf3) return 2;
  if (status === 0xf2) return 3;
  return 1;
});

/** One packet: header 0x80, and a zero timestamp 0x80 before every status byte. Never splits. */
export function encodeBleMidiPacket(bytes: ArrayLike<number>): Uint8Array {
  const out: number[] = [0x80];
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (byte > 0x7f) out.push(0x80);
    out.push(byte);
  }
  return Uint8Array.from(out);
}

/** Positions in the packet grammar. */
const ReaderState = {
  header: 0,
  timestamp: 1,
  status: 2,
  data: 3,
  sysexData: 4,
  sysexTimestamp: 5,
} as const;

const sysexStart = 0xf0;
const sysexEnd = 0xf7;
/** System real-time bytes (clock, start, stop, active sensing…) may come between or inside messages. */
const isRealTime = (byte: number) => byte >= 0xf8;

/** Default bound of one collected system-exclusive message; far above anything the pedal sends. */
export const defaultSysexLimit = 65536;

/** Reader state shared by all notifications of one link. */
export class BleMidiParser {
  /** The system-exclusive message being collected. */
  sysexBuffer: number[] = [];
  /** Position in the packet grammar, 0..5; restarts at 0 with every packet. */
  readerState = 0;
  /** The last status byte read (0 = none). */
  lastStatus = 0;
  /** Set when the open system-exclusive message outgrew the limit; it is then dropped at its end. */
  sysexOverflow = false;
  readonly sysexLimit: number;

  constructor(options: { sysexLimit?: number } = {}) {
    this.sysexLimit = options.sysexLimit ?? defaultSysexLimit;
  }
}

/**
 * The MIDI messages of one notification, in order. Never throws: bytes that cannot belong to a
 * message are dropped, and a message the packet leaves unfinished is not handed on.
 */
export function decodeBleMidiPacket(parser: BleMidiParser, packet: ArrayLike<number>): Uint8Array[] {
  const messages: Uint8Array[] = [];
  let message: number[] = [];
  let missing = 0;
  let dataCount = 0;

  const handOn = (bytes: number[]) => messages.push(Uint8Array.from(bytes));
  const appendData = (byte: number) => {
    message.push(byte);
    if (missing === 1) {
      handOn(message);
      message = [parser.lastStatus];
      missing = dataCount;
    } else {
      missing--;
    }
  };
  // A finished or abandoned SysEx also ends running status, so stray data bytes after it are
  // dropped instead of being read as a message of an earlier status.
  const closeSysex = () => {
    parser.sysexBuffer = [];
    parser.sysexOverflow = false;
    parser.lastStatus = 0;
  };

  parser.readerState = ReaderState.header;
  for (let i = 0; i < packet.length; i++) {
    const byte = packet[i]! & 0xff;
    const high = byte >= 0x80;
    switch (parser.readerState) {
      case ReaderState.header:
        if (high) {
          parser.readerState =
            parser.lastStatus === sysexStart ? ReaderState.sysexData : ReaderState.timestamp;
        }
        break;
      case ReaderState.timestamp:
        if (high) parser.readerState = ReaderState.status;
        break;
      case ReaderState.status:
        if (isRealTime(byte)) {
          // leaves the running status and any message in progress as they were
          handOn([byte]);
          parser.readerState = ReaderState.timestamp;
        } else if (byte === sysexStart) {
          parser.lastStatus = sysexStart;
          parser.sysexBuffer = [sysexStart];
          parser.sysexOverflow = false;
          parser.readerState = ReaderState.sysexData;
        } else if (high) {
          parser.lastStatus = byte;
          dataCount = midiMessageLengths[byte & 0x7f]! - 1;
          missing = dataCount;
          message = [byte];
          if (dataCount === 0) {
            handOn(message);
            parser.readerState = ReaderState.timestamp;
          } else {
            parser.readerState = ReaderState.data;
          }
        } else if (parser.lastStatus >= 0x80) {
          // running status after a timestamp
          appendData(byte);
          parser.readerState = ReaderState.data;
        } else {
          parser.readerState = ReaderState.timestamp;
        }
        break;
      case ReaderState.data:
        if (high) parser.readerState = ReaderState.status;
        else appendData(byte);
        break;
      case ReaderState.sysexData:
        if (high) {
          parser.readerState = ReaderState.sysexTimestamp;
        } else if (!parser.sysexOverflow) {
          if (parser.sysexBuffer.length < parser.sysexLimit) {
            parser.sysexBuffer.push(byte);
          } else {
            // too long to be one of the pedal's messages: skip it up to its end
            parser.sysexBuffer = [];
            parser.sysexOverflow = true;
          }
        }
        break;
      case ReaderState.sysexTimestamp:
        if (isRealTime(byte)) {
          // the SysEx goes on after it, its data without a timestamp
          handOn([byte]);
          parser.readerState = ReaderState.sysexData;
          break;
        }
        if (byte === sysexEnd && !parser.sysexOverflow) {
          parser.sysexBuffer.push(sysexEnd);
          handOn(parser.sysexBuffer);
        }
        closeSysex();
        parser.readerState = ReaderState.timestamp;
        break;
    }
  }
  if (!(parser.lastStatus === sysexStart && parser.readerState === ReaderState.sysexData)) {
    parser.lastStatus = 0;
  }
  return messages;
}

// ---------------------------------------------------------------------------------------------
// Cutting a packet to a write size

interface MidiEvent {
  timestamp: number;
  /** Status and data bytes; for SysEx, F0 and its data bytes. */
  bytes: number[];
  sysex: boolean;
  /** Timestamp byte before F7, when the SysEx ends in this packet. */
  endTimestamp: number | undefined;
}

/** The timestamped messages of one packet, or nothing when the packet has a form not ours to cut. */
function readEvents(packet: Uint8Array): MidiEvent[] | undefined {
  const events: MidiEvent[] = [];
  const n = packet.length;
  let i = 1;
  while (i < n) {
    const timestamp = packet[i]!;
    const status = packet[i + 1];
    if (timestamp < 0x80 || status === undefined || status < 0x80) return undefined;
    i += 2;
    const bytes = [status];
    while (i < n && packet[i]! < 0x80) bytes.push(packet[i++]!);
    if (status !== 0xf0) {
      events.push({ timestamp, bytes, sysex: false, endTimestamp: undefined });
      continue;
    }
    let endTimestamp: number | undefined;
    if (i < n) {
      if (packet[i + 1] !== 0xf7) return undefined;
      endTimestamp = packet[i]!;
      i += 2;
    }
    events.push({ timestamp, bytes, sysex: true, endTimestamp });
  }
  return events;
}

/**
 * Cuts a BLE-MIDI packet into packets of at most `maxSize` bytes in the standard form: a SysEx
 * goes on in the next packet as header + data bytes, its F7 after a timestamp; other messages
 * are never cut. A packet that fits, or that cannot be cut so, is answered whole.
 */
export function splitBleMidiPacket(packet: Uint8Array, maxSize: number): Uint8Array[] {
  if (packet.length <= maxSize || maxSize < 5) return [packet];
  const header = packet[0];
  if (header === undefined || header < 0x80) return [packet];
  const events = readEvents(packet);
  if (events === undefined) return [packet];
  const out: Uint8Array[] = [];
  let current: number[] = [header];
  const flush = () => {
    if (current.length > 1) out.push(Uint8Array.from(current));
    current = [header];
  };
  const room = (bytes: number) => {
    if (current.length + bytes > maxSize) flush();
  };
  for (const event of events) {
    if (!event.sysex) {
      if (1 + event.bytes.length > maxSize - 1) return [packet];
      room(1 + event.bytes.length);
      current.push(event.timestamp, ...event.bytes);
      continue;
    }
    room(2);
    current.push(event.timestamp, 0xf0);
    for (let k = 1; k < event.bytes.length; k++) {
      room(1);
      current.push(event.bytes[k]!);
    }
    if (event.endTimestamp !== undefined) {
      room(2);
      current.push(event.endTimestamp, 0xf7);
    }
  }
  flush();
  return out;
}
