// The USB door: a fake Web MIDI surface (what navigator.requestMIDIAccess answers) with one
// input/output port pair for the pedal. Ports follow the Web MIDI rules a real adapter meets:
// `state` connected/disconnected, `connection` open/closed/pending, implicit open on
// `onmidimessage` and `send`, statechange events on the port and on the access object,
// and `send` refusing bytes that are not whole MIDI messages.

import { midiMessageLength } from "./bleMidi";
import { type DoorHost, domError, fire, type LinkName, type PedalLink } from "./door";
import { highResNow } from "./timers";

export interface MidiPortInfo {
  name: string;
  manufacturer: string;
  version: string;
}

/**
 * A MIDI message event with its own copy of the bytes. UsbDoor.deliver hands one array to the
 * input of each access, so without the copy a listener that edits its data would change what the
 * others get.
 */
export class SimMIDIMessageEvent extends Event implements MIDIMessageEvent {
  readonly data: Uint8Array<ArrayBuffer>;
  constructor(data: Uint8Array, timeStamp: number) {
    super("midimessage");
    this.data = Uint8Array.from(data);
    // Event defines timeStamp as a getter on its prototype, so plain assignment can't change it;
    // an own property hides the getter.
    Object.defineProperty(this, "timeStamp", { value: timeStamp });
  }
}

export class SimMIDIConnectionEvent extends Event implements MIDIConnectionEvent {
  constructor(readonly port: MIDIPort) {
    super("statechange");
  }
}

/**
 * Holds two separate facts about a port: `state` says whether the pedal is plugged in,
 * `connection` whether the page has opened it. Their combination gives "pending", a port opened by
 * the page while the pedal is away.
 */
abstract class SimMIDIPort extends EventTarget implements MIDIPort {
  onstatechange: ((this: MIDIPort, ev: MIDIConnectionEvent) => unknown) | null = null;
  state: MIDIPortDeviceState;
  connection: MIDIPortConnectionState = "closed";
  abstract readonly type: MIDIPortType;

  constructor(
    protected readonly access: SimMIDIAccess,
    readonly id: string,
    private readonly info: MidiPortInfo,
  ) {
    super();
    // Reads the door through the access object, so SimMIDIAccess must have its door set before it
    // creates ports.
    this.state = access.door.present ? "connected" : "disconnected";
  }

  get name(): string {
    return this.info.name;
  }
  get manufacturer(): string {
    return this.info.manufacturer;
  }
  get version(): string {
    return this.info.version;
  }

  open(): Promise<MIDIPort> {
    const faults = this.access.door.host.faults;
    // This fault throws from the call itself, while the refusal below rejects the promise; callers
    // have to cope with both.
    if (faults.throwOnConnect) throw domError("InvalidStateError", "The port could not be opened.");
    if (this.access.door.refusesOpen()) {
      return Promise.reject(domError("InvalidAccessError", "Failed to open the port."));
    }
    if (this.connection !== "open") {
      // Opening without the pedal isn't an error: the port waits as "pending" and deviceChanged
      // opens it when the pedal arrives.
      this.setConnection(this.state === "connected" ? "open" : "pending");
    }
    return Promise.resolve(this);
  }

  close(): Promise<MIDIPort> {
    const faults = this.access.door.host.faults;
    if (faults.throwOnDisconnect) throw domError("InvalidStateError", "The port could not be closed.");
    if (faults.refuseDisconnect)
      return Promise.reject(domError("InvalidStateError", "Failed to close the port."));
    if (this.connection !== "closed") this.setConnection("closed");
    return Promise.resolve(this);
  }

  /** The pedal was plugged in or out. */
  deviceChanged(present: boolean): void {
    this.state = present ? "connected" : "disconnected";
    // An open port turns pending on unplugging and opens again on replugging, while a closed one
    // stays closed. The field is set directly, not through setConnection, so that one plug change
    // gives one announcement.
    if (present && this.connection === "pending") this.connection = "open";
    else if (!present && this.connection === "open") this.connection = "pending";
    this.announce();
  }

  protected implicitOpen(): boolean {
    if (this.connection === "open") return true;
    // Tested beforehand because open would throw or reject in these cases, and the promise below
    // is not awaited.
    if (this.access.door.refusesOpen() || this.access.door.host.faults.throwOnConnect) return false;
    void this.open();
    // Can be read at once, since open changes `connection` before it returns its promise. The cast
    // is needed because TypeScript still holds the type narrowed by the first test, which excludes
    // "open".
    return (this.connection as MIDIPortConnectionState) === "open";
  }

