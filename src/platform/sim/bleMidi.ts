// BLE-MIDI packets as the pedal reads and writes them (MIDI over Bluetooth LE):
//   header (0b10tttttt), then per message a timestamp (0b1ttttttt) and the message;
//   running status within a packet; a long SysEx continues in the next packets as
//   header + data bytes, and its F7 always follows a timestamp.

/** Bytes of a MIDI message by status, status included; SysEx is handled apart. */
export function midiMessageLength(status: number): number {
  if (status < 0x80) return 0;
  if (status < 0xc0 || (status >= 0xe0 && status < 0xf0)) return 3;
  if (status < 0xe0) return 2;
  if (status === 0xf1 || status === 0xf3) return 2;
  if (status === 0xf2) return 3;
  return 1;
}

export interface BleMidiReadResult {
  messages: Uint8Array[];
  /** What was wrong with the packet; the messages around it are still read. */
  errors: string[];
}

export class BleMidiReader {
  private sysex: number[] | undefined;

  constructor(private readonly maxSysex = 4096) {}

  /** True while a SysEx message waits for its continuation packets. */
  get inSysex(): boolean {
    return this.sysex !== undefined;
  }

  read(packet: Uint8Array): BleMidiReadResult {
    const messages: Uint8Array[] = [];
    const errors: string[] = [];
    const n = packet.length;
    if (n === 0 || ((packet[0] ?? 0) & 0xc0) !== 0x80) {
      errors.push("packet without header byte");
      return { messages, errors };
    }
    let running = 0;
    let msg: number[] = [];
    let need = 0;
    const push = (m: number[]) => messages.push(Uint8Array.from(m));
    const startData = (status: number, first: number) => {
      msg = [status, first];
      need = midiMessageLength(status) - 2;
      if (need <= 0) {
        need = 0;
        push(msg);
      }
    };
    const startStatus = (c: number) => {
      if (c === 0xf0) {
        this.sysex = [0xf0];
        running = 0;
        return;
      }
      if (c >= 0xf8) {
        push([c]);
        return;
      }
      if (c === 0xf7) {
        errors.push("F7 without an open SysEx");
        return;
      }
      running = c < 0xf0 ? c : 0;
      const len = midiMessageLength(c);
      if (len === 1) {
        push([c]);
        return;
      }
      msg = [c];
      need = len - 1;
    };

    let i = 1;
    while (i < n) {
      const b = packet[i] ?? 0;
      const sysex = this.sysex;
      if (sysex) {
        if (b < 0x80) {
          if (sysex.length >= this.maxSysex) {
            errors.push(`SysEx longer than ${this.maxSysex} bytes dropped`);
            this.sysex = undefined;
          } else sysex.push(b);
          i++;
          continue;
        }
        i++;
        if (i >= n) {
          errors.push("timestamp at the end of a packet");
          break;
        }
        const c = packet[i++] ?? 0;
        if (c === 0xf7) {
          sysex.push(0xf7);
          push(sysex);
          this.sysex = undefined;
        } else if (c >= 0xf8) {
          push([c]);
        } else {
          errors.push("SysEx cut off by another message");
          this.sysex = undefined;
          if (c >= 0x80) startStatus(c);
        }
        continue;
      }
      if (need > 0) {
        if (b < 0x80) {
          msg.push(b);
          i++;
          if (--need === 0) push(msg);
          continue;
        }
        errors.push("message cut short");
        need = 0;
      }
      if (b < 0x80) {
        if (running) startData(running, b);
        else errors.push("data byte without status");
        i++;
        continue;
      }
      i++;
      if (i >= n) {
        errors.push("timestamp at the end of a packet");
        break;
      }
      const c = packet[i++] ?? 0;
      if (c < 0x80) {
        if (running) startData(running, c);
        else errors.push("data byte without status");
      } else startStatus(c);
    }
    if (need > 0) errors.push("message cut off by the end of the packet");
    return { messages, errors };
  }
}

/**
 * Queues outgoing messages as BLE-MIDI packets of at most `maxPayload()` bytes. Messages
 * share a packet while they fit; a SysEx that does not fit continues in the next packets.
 */
export class BleMidiWriter {
  private packets: number[][] = [];

  constructor(
    private readonly maxPayload: () => number,
    private readonly clock: () => number,
  ) {}

  get pending(): number {
    return this.packets.length;
  }

  clear(): void {
    this.packets = [];
  }

  append(message: Uint8Array): void {
    const now = Math.floor(this.clock());
    const ts = 0x80 | (now & 0x7f);
    const max = Math.max(5, this.maxPayload());
    const fresh = () => {
      const p = [0x80 | ((now >> 7) & 0x3f)];
      this.packets.push(p);
      return p;
    };
    let p = this.packets[this.packets.length - 1] ?? fresh();
    const room = (need: number) => {
      if (max - p.length < need) p = fresh();
    };
    if (message[0] !== 0xf0) {
      room(1 + message.length);
      p.push(ts, ...message);
      return;
    }
    room(2);
    p.push(ts, 0xf0);
    const end = message[message.length - 1] === 0xf7 ? message.length - 1 : message.length;
    for (let i = 1; i < end; i++) {
      if (p.length >= max) p = fresh();
      p.push(message[i] ?? 0);
    }
    room(2);
    p.push(ts, 0xf7);
  }

  /** Takes up to `count` packets off the front of the queue. */
  take(count: number): Uint8Array[] {
    return this.packets.splice(0, Math.max(0, count)).map((p) => Uint8Array.from(p));
  }
}
