// The simulated pedal: its state, its side of the protocol, its two doors, timing and
// fault switches, and the log of what it received and sent.

import { logDebug } from "../log";
import { hex } from "./bytes";
import type { DoorHost, LinkName, PedalLink } from "./door";
import { garbleReply, inScope, NO_FAULTS, type PedalFaults, shortenReply } from "./faults";
import { PedalPanel } from "./panel";
import { type CommandKey, controlChange, type Handled, type MessageKind, PedalProtocol } from "./protocol";
import { CC, TUNER } from "./records";
import { PedalState } from "./state";
import { commandFrame, parseSysexRequest } from "./sysex";
import { type Cancel, nowMs, Timers } from "./timers";
import { TRANSFER_COMMANDS } from "./transfers";
import { BleDoor, MIN_MTU } from "./webBluetooth";
import { UsbDoor } from "./webMidi";

export interface SimulatedPedalOptions {
  /** Seed of the factory content; the same seed gives the same pedal. Default 1. */
  seed?: number;
  /** Vendor text of the version reply, which picks the app's edition. Default "PORVIN". */
  vendor?: string;
  /** Firmware text of the version reply (at most 12 characters). Default "V1.0.8". */
  firmware?: string;
  /** Name of the MIDI ports and of the Bluetooth device. Default "PVN QVR270D". */
  deviceName?: string;
  /** The pedal is plugged in over USB at start. Default true. */
  usb?: boolean;
  /** The pedal is in Bluetooth reach at start. Default true. */
  ble?: boolean;
  /** The browser offers Web Bluetooth; false installs a navigator without it. Default true. */
  webBluetooth?: boolean;
  /** The page already holds Bluetooth permission for the pedal (getDevices lists it). Default false. */
  bleGranted?: boolean;
  /** Delay before any reply or report leaves the pedal, in ms. Default 3. */
  latencyMs?: number;
  /** Bluetooth LE connection interval in ms. Default 15. */
  bleIntervalMs?: number;
  /** Bluetooth LE notifications per connection interval. Default 4. */
  blePacketsPerInterval?: number;
  /** Time a Bluetooth connect takes, in ms. Default 30. */
  bleConnectMs?: number;
  /** ATT MTU of the Bluetooth link; packets carry MTU - 3 bytes. Default 247. */
  mtu?: number;
  /** Pause between tuner readings while the tuner is on, in ms. Default 100. */
  tunerIntervalMs?: number;
  /** Capture slots in list 0 and list 1. Default [10, 10]. */
  captureCounts?: readonly [number, number];
  /** Fault switches on from the start. */
  faults?: Partial<PedalFaults>;
  /** Entries kept in each of the received and sent logs. Default 5000. */
  logLimit?: number;
  /** A factory reset started with `startFactoryReset` ends this long after its start, in ms. Default 1500. */
  factoryResetMs?: number;
  /** A reboot keeps the pedal away (both links down) this long, in ms. Default 2000. */
  rebootMs?: number;
}

export interface FactoryResetOptions {
  /** The pedal reports the end of the reset before it reboots. Default true; false: the notice is lost. */
  finishNotice?: boolean;
}

/** The reboot after a reset begins this long after the finish notice, so that the notice gets out. */
const rebootAfterFinishMs = 200;

export interface ReceivedEntry {
  /** Date.now() when it arrived. */
  at: number;
  link: LinkName;
  bytes: Uint8Array;
  kind: MessageKind | "link";
  key?: CommandKey;
  command?: number;
  dir?: number;
  /** Why the pedal refused it: it could not read it, or a value was out of range. */
  error?: string;
  /** A fault switch kept the pedal from acting on it. */
  ignored?: "silent" | "dropped" | "rejected";
  /** What a finished upload stored. */
  stored?: string;
}

export interface SentEntry {
  at: number;
  link: LinkName;
  bytes: Uint8Array;
  /** The request it answers; none for what the pedal sends by itself. */
  key?: CommandKey;
}

type Resolved = Required<Omit<SimulatedPedalOptions, "faults">>;