  private setConnection(c: MIDIPortConnectionState): void {
    this.connection = c;
    this.announce();
  }

  private announce(): void {
    // Events arrive after the calling code has finished, first on the port and then on the access
    // object. They carry the port itself, not a snapshot, so after two quick changes both events
    // show the latest state.
    this.access.door.host.timers.later(0, () => {
      fire<MIDIPort>(this, new SimMIDIConnectionEvent(this), this.onstatechange);
      this.access.portChanged(this);
    });
  }
}

export class SimMIDIInput extends SimMIDIPort implements MIDIInput {
  readonly type = "input";
  private handler: ((this: MIDIInput, ev: MIDIMessageEvent) => unknown) | null = null;

  get onmidimessage(): ((this: MIDIInput, ev: MIDIMessageEvent) => unknown) | null {
    return this.handler;
  }
  set onmidimessage(h: ((this: MIDIInput, ev: MIDIMessageEvent) => unknown) | null) {
    this.handler = h;
    // Assigning a handler opens the port; assigning null leaves it as it is. Listeners added with
    // addEventListener do not open it, so such a page has to call open.
    if (h) this.implicitOpen();
  }

  /** A message from the pedal arrives at this input. */
  receive(message: Uint8Array): void {
    if (this.state !== "connected" || this.connection !== "open") return;
    // Without SysEx permission the message is dropped silently, whereas send throws in the same
    // situation.
    if (message[0] === 0xf0 && !this.access.sysexEnabled) return;
    fire<MIDIInput>(this, new SimMIDIMessageEvent(message, highResNow()), this.handler);
  }
}

export class SimMIDIOutput extends SimMIDIPort implements MIDIOutput {
  readonly type = "output";

  /**
   * The timestamp is ignored and messages reach the host within the call. The checks run in a
   * fixed order: unplugged port, malformed bytes, SysEx permission, then opening.
   */
  send(data: Iterable<number>, _timestamp?: DOMHighResTimeStamp): void {
    const bytes = Array.from(data);
    if (this.state === "disconnected") {
      throw domError(
        "InvalidStateError",
        "Failed to execute 'send' on 'MIDIOutput': The port is disconnected.",
      );
    }
    // Everything is split before anything is delivered, so an error in the last message stops the
    // first one too.
    const split = splitMidiStream(bytes);
    if (typeof split === "string") {
      this.access.door.host.linkError(
        "usb",
        Uint8Array.from(bytes.map((b) => b & 0xff)),
        `refused by send: ${split}`,
      );
      throw new TypeError(`Failed to execute 'send' on 'MIDIOutput': ${split}`);
    }
    if (!this.access.sysexEnabled && split.some((m) => m[0] === 0xf0)) {
      throw domError(
        "InvalidAccessError",
        "Failed to execute 'send' on 'MIDIOutput': System exclusive message is not allowed.",
      );
    }
    // A port that can't be opened does not throw; the bytes are reported to the host and lost.
    if (!this.implicitOpen()) {
      this.access.door.host.linkError("usb", Uint8Array.from(bytes), "output port could not be opened");
      return;
    }
    for (const m of split) this.access.door.host.receive("usb", m);
  }

  /**
   * Has nothing to do, because send keeps no queue.
   */
  clear(): void {}
}

/**
 * Splits bytes handed to MIDIOutput.send into whole messages, or says why a browser would
 * refuse them: running status, a cut message, a status byte inside SysEx, a stray F7.
 */
