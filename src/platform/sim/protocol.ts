// The pedal's side of the protocol: one received MIDI message in, what the pedal does
// with it out (its reply, the state reports it sends, or why it refused the message).

import { bytesText, pack7, textBytes, unpack7 } from "./bytes";
import { modelCount, paramValueAllowed } from "./catalogue";
import { EMPTY_IR_NAME, irNameRecord } from "./factory";
import { isLooperCommand } from "./looper";
import {
  BLACK_BOX_SIZE,
  BLOCKS,
  CAPTURE_LISTS,
  CC,
  DEVICE_STATE,
  DRUM,
  IR_SAMPLES,
  IR_SLOTS,
  LOOP,
  MODULE,
  moduleNameOf,
  PRESET,
  PRESET_COUNT,
  paramOfCc,
  SYSTEM,
  SYSTEM_SIZE,
  TUNER,
  tempoOf,
  VERSION_SIZE,
} from "./records";
import type { PedalState } from "./state";
import { commandFrame, identityFrame, parseSysexRequest } from "./sysex";
import { type BlockAnswer, TransferSessions } from "./transfers";

/** A request as the fault switches name it: a command id, or one of the two identity requests. */
export type CommandKey = number | "identity" | "blackBox";

/** The pedal listens and reports on this MIDI channel (status nibble). */
export const PEDAL_CHANNEL = 1;

/**
 * Ids matched by the switch in `command`, which also decides the directions each one accepts.
 * Adding an id here without a case there leaves it refused as unknown.
 */
export const COMMAND = {
  irName: 9,
  preset: 11,
  currentPreset: 12,
  presetLink: 13,
  irSamples: 16,
  presetName: 18,
  systemSet: 20,
  deviceState: 21,
  deleteIr: 22,
  loop: 24,
  drum: 25,
  bluetoothParams: 27,
  capture: 88,
  tuner: 111,
} as const;

export type MessageKind = "controlChange" | "programChange" | "sysex" | "other";

/**
 * A reply goes back only on the link that asked, while reports go to every link that is up. Reply
 * and error can occur together: a refused transfer block is still answered.
 */
export interface Handled {
  kind: MessageKind;
  key?: CommandKey;
  /**
   * Command and direction stay unset for the two identity requests, which are known by `key`
   * alone.
   */
  command?: number;
  dir?: number;
  /** The frame that answers the request. */
  reply?: Uint8Array;
  /** Messages the pedal sends on every link because its state moved. */
  reports?: Uint8Array[];
  /** Why the message was refused; a refused message changes nothing. */
  error?: string;
  /** True for a block of a multi-block transfer. */
  block?: boolean;
  /** What a finished upload stored. */
  stored?: string;
}

/**
 * Both texts go into fixed fields of the version reply, 12 bytes for the firmware and 20 for the
 * vendor; the pedal's constructor refuses longer ones.
 */
export interface PedalIdentity {
  firmware: string;
  vendor: string;
}

export class PedalProtocol {
  /**
   * Holds what must survive between the blocks of a transfer. It is readable from outside because
   * the simulated pedal hooks its short-download switch into it.
   */
  readonly transfers: TransferSessions;

  constructor(
    private readonly state: PedalState,
    private readonly identity: PedalIdentity,
  ) {
    this.transfers = new TransferSessions(state);
  }

  /**
   * Channel messages are matched on the high nibble, so 0xb5 still reaches the control change code
   * and is refused there for its channel. SysEx needs the whole byte, because 0xf1 to 0xff share
   * its nibble. An empty message counts as status 0 and ends as "other".
   */
  receive(message: Uint8Array): Handled {
    const status = message[0] ?? 0;
    const type = status & 0xf0;
    if (type === 0xb0) return this.controlChange(message);
    if (type === 0xc0) return this.programChange(message);
    if (status === 0xf0) return this.sysex(message);
    return { kind: "other", error: `unexpected MIDI message ${status.toString(16)}` };
  }

  private controlChange(m: Uint8Array): Handled {
    const kind = "controlChange";
    if (m.length !== 3) return { kind, error: "control change of wrong length" };
    if (((m[0] ?? 0) & 0x0f) !== PEDAL_CHANNEL)
      return { kind, error: `control change on channel ${(m[0] ?? 0) & 0x0f}` };
    // A string means refused. An array or undefined means applied, and undefined simply leaves the
    // result without reports.
    const error = this.applyControlChange(m[1] ?? 0, m[2] ?? 0);
    if (typeof error === "string") return { kind, error };
    return { kind, reports: error };
  }