const DEFAULTS: Resolved = {
  seed: 1,
  vendor: "PORVIN",
  firmware: "V1.0.8",
  deviceName: "PVN QVR270D",
  usb: true,
  ble: true,
  bleGranted: false,
  webBluetooth: true,
  latencyMs: 3,
  bleIntervalMs: 15,
  blePacketsPerInterval: 4,
  bleConnectMs: 30,
  mtu: 247,
  tunerIntervalMs: 100,
  captureCounts: [10, 10],
  logLimit: 5000,
  factoryResetMs: 1500,
  rebootMs: 2000,
};

function brief(bytes: Uint8Array): string {
  return bytes.length > 24 ? `${hex(bytes.subarray(0, 24))} … (${bytes.length} bytes)` : hex(bytes);
}

/** Which request a SysEx message is, and whether it is a transfer block, before acting on it. */
function peekRequest(
  bytes: Uint8Array,
): { key: CommandKey; block: boolean; upload: boolean; header: number[] } | undefined {
  const r = parseSysexRequest(bytes);
  if (typeof r === "string") return undefined;
  if (r.kind !== "command") return { key: r.kind, block: false, upload: false, header: r.header };
  const transfer = (Object.values(TRANSFER_COMMANDS) as number[]).includes(r.command);
  return {
    key: r.command,
    block: transfer && (r.dir === 0 || r.dir === 1),
    upload: transfer && r.dir === 1,
    header: r.header,
  };
}

export class SimulatedPedal extends PedalPanel implements DoorHost {
  readonly options: Readonly<Resolved>;
  readonly timers = new Timers();
  readonly protocol: PedalProtocol;
  readonly usb: UsbDoor;
  readonly ble: BleDoor;
  /** The switches are read at every message; change them at any time. */
  faults: PedalFaults;
  private readonly receivedLog: ReceivedEntry[] = [];
  private readonly sentLog: SentEntry[] = [];
  private cancelTuner: Cancel | undefined;
  private tunerTick = 0;
  private garbleCount = 0;
  private cancelReset: Cancel | undefined;