export function splitMidiStream(bytes: readonly number[]): Uint8Array[] | string {
  const out: Uint8Array[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i] ?? 0;
    if (!Number.isInteger(b) || b < 0 || b > 0xff) return `Value ${b} at index ${i} is not a byte.`;
    // Each message must start with its own status byte. In 90 3C 64 3E 00 (hex) the note-on takes
    // three bytes, then index 3 holds 3E and the whole input is refused.
    if (b < 0x80) return `Running status is not allowed at index ${i} (${b}).`;
    if (b === 0xf4 || b === 0xf5 || b === 0xfd) return `Reserved status is not allowed at index ${i} (${b}).`;
    if (b === 0xf7) return `Unexpected end of system exclusive message at index ${i} (${b}).`;
    if (b === 0xf0) {
      const m = [b];
      let j = i + 1;
      // A clock byte may sit inside SysEx and comes out ahead of it: F0 01 F8 02 F7 (hex) gives F8
      // first, then F0 01 02 F7, and `i` moves on to 5.
      for (; j < bytes.length; j++) {
        const c = bytes[j] ?? 0;
        if (c >= 0xf8) {
          out.push(Uint8Array.of(c));
          continue;
        }
        if (c > 0xff || c < 0) return `Value ${c} at index ${j} is not a byte.`;
        m.push(c);
        // Must come before the status test below, which would otherwise refuse the closing F7 as
        // well.
        if (c === 0xf7) break;
        if (c >= 0x80) return `Status byte ${c} inside a system exclusive message at index ${j}.`;
      }
      // Tells a loop that met F7 from one that ran out of bytes. A lone F0 still ends in F0 and
      // counts as incomplete.
      if (m[m.length - 1] !== 0xf7) return "Message is incomplete.";
      out.push(Uint8Array.from(m));
      i = j + 1;
      continue;
    }
    const len = midiMessageLength(b);
    const m = bytes.slice(i, i + len);
    // slice stops quietly at the end of the array, so a cut message shows up as a shorter copy.
    if (m.length < len) return "Message is incomplete.";
    for (let k = 1; k < len; k++) {
      if ((m[k] ?? 0) >= 0x80) return `Status byte inside a message at index ${i + k}.`;
    }
    out.push(Uint8Array.from(m));
    i += len;
  }
  return out;
}

export class SimMIDIAccess extends EventTarget implements MIDIAccess {
  onstatechange: ((this: MIDIAccess, ev: MIDIConnectionEvent) => unknown) | null = null;
  readonly inputs: MIDIInputMap;
  readonly outputs: MIDIOutputMap;
  readonly input: SimMIDIInput;
  readonly output: SimMIDIOutput;

  constructor(
    readonly door: UsbDoor,
    readonly sysexEnabled: boolean,
    info: MidiPortInfo,
  ) {
    super();
    // The identifiers are the same in each access object, so a page that remembers one can find
    // the port again after a new request.
    this.input = new SimMIDIInput(this, "pvn-sim-input", info);
    this.output = new SimMIDIOutput(this, "pvn-sim-output", info);
    this.inputs = new Map([[this.input.id, this.input]]);
    this.outputs = new Map([[this.output.id, this.output]]);
  }

  portChanged(port: MIDIPort): void {
    fire<MIDIAccess>(this, new SimMIDIConnectionEvent(port), this.onstatechange);
  }
}

/** The pedal's USB cable: every MIDIAccess handed out reaches the same pedal. */
export class UsbDoor implements PedalLink {
  readonly name: LinkName = "usb";
  private readonly accesses: SimMIDIAccess[] = [];
  private plugged: boolean;

  constructor(
    readonly host: DoorHost,
    private readonly info: MidiPortInfo,
    present: boolean,
  ) {
    this.plugged = present;
  }

  get present(): boolean {
    return this.plugged;
  }

  /** What navigator.requestMIDIAccess answers. */
  readonly requestMIDIAccess = (options?: MIDIOptions): Promise<MIDIAccess> => {
    // SysEx is enabled only by an explicit true. The request succeeds even with the pedal
    // unplugged; its ports then start out as "disconnected".
    const access = new SimMIDIAccess(this, options?.sysex === true, this.info);
    this.accesses.push(access);
    return Promise.resolve(access);
  };

  refusesOpen(): boolean {
    return this.host.refusesConnect();
  }

  /**
   * One open input in any access object is enough. Pending inputs don't count, and neither do
   * outputs.
   */
  isUp(): boolean {
    return this.plugged && this.accesses.some((a) => a.input.connection === "open");
  }

  deliver(message: Uint8Array): void {
    if (!this.plugged) return;
    for (const a of this.accesses) a.input.receive(message);
  }

  /**
   * On USB a drop is an unplugging, so the pedal stays away until setPresent(true), unlike
   * BleDoor.drop, which leaves it advertising.
   */
  drop(): void {
    this.setPresent(false);
  }

  setPresent(present: boolean): void {
    // Repeating the current state must not announce anything, or pages would see statechange
    // events with no change behind them.
    if (present === this.plugged) return;
    this.plugged = present;
    for (const a of this.accesses) {
      a.input.deviceChanged(present);
      a.output.deviceChanged(present);
    }
  }
}
