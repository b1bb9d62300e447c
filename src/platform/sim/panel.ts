// The pedal's own knobs and switches: what a player does on the pedal itself, and the
// messages the pedal sends to tell the app about it.

import { modelCount, paramsOf, paramValueAllowed } from "./catalogue";
import { isLooperCommand, type LooperCommand } from "./looper";
import { controlChange, looperStateReport, programChange } from "./protocol";
import {
  BLOCKS,
  CC,
  DEVICE_STATE,
  DRUM,
  LOOP,
  MODULE,
  type ModuleName,
  moduleNameOf,
  PARAM_CC_BASE,
  PRESET,
  PRESET_COUNT,
  SYSTEM,
  TUNER,
} from "./records";
import type { PedalState } from "./state";
import { noticeFrame } from "./sysex";

/** Notices the pedal sends: the message id they are about, and their direction. */
export const NOTICE = {
  presetChanged: [11, 2],
  currentPresetChanged: [12, 2],
  moduleLinkChanged: [13, 2],
  systemChanged: [20, 2],
  tunerChanged: [111, 2],
  tempoChanged: [123, 2],
  looperChanged: [24, 3],
  drumChanged: [25, 2],
  deviceState: [3, 2],
} as const;

export interface SystemChange {
  trim?: number;
  bass?: number;
  mid?: number;
  treble?: number;
  wireless?: number;
  loopback?: number;
}

export interface DrumChange {
  on?: number;
  pattern?: number;
  level?: number;
}

function check(ok: boolean, what: string): void {
  if (!ok) throw new RangeError(what);
}

function inRange(value: number, max: number, what: string): void {
  check(
    Number.isInteger(value) && value >= 0 && value <= max,
    `${what} must be a whole number 0..${max}, not ${value}`,
  );
}

export abstract class PedalPanel {
  constructor(readonly state: PedalState) {}

  /** Sends messages the pedal originates on every link that is up. */
  protected abstract broadcast(...messages: Uint8Array[]): void;
  /** Called when the tuner was switched on or off. */
  protected abstract tunerSwitched(): void;

  private moduleOf(module: ModuleName | number): ModuleName {
    const name = typeof module === "number" ? moduleNameOf(module) : module;
    if (!name || !(name in BLOCKS)) throw new RangeError(`no module ${module}`);
    return name;
  }

  /** Turns the knob of parameter `param` (its position in the model) of a module. */
  turnKnob(module: ModuleName | number, param: number, value: number): void {
    const name = this.moduleOf(module);
    const block = BLOCKS[name];
    inRange(param, block.size - 2, "parameter position");
    const model = (this.state.editBuffer[PRESET.heads + MODULE[name]] ?? 0) & 0x3f;
    check(
      paramValueAllowed(name, model, param, value) && Number.isInteger(value),
      `value ${value} not allowed here`,
    );
    this.state.editBuffer[block.offset + 1 + param] = value;
    this.broadcast(controlChange(PARAM_CC_BASE[name] + param, value));
  }

  /** Sets a module's head byte: model index in bits 0..5, 0x40 = off. */
  setModuleHead(module: ModuleName | number, head: number): void {
    const name = this.moduleOf(module);
    inRange(head, 0x7f, "head byte");
    check((head & 0x3f) < modelCount(name), `model ${head & 0x3f} does not exist for ${name}`);
    this.state.editBuffer[PRESET.heads + MODULE[name]] = head;
    this.broadcast(controlChange(MODULE[name], head));
  }

  switchModule(module: ModuleName | number, on: boolean): void {
    const name = this.moduleOf(module);
    const head = this.state.editBuffer[PRESET.heads + MODULE[name]] ?? 0;
    this.setModuleHead(name, on ? head & ~0x40 : head | 0x40);
  }

  /** Chooses another model for a module; its parameters take the model's first values. */
  selectModel(module: ModuleName | number, model: number): void {
    const name = this.moduleOf(module);
    const head = this.state.editBuffer[PRESET.heads + MODULE[name]] ?? 0;
    inRange(model, modelCount(name) - 1, "model index");
    const block = BLOCKS[name];
    (paramsOf(name, model) ?? []).forEach((spec, j) => {
      const at = block.offset + 1 + j;
      const value = this.state.editBuffer[at] ?? 0;
      if (!paramValueAllowed(name, model, j, value)) this.state.editBuffer[at] = spec === "slider" ? 50 : 0;
    });
    this.setModuleHead(name, (head & 0x40) | model);
  }

  selectPreset(n: number): void {
    inRange(n, PRESET_COUNT - 1, "preset number");
    this.state.selectPreset(n);
    this.broadcast(programChange(n), noticeFrame(...NOTICE.currentPresetChanged));
  }

  /** Selects a module on the pedal: 0..7 the chain modules, 8 LOOP, 9 DRUM. */
  selectModule(id: number): void {
    inRange(id, MODULE.drum, "module id");
    this.state.deviceState[DEVICE_STATE.module] = id;
    this.broadcast(controlChange(CC.moduleSelect, id));
  }

  setVolume(value: number): void {
    inRange(value, 100, "volume");
    this.state.editBuffer[PRESET.volume] = value;
    this.broadcast(controlChange(CC.volume, value));
  }

  setTempo(bpm: number): void {
    inRange(bpm, 0x3fff, "tempo");
    this.state.setTempo(bpm);
    this.notice(NOTICE.tempoChanged, [0, 0, 0, 0, bpm >> 7, bpm & 0x7f]);
  }

