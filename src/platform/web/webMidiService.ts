// USB MIDI over Web MIDI. The pedal shows up as an input port and an output port with the same
// name; one such pair is one device. SysEx is required (every request is SysEx), so access is
// asked with `sysex: true`, once, on first use: asking shows the browser's permission prompt.
// The request stays pending for as long as the prompt is open, so nothing waits on it for long: a
// list asked meanwhile is empty, and once access comes the devices it holds are reported as found.

import type { MidiAccessState } from "../deviceAccess";
import { errorText, logConsole, logDebug } from "../log";
import {
  type Unsubscribe,
  type UsbMidiDevice,
  type UsbMidiPacket,
  type UsbMidiService,
  UsbSetupChange,
} from "../usbMidiService";

/** Where Web MIDI is asked for: the browser's `navigator`, or a stand-in. */
export interface MidiNavigator {
  requestMIDIAccess?: ((options?: MIDIOptions) => Promise<MIDIAccess>) | undefined;
}

interface PortPair {
  readonly id: string;
  readonly name: string;
  readonly input: MIDIInput;
  readonly output: MIDIOutput;
}

interface Connection {
  readonly pair: PortPair;
  readonly record: UsbMidiDevice;
}

type PacketListener = (packet: UsbMidiPacket) => void;
type ErrorListener = (error: unknown) => void;

const deviceType = "native";

/** How long a list or connect waits for a pending access request before answering without it. */
export const midiAccessWaitMs = 1000;

const stillPending = Symbol("stillPending");

function pairId(input: MIDIPort, output: MIDIPort): string {
  return `${input.id}|${output.id}`;
}

/** Present ports grouped by name, in the access's order. */
function portsByName<P extends MIDIPort>(ports: Iterable<P>): Map<string, P[]> {
  const byName = new Map<string, P[]>();
  for (const port of ports) {
    if (port.state !== "connected") continue;
    const name = port.name ?? "";
    const list = byName.get(name);
    if (list) list.push(port);
    else byName.set(name, [port]);
  }
  return byName;
}

/** The n-th input of a name goes with the n-th output of that name; a port without a partner is no device. */
function portPairs(access: MIDIAccess): PortPair[] {
  const outputs = portsByName(access.outputs.values());
  const pairs: PortPair[] = [];
  for (const [name, inputs] of portsByName(access.inputs.values())) {
    const partners = outputs.get(name) ?? [];
    inputs.forEach((input, n) => {
      const output = partners[n];
      if (output) pairs.push({ id: pairId(input, output), name, input, output });
    });
  }
  return pairs;
}

function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotAllowedError" || name === "SecurityError";
}

export class WebMidiService implements UsbMidiService {
  #access: Promise<MIDIAccess | undefined> | undefined;
  /** A list was answered empty while the request was pending: its devices are reported once access comes. */
  #listOwed = false;
  #connection: Connection | undefined;
  #accessState: MidiAccessState = "unasked";
  /** Last seen `state` of every port: a change of it is a plug or unplug, a change of `connection` alone is ours. */
  readonly #portStates = new Map<string, MIDIPortDeviceState>();
  readonly #setupListeners = new Set<(change: string) => void>();
  readonly #packetListeners = new Map<PacketListener, ErrorListener>();

  constructor(private readonly midi: MidiNavigator | undefined = globalThis.navigator) {}

  /** Where the one access request stands: the device choice explains a refusal with it. */
  get accessState(): MidiAccessState {
    return this.#accessState;
  }