  /** Applies one incoming control change; a text when it is refused, else the reports it causes. */
  private applyControlChange(n: number, v: number): string | Uint8Array[] | undefined {
    const s = this.state;
    // Gives undefined when the value fits, so the cases below can use the result both as the
    // go-ahead for the write and as their return value. No lower bound is needed, since a byte
    // cannot be negative.
    const range = (max: number) => (v <= max ? undefined : `control change ${n} value ${v} above ${max}`);
    const head = moduleNameOf(n);
    if (head) {
      // Only the low six bits name the model; 0x40 is the off switch. A value of 0x43 is checked
      // as model 3 and stored whole, which selects that model switched off. Parameter values
      // already in the block are left as they are.
      if ((v & 0x3f) >= modelCount(head)) return `model ${v & 0x3f} does not exist for module ${n}`;
      s.editBuffer[PRESET.heads + n] = v;
      return;
    }
    const param = paramOfCc(n);
    if (param) {
      // Which values are allowed depends on the model now in the edit buffer, so a head change has
      // to arrive before the parameters meant for the new model.
      const model = (s.editBuffer[PRESET.heads + MODULE[param.module]] ?? 0) & 0x3f;
      if (!paramValueAllowed(param.module, model, param.param, v)) {
        return `value ${v} not allowed for parameter ${param.param} of ${param.module} model ${model}`;
      }
      // The block's first byte is not a parameter, hence the 1: parameter 2 lands at offset + 3.
      s.editBuffer[BLOCKS[param.module].offset + 1 + param.param] = v;
      return;
    }
    let bad: string | undefined;
    switch (n) {
      case CC.volume:
        bad = range(100);
        if (!bad) s.editBuffer[PRESET.volume] = v;
        return bad;
      case CC.moduleSelect:
        bad = range(MODULE.drum);
        if (!bad) s.deviceState[DEVICE_STATE.module] = v;
        return bad;
      case CC.drumSwitch:
        bad = range(1);
        if (!bad) s.drum[DRUM.on] = v;
        return bad;
      case CC.drumPattern:
        bad = range(99);
        if (!bad) s.drum[DRUM.pattern] = v;
        return bad;
      case CC.drumLevel:
        bad = range(100);
        if (!bad) s.drum[DRUM.level] = v;
        return bad;
      case CC.looperRecLevel:
      case CC.looperPlayLevel:
        bad = range(100);
        if (!bad) s.loop[n === CC.looperRecLevel ? LOOP.recLevel : LOOP.playLevel] = v;
        return bad;
      case CC.looperState:
        if (!isLooperCommand(v)) return `looper command ${v}`;
        // A press that does not move the looper is still accepted, but causes no report.
        return s.looper.press(v) ? [looperStateReport(s.looper.state)] : undefined;
      case CC.loopSync:
        bad = range(1);
        if (!bad) {
          // The sync flag is kept in the loop record and in the drum record, so both are written;
          // otherwise a read of one would show the old setting.
          s.loop[LOOP.sync] = v;
          s.drum[DRUM.sync] = v;
        }
        return bad;
      case CC.loopMode:
        bad = range(1);
        if (!bad) s.loop[LOOP.mode] = v;
        return bad;
      // These numbers only travel from the pedal to the app, sent by the pedal's tuner timer, so
      // they are refused when they come in.
      case CC.tunerState:
      case CC.tunerNote:
      case CC.tunerNumber:
      case CC.tunerCent:
        return `control change ${n} is the pedal's tuner reading`;
      default:
        return `unknown control change ${n}`;
    }
  }

  private programChange(m: Uint8Array): Handled {
    const kind = "programChange";
    if (m.length !== 2) return { kind, error: "program change of wrong length" };
    if (((m[0] ?? 0) & 0x0f) !== PEDAL_CHANNEL)
      return { kind, error: `program change on channel ${(m[0] ?? 0) & 0x0f}` };
    const program = m[1] ?? 0;
    // Valid programs run from 0 to PRESET_COUNT - 1. The check comes before `selectPreset`, so a
    // refused number leaves the current preset alone. Success has no reply.
    if (program >= PRESET_COUNT) return { kind, error: `no preset ${program}` };
    this.state.selectPreset(program);
    return { kind };
  }