  /** Reorders the chain of the edit buffer: the eight module ids in their new order. */
  setChain(order: readonly number[]): void {
    check(
      order.length === 8 && new Set(order).size === 8 && order.every((id) => id >= 0 && id <= 7),
      "chain must order the eight modules 0..7",
    );
    this.state.editBuffer.set(order, PRESET.chainLink);
    this.notice(NOTICE.moduleLinkChanged);
  }

  /** Saves the edit buffer into place n on the pedal, which then plays preset n. */
  storePreset(n: number): void {
    inRange(n, PRESET_COUNT - 1, "preset number");
    this.state.presets[n] = this.state.editBuffer.slice();
    this.state.deviceState[DEVICE_STATE.preset] = n;
    this.notice(NOTICE.presetChanged, [n]);
  }

  pressTuner(): void {
    const t = this.state.tuner;
    t[TUNER.status] = t[TUNER.status] ? 0 : 1;
    this.notice(NOTICE.tunerChanged, [t[TUNER.status] ?? 0]);
    this.tunerSwitched();
  }

  /**
   * Presses a looper button: 1 record/play/overdub, 2 stop, 4 clear, 8 undo/redo. A move of
   * the looper is reported on its control change and by the looper notice.
   */
  pressLooper(command: LooperCommand): void {
    check(isLooperCommand(command), `looper command ${command}`);
    if (!this.state.looper.press(command)) return;
    this.broadcast(looperStateReport(this.state.looper.state), noticeFrame(...NOTICE.looperChanged));
  }

  setLooperLevels(levels: { rec?: number; playback?: number }): void {
    const out: Uint8Array[] = [];
    if (levels.rec !== undefined) {
      inRange(levels.rec, 100, "record level");
      this.state.loop[LOOP.recLevel] = levels.rec;
      out.push(controlChange(CC.looperRecLevel, levels.rec));
    }
    if (levels.playback !== undefined) {
      inRange(levels.playback, 100, "playback level");
      this.state.loop[LOOP.playLevel] = levels.playback;
      out.push(controlChange(CC.looperPlayLevel, levels.playback));
    }
    this.broadcast(...out);
  }

  setLoopSync(on: boolean): void {
    const v = on ? 1 : 0;
    this.state.loop[LOOP.sync] = v;
    this.state.drum[DRUM.sync] = v;
    this.broadcast(controlChange(CC.loopSync, v));
  }

  setLoopMode(mode: 0 | 1): void {
    inRange(mode, 1, "loop mode");
    this.state.loop[LOOP.mode] = mode;
    this.broadcast(controlChange(CC.loopMode, mode));
  }

  setDrum(change: DrumChange): void {
    const d = this.state.drum;
    const out: Uint8Array[] = [];
    if (change.on !== undefined) {
      inRange(change.on, 1, "drum switch");
      d[DRUM.on] = change.on;
      out.push(controlChange(CC.drumSwitch, change.on));
    }
    if (change.pattern !== undefined) {
      inRange(change.pattern, 99, "drum pattern");
      d[DRUM.pattern] = change.pattern;
      out.push(controlChange(CC.drumPattern, change.pattern));
    }
    if (change.level !== undefined) {
      inRange(change.level, 100, "drum level");
      d[DRUM.level] = change.level;
      out.push(controlChange(CC.drumLevel, change.level));
    }
    if (out.length) this.broadcast(...out, noticeFrame(...NOTICE.drumChanged));
  }

  /** Changes system settings on the pedal; each group changed sends its notice. */
  changeSystem(change: SystemChange): void {
    const s = this.state.system;
    if (change.trim !== undefined) {
      inRange(change.trim, 20, "input trim");
      s[SYSTEM.trim] = change.trim;
      this.notice(NOTICE.systemChanged, [0, ...s.subarray(SYSTEM.trim, SYSTEM.trim + 3)]);
    }
    const eq = [change.bass, change.mid, change.treble];
    if (eq.some((v) => v !== undefined)) {
      eq.forEach((v, i) => {
        if (v === undefined) return;
        inRange(v, 100, "global EQ");
        s[SYSTEM.eq + i] = v;
      });
      this.notice(NOTICE.systemChanged, [1, ...s.subarray(SYSTEM.eq, SYSTEM.eq + 3)]);
    }
    if (change.wireless !== undefined) {
      inRange(change.wireless, 1, "wireless");
      s[SYSTEM.wireless] = change.wireless;
      this.notice(NOTICE.systemChanged, [2, change.wireless]);
    }
    if (change.loopback !== undefined) {
      inRange(change.loopback, 1, "loopback");
      s[SYSTEM.loopback] = change.loopback;
      this.notice(NOTICE.systemChanged, [3, change.loopback]);
    }
  }

  startFactoryReset(): void {
    this.state.resetting = true;
    this.notice(NOTICE.deviceState, [0]);
  }

  /** Ends a factory reset: every record is back to its factory content. */
  endFactoryReset(): void {
    this.state.loadFactory();
    this.state.resetting = false;
    this.tunerSwitched();
    this.notice(NOTICE.deviceState, [1]);
  }

  /** Sends any notice: message id it is about, its direction and up to six argument bytes. */
  sendNotice(msgId: number, dir: number, buffer: readonly number[] = []): void {
    this.broadcast(noticeFrame(msgId, dir, buffer));
  }

  private notice([msgId, dir]: readonly [number, number], buffer: readonly number[] = []): void {
    this.sendNotice(msgId, dir, buffer);
  }
}