  constructor(options: SimulatedPedalOptions = {}) {
    const { faults, ...rest } = options;
    const resolved: Resolved = {
      ...DEFAULTS,
      ...(Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined)) as Partial<Resolved>),
    };
    if (resolved.firmware.length > 12) throw new RangeError("firmware text longer than 12 characters");
    if (resolved.vendor.length > 20) throw new RangeError("vendor text longer than 20 characters");
    if (resolved.mtu < MIN_MTU) throw new RangeError(`MTU below ${MIN_MTU}`);
    if (!resolved.captureCounts.every((n) => Number.isInteger(n) && n >= 0 && n <= 0x7f)) {
      throw new RangeError("capture counts must be whole numbers 0..127");
    }
    super(new PedalState({ seed: resolved.seed, captureCounts: resolved.captureCounts }));
    this.options = resolved;
    this.faults = { ...NO_FAULTS, ...faults };
    this.protocol = new PedalProtocol(this.state, { firmware: resolved.firmware, vendor: resolved.vendor });
    this.protocol.transfers.shortDownload = (command) => inScope(this.faults.shortDownloads, command);
    const info = { name: resolved.deviceName, manufacturer: "PVN", version: resolved.firmware };
    this.usb = new UsbDoor(this, info, resolved.usb);
    this.ble = new BleDoor(
      this,
      resolved.deviceName,
      `pvn-sim-${resolved.seed}`,
      resolved.ble,
      {
        intervalMs: resolved.bleIntervalMs,
        packetsPerInterval: resolved.blePacketsPerInterval,
        connectMs: resolved.bleConnectMs,
      },
      resolved.mtu,
    );
    if (resolved.bleGranted) this.ble.bluetooth.grant();
  }

  // ---- doors ----

  /** The USB door: what navigator.requestMIDIAccess answers. */
  get requestMIDIAccess(): (options?: MIDIOptions) => Promise<MIDIAccess> {
    return this.usb.requestMIDIAccess;
  }

  /** The Bluetooth door: what navigator.bluetooth is. */
  get bluetooth(): Bluetooth {
    return this.ble.bluetooth;
  }

  private links(): PedalLink[] {
    return [this.usb, this.ble];
  }

  private link(name: LinkName): PedalLink {
    return name === "usb" ? this.usb : this.ble;
  }

  // ---- fault switches and link control ----

  setFaults(faults: Partial<PedalFaults>): void {
    this.faults = { ...this.faults, ...faults };
  }

  clearFaults(): void {
    this.faults = { ...NO_FAULTS };
  }

  refusesConnect(): boolean {
    return this.faults.refuseConnect;
  }

  get mtu(): number {
    return this.ble.mtu;
  }

  setMtu(mtu: number): void {
    this.ble.setMtu(mtu);
  }

  /** Takes the pedal away: USB unplugged and/or out of Bluetooth reach. Both when no link is named. */
  unplug(link?: LinkName): void {
    for (const l of link ? [this.link(link)] : this.links()) l.setPresent(false);
  }

  plug(link?: LinkName): void {
    for (const l of link ? [this.link(link)] : this.links()) l.setPresent(true);
  }

  /** Breaks a link from the pedal's side: USB as unplugged, Bluetooth as a lost connection. */
  dropLink(link?: LinkName): void {
    for (const l of link ? [this.link(link)] : this.links()) l.drop();
  }

  // ---- factory reset and reboot ----

  /**
   * A factory reset as the pedal runs it: the start notice; `factoryResetMs` later every record
   * back to its factory content and the finish notice (unless `finishNotice` is false); then a
   * reboot. `endFactoryReset` ends it at once, without the reboot.
   */
  override startFactoryReset(options: FactoryResetOptions = {}): void {
    this.cancelReset?.();
    super.startFactoryReset();
    this.cancelReset = this.timers.later(this.options.factoryResetMs, () => {
      if (options.finishNotice ?? true) {
        super.endFactoryReset();
        this.cancelReset = this.timers.later(rebootAfterFinishMs, () => this.reboot());
      } else {
        this.state.loadFactory();
        this.state.resetting = false;
        this.tunerSwitched();
        this.reboot();
      }
    });
  }

  override endFactoryReset(): void {
    this.cancelReset?.();
    this.cancelReset = undefined;
    super.endFactoryReset();
  }

  /**
   * Powers the pedal off and on: every link drops and the pedal is away for `ms` (default
   * `rebootMs`), then the links that were there come back, as a new plug-in and an advertiser.
   */
  reboot(ms: number = this.options.rebootMs): void {
    this.cancelReset?.();
    const present = this.links().filter((l) => l.present);
    for (const l of present) l.setPresent(false);
    this.cancelReset = this.timers.later(ms, () => {
      this.cancelReset = undefined;
      for (const l of present) l.setPresent(true);
    });
  }

  /** Whether a reset or a reboot is still under way. */
  get rebooting(): boolean {
    return this.cancelReset !== undefined;
  }

  // ---- log ----

  /** Everything the pedal received, oldest first (requests it refused included). */
  received(): readonly ReceivedEntry[] {
    return [...this.receivedLog];
  }

  /** Received messages the pedal refused because it could not read them or their values. */
  refused(): readonly ReceivedEntry[] {
    return this.receivedLog.filter((e) => e.error !== undefined);
  }

  /** Everything the pedal sent, oldest first. */
  sent(): readonly SentEntry[] {
    return [...this.sentLog];
  }

  clearLog(): void {
    this.receivedLog.length = 0;
    this.sentLog.length = 0;
  }

  private remember<T>(log: T[], entry: T): void {
    log.push(entry);
    if (log.length > this.options.logLimit) log.splice(0, log.length - this.options.logLimit);
  }

  // ---- receiving ----

  linkError(link: LinkName, bytes: Uint8Array, error: string): void {
    this.remember(this.receivedLog, { at: nowMs(), link, bytes: bytes.slice(), kind: "link", error });
    logDebug(`simulated pedal: ${link} ${error}: ${brief(bytes)}`);
  }

  receive(linkName: LinkName, message: Uint8Array): void {
    const link = this.link(linkName);
    const entry: ReceivedEntry = { at: nowMs(), link: linkName, bytes: message.slice(), kind: "other" };
    this.remember(this.receivedLog, entry);
    const peek = message[0] === 0xf0 ? peekRequest(message) : undefined;
    if (peek) {
      entry.kind = "sysex";
      entry.key = peek.key;
      if (inScope(this.faults.silent, peek.key)) {
        entry.ignored = "silent";
        return;
      }
      if (peek.block && this.faults.dropAfterBlocks !== null) {
        if (this.faults.dropAfterBlocks <= 0) {
          this.faults = { ...this.faults, dropAfterBlocks: null };
          entry.ignored = "dropped";
          link.drop();
          return;
        }
        this.faults = { ...this.faults, dropAfterBlocks: this.faults.dropAfterBlocks - 1 };
      }
      if (peek.upload && typeof peek.key === "number" && inScope(this.faults.rejectBlocks, peek.key)) {
        entry.ignored = "rejected";
        this.reply(link, peek.key, commandFrame(peek.header, peek.key, 2, [0]));
        return;
      }
    }
    const handled = this.protocol.receive(message);
    this.describe(entry, handled);
    if (handled.error) logDebug(`simulated pedal refused ${brief(message)}: ${handled.error}`);
    if (handled.reply && handled.key !== undefined) this.reply(link, handled.key, handled.reply);
    if (handled.reports?.length) this.broadcast(...handled.reports);
    this.tunerSwitched();
  }

  private describe(entry: ReceivedEntry, h: Handled): void {
    entry.kind = h.kind;
    if (h.key !== undefined) entry.key = h.key;
    if (h.command !== undefined) entry.command = h.command;
    if (h.dir !== undefined) entry.dir = h.dir;
    if (h.error !== undefined) entry.error = h.error;
    if (h.stored !== undefined) entry.stored = h.stored;
  }

  // ---- sending ----

  private reply(link: PedalLink, key: CommandKey, frame: Uint8Array): void {
    let out = frame;
    if (inScope(this.faults.short, key)) out = shortenReply(out, key);
    if (inScope(this.faults.garbled, key)) out = garbleReply(out, key, ++this.garbleCount);
    const delay = this.options.latencyMs + (inScope(this.faults.late, key) ? this.faults.lateMs : 0);
    this.timers.later(delay, () => this.deliver(link, out, key));
  }

  protected broadcast(...messages: Uint8Array[]): void {
    if (messages.length === 0) return;
    this.timers.later(this.options.latencyMs, () => {
      for (const link of this.links()) {
        if (!link.isUp()) continue;
        for (const m of messages) this.deliver(link, m);
      }
    });
  }

  private deliver(link: PedalLink, message: Uint8Array, key?: CommandKey): void {
    if (!link.isUp()) return;
    const entry: SentEntry = { at: nowMs(), link: link.name, bytes: message.slice() };
    if (key !== undefined) entry.key = key;
    this.remember(this.sentLog, entry);
    link.deliver(message);
  }

  // ---- tuner readings ----

  protected tunerSwitched(): void {
    const on = this.state.tuner[TUNER.status] === 1;
    if (on && !this.cancelTuner) {
      this.cancelTuner = this.timers.every(this.options.tunerIntervalMs, () =>
        this.broadcast(...this.tunerReading()),
      );
    } else if (!on && this.cancelTuner) {
      this.cancelTuner();
      this.cancelTuner = undefined;
    }
  }

  /** A slowly wandering note: state, note 0..11, octave number, cent 0..100 (50 in tune). */
  private tunerReading(): Uint8Array[] {
    const t = this.tunerTick++;
    const note = Math.floor(t / 20) % 12;
    const cent = 50 + Math.round(20 * Math.sin(t / 3));
    return [
      controlChange(CC.tunerState, 1),
      controlChange(CC.tunerNote, note),
      controlChange(CC.tunerNumber, 2 + (Math.floor(t / 240) % 4)),
      controlChange(CC.tunerCent, cent),
    ];
  }

  /** Ends every timer and link; the pedal stays silent afterwards. */
  dispose(): void {
    this.cancelTuner = undefined;
    this.unplug();
    this.timers.clearAll();
  }
}

export function createSimulatedPedal(options: SimulatedPedalOptions = {}): SimulatedPedal {
  return new SimulatedPedal(options);
}