  private sysex(m: Uint8Array): Handled {
    const kind = "sysex";
    const request = parseSysexRequest(m);
    if (typeof request === "string") return { kind, error: request };
    if (request.kind === "identity") {
      return { kind, key: "identity", reply: this.versionReply(request.header) };
    }
    if (request.kind === "blackBox") {
      return { kind, key: "blackBox", reply: this.blackBoxReply(request.header) };
    }
    const { header, command, dir, payload } = request;
    // Spread into each result below, so that a refused command is still logged with its id and
    // direction.
    const base: Handled = { kind, key: command, command, dir };
    const answer = this.command(command, dir, payload);
    if (typeof answer === "string") return { ...base, error: answer };
    if ("block" in answer) {
      // The answer frame is built before looking at `accepted`, because the sender gets one either
      // way; only the error text marks the refusal.
      const b = answer.block;
      const reply = commandFrame(header, command, b.dir, b.payload);
      return b.accepted
        ? { ...base, block: true, reply, stored: b.committed }
        : { ...base, block: true, reply, error: b.error };
    }
    return { ...base, reply: commandFrame(header, command, answer.dir, answer.payload) };
  }

  /**
   * The firmware text fills body bytes 0 to 11 and the vendor text 12 to 31. Masking with 0x7f
   * keeps each byte legal inside SysEx, where the top bit must be clear.
   */
  private versionReply(header: number[]): Uint8Array {
    const body = new Uint8Array(VERSION_SIZE - 6);
    body.set(
      textBytes(this.identity.firmware, 12).map((b) => b & 0x7f),
      0,
    );
    body.set(
      textBytes(this.identity.vendor, 20).map((b) => b & 0x7f),
      12,
    );
    return identityFrame(header, body, VERSION_SIZE);
  }

  private blackBoxReply(header: number[]): Uint8Array {
    const body = new Uint8Array(BLACK_BOX_SIZE - 6);
    // The capture counts sit side by side at body bytes 24 and up, one per list; a list that is
    // absent counts as 0. The rest of the body stays zero.
    for (let list = 0; list < CAPTURE_LISTS; list++)
      body[24 + list] = (this.state.captures[list]?.length ?? 0) & 0x7f;
    return identityFrame(header, body, BLACK_BOX_SIZE);
  }

  /**
   * Returns a text for a refusal, a direction with payload for a single-frame answer, or a block
   * answer for a transfer. The setters return undefined on success, so in `setX(p) ?? done(...)`
   * the acknowledgement is built after the write and shows the new state.
   */
  private command(
    command: number,
    dir: number,
    p: Uint8Array,
  ): string | { dir: number; payload: Uint8Array } | { block: BlockAnswer } {
    const s = this.state;
    // Several commands take direction 2 as a read as well as 0. Reads are answered with direction
    // 2 and writes with 3.
    const read = dir === 0 || dir === 2;
    const data = (payload: ArrayLike<number>) => ({ dir: 2, payload: Uint8Array.from(payload) });
    const done = (payload: ArrayLike<number> = []) => ({ dir: 3, payload: Uint8Array.from(payload) });
    // Worked out for every command but used only by the reads that take no arguments, where any
    // payload byte makes the request a refusal.
    const empty = p.length === 0 ? undefined : `payload of ${p.length} bytes on a read`;
    switch (command) {
      case COMMAND.loop:
        if (dir === 0) return empty ?? data(s.loopRecord());
        if (dir === 1) return this.setLoop(p) ?? done(s.loopRecord());
        break;
      case COMMAND.tuner:
        if (read) return empty ?? data(s.tuner);
        if (dir === 1) return this.setTuner(p) ?? done(s.tuner);
        break;
      case COMMAND.drum:
        if (read) return empty ?? data(s.drum);
        if (dir === 1) return this.setDrum(p) ?? done(s.drum);
        break;
      case COMMAND.deviceState:
        if (read) return empty ?? data(s.deviceState);
        break;
      case COMMAND.systemSet:
        // Settings travel through `pack7`, unlike the loop, tuner and drum records, whose bytes
        // are sent as they stand.
        if (read) return empty ?? data(pack7(s.system));
        if (dir === 1) return this.setSystem(p) ?? done(pack7(s.system));
        break;
      case COMMAND.irName:
        if (dir === 0) return this.irNameOf(p);
        if (dir === 1) return this.setIrName(p);
        break;
      case COMMAND.presetName:
        if (dir === 1) return this.setPresetName(p);
        break;
      case COMMAND.presetLink:
        if (read) return empty ?? data(s.chain());
        if (dir === 1) return this.setLink(p) ?? done(s.chain());
        break;
      case COMMAND.deleteIr:
        if (dir === 1) return this.deleteIr(p);
        break;
      case COMMAND.preset:
      case COMMAND.currentPreset:
        // Direction 2 on the two preset commands is the old single-frame read and must be caught
        // before the rest goes to the transfer sessions.
        if (dir === 2) return this.legacyPreset(command, p);
        return this.block(command, dir, p);
      case COMMAND.irSamples:
      case COMMAND.capture:
        return this.block(command, dir, p);
      case COMMAND.bluetoothParams:
        // Echoes the slot byte, followed by six zeros.
        if (dir === 0 && p.length === 1) return data([p[0] ?? 0, 0, 0, 0, 0, 0, 0]);
        return "bluetooth parameters request without its one slot byte";
      default:
        return `unknown command ${command}`;
    }
    // Reached by the `break`s: the command is known but not in this direction. Command 21 with
    // direction 1 ends here, since the device state can only be read.
    return `command ${command} has no direction ${dir}`;
  }