  /** Asked once; a refusal or a browser without Web MIDI answers nothing, with one log line. */
  #midiAccess(): Promise<MIDIAccess | undefined> {
    if (this.#access === undefined) {
      this.#access = this.#requestAccess();
      this.#access.then(
        (access) => this.#onAccess(access),
        () => {},
      );
    }
    return this.#access;
  }

  /** The access, or nothing when the request is still pending after `midiAccessWaitMs`. */
  async #accessSoon(): Promise<MIDIAccess | undefined> {
    const request = this.#midiAccess();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<typeof stillPending>((resolve) => {
      timer = setTimeout(() => {
        this.#listOwed = true;
        resolve(stillPending);
      }, midiAccessWaitMs);
    });
    try {
      const access = await Promise.race([request, late]);
      return access === stillPending ? undefined : access;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Late access: whoever was answered an empty list meanwhile rescans. */
  #onAccess(access: MIDIAccess | undefined): void {
    if (!access || !this.#listOwed) return;
    this.#listOwed = false;
    if (portPairs(access).length > 0) this.#raiseSetupChange(UsbSetupChange.deviceFound);
  }

  async #requestAccess(): Promise<MIDIAccess | undefined> {
    const request = this.midi?.requestMIDIAccess;
    if (typeof request !== "function") {
      this.#accessState = "unsupported";
      logConsole("USB MIDI unavailable: this browser has no Web MIDI");
      return undefined;
    }
    let access: MIDIAccess;
    try {
      this.#accessState = "pending";
      access = await request.call(this.midi, { sysex: true });
    } catch (error) {
      const refused = isRefusal(error);
      // A request that fails otherwise (an insecure page, a policy) leaves the user the same way out.
      this.#accessState = "refused";
      const reason = refused ? "SysEx access refused" : "Web MIDI access failed";
      logConsole(`USB MIDI unavailable: ${reason} (${errorText(error)})`);
      return undefined;
    }
    if (access.sysexEnabled === false) {
      this.#accessState = "noSysex";
      logConsole("USB MIDI unavailable: SysEx access refused");
      return undefined;
    }
    this.#accessState = "granted";
    for (const port of [...access.inputs.values(), ...access.outputs.values()]) {
      this.#portStates.set(port.id, port.state);
    }
    access.addEventListener("statechange", (event) => this.#onStateChange(event as MIDIConnectionEvent));
    return access;
  }

  #onStateChange(event: MIDIConnectionEvent): void {
    const port = event.port;
    if (!port) return;
    const before = this.#portStates.get(port.id) ?? "disconnected";
    this.#portStates.set(port.id, port.state);
    if (before === port.state) return; // only `connection` moved: an open or close
    this.#raiseSetupChange(
      port.state === "connected" ? UsbSetupChange.deviceFound : UsbSetupChange.deviceLost,
    );
  }

  #raiseSetupChange(change: string): void {
    for (const listener of [...this.#setupListeners]) {
      try {
        listener(change);
      } catch (error) {
        logDebug(`usbmidi setup listener error: ${errorText(error)}`);
      }
    }
  }

  async getDevices(): Promise<UsbMidiDevice[]> {
    const access = await this.#accessSoon();
    if (!access) return [];
    const connectedId = this.#connection?.pair.id;
    return portPairs(access).map((pair) => ({
      name: pair.name,
      id: pair.id,
      type: deviceType,
      connected: pair.id === connectedId,
    }));
  }

  async connectDevice(device: UsbMidiDevice): Promise<void> {
    const access = await this.#accessSoon();
    if (!access) throw "Web MIDI is not available";
    const pair = portPairs(access).find((candidate) => candidate.id === device.id);
    if (!pair) throw `device not found: ${device.name}`;
    if (this.#connection?.pair.id === pair.id) return;
    if (this.#connection) await this.disconnectDevice(this.#connection.record);
    try {
      await pair.input.open();
      await pair.output.open();
    } catch (error) {
      await closePorts(pair);
      throw error;
    }
    const record: UsbMidiDevice = { name: pair.name, id: pair.id, type: deviceType, connected: true };
    const connection: Connection = { pair, record };
    pair.input.onmidimessage = (event) => this.#onMessage(connection, event);
    this.#connection = connection;
  }

  async disconnectDevice(device: UsbMidiDevice): Promise<void> {
    const connection = this.#connection;
    if (!connection || connection.pair.id !== device.id) return;
    this.#connection = undefined;
    connection.pair.input.onmidimessage = null;
    await closePorts(connection.pair);
  }

  sendData(data: Uint8Array): boolean {
    const output = this.#connection?.pair.output;
    if (!output) return false;
    try {
      output.send(data);
      return true;
    } catch (error) {
      logDebug(`usbmidi send error: ${errorText(error)}`);
      return false;
    }
  }

  onSetupChanged(listener: (change: string) => void): Unsubscribe {
    this.#setupListeners.add(listener);
    // Plugs are only seen once access is granted.
    void this.#midiAccess();
    return () => {
      this.#setupListeners.delete(listener);
    };
  }

  onDataReceived(listener: PacketListener, onError: ErrorListener): Unsubscribe {
    this.#packetListeners.set(listener, onError);
    return () => {
      this.#packetListeners.delete(listener);
    };
  }

  #onMessage(connection: Connection, event: MIDIMessageEvent): void {
    if (this.#connection !== connection || !event.data || event.data.length === 0) return;
    const packet: UsbMidiPacket = {
      data: Uint8Array.from(event.data),
      timestamp: Math.round(event.timeStamp),
      device: connection.record,
    };
    for (const [listener, onError] of [...this.#packetListeners]) {
      try {
        listener(packet);
      } catch (error) {
        onError(error);
      }
    }
  }
}

/** Closing a port that has gone away may fail; the port is closed for us either way. */
async function closePorts(pair: PortPair): Promise<void> {
  const results = await Promise.allSettled([pair.input, pair.output].map(async (port) => port.close()));
  for (const result of results) {
    if (result.status === "rejected") logDebug(`usbmidi close error: ${errorText(result.reason)}`);
  }
}
