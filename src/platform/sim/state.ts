// Everything the simulated pedal holds. Records are kept as the bytes the pedal would send.

import { factoryCaptures, factoryIrs, factoryPresets, seededRandom } from "./factory";
import { Looper } from "./looper";
import {
  CAPTURE_LISTS,
  DEVICE_STATE,
  DEVICE_STATE_SIZE,
  DRUM,
  DRUM_SIZE,
  LOOP,
  LOOP_SIZE,
  PRESET,
  PRESET_SIZE,
  SYSTEM,
  SYSTEM_SIZE,
  TUNER,
  TUNER_SIZE,
} from "./records";

export interface PedalStateOptions {
  seed: number;
  /** Number of capture slots in list 0 and list 1. */
  captureCounts: readonly [number, number];
}

export class PedalState {
  /** The 99 stored presets, 98 bytes each. */
  presets: Uint8Array[] = [];
  /** The preset being played and edited. */
  editBuffer: Uint8Array = new Uint8Array(PRESET_SIZE);
  deviceState: Uint8Array = new Uint8Array(DEVICE_STATE_SIZE);
  system: Uint8Array = new Uint8Array(SYSTEM_SIZE);
  drum: Uint8Array = new Uint8Array(DRUM_SIZE);
  /** Looper record; its state byte follows `looper`. */
  loop: Uint8Array = new Uint8Array(LOOP_SIZE);
  readonly looper = new Looper();
  tuner: Uint8Array = new Uint8Array(TUNER_SIZE);
  irNames: Uint8Array[] = [];
  irSamples: Float32Array[] = [];
  captures: Uint8Array[][] = [];
  /** Model data uploaded into each capture slot. */
  captureData: (Uint8Array | undefined)[][] = [];
  /** True between the start and the end of a factory reset. */
  resetting = false;

  constructor(private readonly options: PedalStateOptions) {
    this.loadFactory();
  }

  get currentPreset(): number {
    return this.deviceState[DEVICE_STATE.preset] ?? 0;
  }

  get selectedModule(): number {
    return this.deviceState[DEVICE_STATE.module] ?? 0;
  }

  /** Puts back the factory content; the same seed always gives the same pedal. */
  loadFactory(): void {
    const random = seededRandom(this.options.seed);
    this.presets = factoryPresets(random);
    const irs = factoryIrs(random);
    this.irNames = irs.names;
    this.irSamples = irs.samples;
    this.captures = [];
    this.captureData = [];
    for (let list = 0; list < CAPTURE_LISTS; list++) {
      const count = this.options.captureCounts[list] ?? 0;
      this.captures.push(factoryCaptures(list, count));
      this.captureData.push(Array.from({ length: count }, () => undefined));
    }
    this.deviceState = new Uint8Array(DEVICE_STATE_SIZE);
    this.deviceState[DEVICE_STATE.module] = 1;
    this.editBuffer = this.presets[0]?.slice() ?? new Uint8Array(PRESET_SIZE);

    this.system = new Uint8Array(SYSTEM_SIZE);
    this.system[SYSTEM.trim] = 10;
    this.system.set([50, 50, 50], SYSTEM.eq);

    this.drum = new Uint8Array(DRUM_SIZE);
    this.drum[DRUM.pattern] = 0;
    this.drum[DRUM.level] = 50;
    this.drum[DRUM.tempoHigh] = this.editBuffer[PRESET.tempoHigh] ?? 0;
    this.drum[DRUM.tempoLow] = this.editBuffer[PRESET.tempoLow] ?? 0;

    this.looper.reset();
    this.loop = new Uint8Array(LOOP_SIZE);
    this.loop[LOOP.recLevel] = 80;
    this.loop[LOOP.playLevel] = 80;

    this.tuner = new Uint8Array(TUNER_SIZE);
    this.tuner[TUNER.pitch] = 10;
    this.tuner[TUNER.mute] = 1;
  }

  /** The looper record with its state byte as the looper stands now. */
  loopRecord(): Uint8Array {
    const r = this.loop.slice();
    r[LOOP.state] = this.looper.state;
    return r;
  }

  /** Loads stored preset n into the edit buffer and makes it current. */
  selectPreset(n: number): void {
    const stored = this.presets[n];
    if (!stored) return;
    this.editBuffer = stored.slice();
    this.deviceState[DEVICE_STATE.preset] = n;
  }

  /** Sets the tempo of the edit buffer and of the drum machine. */
  setTempo(bpm: number): void {
    const high = (bpm >> 7) & 0x7f;
    const low = bpm & 0x7f;
    this.editBuffer[PRESET.tempoHigh] = high;
    this.editBuffer[PRESET.tempoLow] = low;
    this.drum[DRUM.tempoHigh] = high;
    this.drum[DRUM.tempoLow] = low;
  }

  chain(): Uint8Array {
    return this.editBuffer.slice(PRESET.chainLink, PRESET.chainLink + 8);
  }
}