  /**
   * Wraps the session's answer under `block`, the property by which `sysex` tells a transfer from
   * a single-frame answer.
   */
  private block(command: number, dir: number, p: Uint8Array): string | { block: BlockAnswer } {
    const answer = this.transfers.handle(command, dir, p);
    return typeof answer === "string" ? answer : { block: answer };
  }

  private setLoop(p: Uint8Array): string | undefined {
    if (p.length !== 6) return `looper record of ${p.length} bytes`;
    // The fourth byte is passed over: a write neither checks nor stores it. All other limits are
    // checked before the first assignment, so a record with levels 50 and 101 changes neither
    // level.
    const [reserved = 0, rec = 0, play = 0, , mode = 0, sync = 0] = p;
    if (rec > 100 || play > 100 || mode > 1 || sync > 1) return "looper record value out of range";
    const s = this.state;
    s.loop[LOOP.reserved] = reserved;
    s.loop[LOOP.recLevel] = rec;
    s.loop[LOOP.playLevel] = play;
    s.loop[LOOP.mode] = mode;
    s.loop[LOOP.sync] = sync;
    s.drum[DRUM.sync] = sync;
    return undefined;
  }

  private setTuner(p: Uint8Array): string | undefined {
    if (p.length !== 5) return `tuner record of ${p.length} bytes`;
    if ((p[TUNER.status] ?? 0) > 1 || (p[TUNER.pitch] ?? 0) > 20 || (p[TUNER.mute] ?? 0) > 1) {
      return "tuner record value out of range";
    }
    // Replaces the array with a copy of its own, so don't hold on to an earlier `state.tuner`. The
    // pedal looks at the new status after the message and starts or stops the readings.
    this.state.tuner = p.slice();
    return undefined;
  }

  private setDrum(p: Uint8Array): string | undefined {
    if (p.length !== 6) return `drum record of ${p.length} bytes`;
    const [on = 0, pattern = 0, level = 0, sync = 0, high = 0, low = 0] = p;
    if (on > 1 || pattern > 99 || level > 100 || sync > 1) return "drum record value out of range";
    const s = this.state;
    s.drum.set(p, 0);
    // The last two bytes hold the tempo, which is handed to the same state method that the panel's
    // tempo setting uses.
    s.setTempo(tempoOf(high, low));
    return undefined;
  }

  private setSystem(p: Uint8Array): string | undefined {
    const bytes = unpack7(p);
    // Unpacking may give undefined; the optional chaining makes that fail the size test too, so
    // unreadable and wrongly sized payloads are refused alike.
    if (bytes?.length !== SYSTEM_SIZE) return `system settings payload of ${p.length} bytes`;
    const eq = bytes.subarray(SYSTEM.eq, SYSTEM.eq + 3);
    if (
      (bytes[SYSTEM.trim] ?? 0) > 20 ||
      eq.some((b) => b > 100) ||
      (bytes[SYSTEM.wireless] ?? 0) > 1 ||
      (bytes[SYSTEM.loopback] ?? 0) > 1
    ) {
      return "system settings value out of range";
    }
    this.state.system = bytes;
    return undefined;
  }

  private irNameOf(p: Uint8Array) {
    const slot = p[0] ?? 0;
    if (p.length !== 1) return `impulse response name request of ${p.length} bytes`;
    // The lookup doubles as the range check, because a slot past the end gives undefined.
    const name = this.state.irNames[slot];
    if (!name) return `no impulse response slot ${slot}`;
    return { dir: 2, payload: Uint8Array.from([slot, ...pack7(name)]) };
  }

  private setIrName(p: Uint8Array) {
    const slot = p[0] ?? 0;
    if (slot >= IR_SLOTS) return `no impulse response slot ${slot}`;
    const record = unpack7(p.subarray(1));
    // The 36-byte name record takes 42 bytes when packed, one extra for each started group of
    // seven, and the slot byte makes 43. An empty payload passes the slot check as slot 0 and is
    // stopped here.
    if (p.length !== 43 || !record || record.length !== 36)
      return `impulse response name of ${p.length} bytes`;
    this.state.irNames[slot] = record;
    return { dir: 3, payload: Uint8Array.of(slot) };
  }

  private setPresetName(p: Uint8Array) {
    if (p.length !== 1 + PRESET.nameSize) return `preset name request of ${p.length} bytes`;
    const n = p[0] ?? 0;
    const stored = this.state.presets[n];
    if (!stored) return `no preset ${n}`;
    const name = p.subarray(1);
    stored.set(name, PRESET.name);
    // The playing preset lives on in the edit buffer, so it needs the name as well; otherwise
    // storing the buffer later would bring the old name back.
    if (n === this.state.currentPreset) this.state.editBuffer.set(name, PRESET.name);
    return { dir: 3, payload: Uint8Array.of(n) };
  }

  private setLink(p: Uint8Array): string | undefined {
    if (p.length !== 8 && p.length !== 12) return `module link of ${p.length} bytes`;
    const order = Array.from(p.subarray(0, 8));
    // Eight distinct ids, none above 7, can only be an order of 0 to 7. An order ending in 6,6 has
    // seven distinct ids and is refused.
    if (new Set(order).size !== 8 || order.some((id) => id > 7))
      return `module link ${order.join(",")} is not an order of the eight modules`;
    if (p.subarray(8).some((b) => b !== 0)) return "module link bytes 8..11 not zero";
    // All twelve bytes are written even when eight came in, so the last four are zero after any
    // accepted link.
    const link = new Uint8Array(12);
    link.set(order);
    this.state.editBuffer.set(link, PRESET.chainLink);
    return undefined;
  }

  private deleteIr(p: Uint8Array) {
    const slot = p[0] ?? 0;
    if (p.length !== 1 || slot >= IR_SLOTS) return `delete of impulse response slot ${p.join(",")}`;
    // The slot itself remains and other slots keep their numbers; it gets the empty name and a
    // fresh sample array, which starts out as zeros.
    this.state.irNames[slot] = irNameRecord(EMPTY_IR_NAME);
    this.state.irSamples[slot] = new Float32Array(IR_SAMPLES);
    return { dir: 3, payload: Uint8Array.of(slot) };
  }

  /** The old single-frame preset read: [number, 0x10 (one packet, first), packed preset]. */
  private legacyPreset(command: number, p: Uint8Array) {
    // The edit buffer has no number of its own, so its reply carries 0. For a stored preset an
    // empty payload also gives 0 here, but the length check below refuses it.
    const n = command === COMMAND.preset ? (p[0] ?? 0) : 0;
    const preset = command === COMMAND.preset ? this.state.presets[n] : this.state.editBuffer;
    if (!preset || (command === COMMAND.preset && p.length !== 1)) return `old preset read ${p.join(",")}`;
    return { dir: 2, payload: Uint8Array.from([n, 0x10, ...pack7(preset)]) };
  }
}

/**
 * Builds the three bytes with status 0xb1. The masks cut instead of refusing, so 200 would go out
 * as 72; callers have to check ranges first.
 */
export function controlChange(number: number, value: number): Uint8Array {
  return Uint8Array.of(0xb0 | PEDAL_CHANNEL, number & 0x7f, value & 0x7f);
}

export function programChange(program: number): Uint8Array {
  return Uint8Array.of(0xc0 | PEDAL_CHANNEL, program & 0x7f);
}

/**
 * The same control number carries button commands towards the pedal and the resulting state back
 * to the app.
 */
export function looperStateReport(state: number): Uint8Array {
  return controlChange(CC.looperState, state);
}

/** The name of stored preset n as text, for logs and tests. */
export function presetNameOf(preset: Uint8Array): string {
  return bytesText(preset.subarray(PRESET.name, PRESET.name + PRESET.nameSize));
}
