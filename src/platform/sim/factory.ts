// Factory content of the simulated pedal, the same for the same seed.

import { writeU32 } from "./bytes";
import { FACTORY_MODELS, paramsOf } from "./catalogue";
import {
  BLOCKS,
  CAPTURE,
  CAPTURE_SIZE,
  DEFAULT_CHAIN,
  IR_NAME_SIZE,
  IR_SAMPLES,
  IR_SLOTS,
  MODULE,
  MODULE_NAMES,
  PRESET,
  PRESET_COUNT,
  PRESET_SIZE,
} from "./records";

export type Random = () => number;

/** A small seeded generator (mulberry32); answers floats in [0, 1). */
export function seededRandom(seed: number): Random {
  // Coerces the seed to unsigned 32 bits, so -1 and 4294967295 start the same sequence. The
  // closure owns this state, and every generator advances on its own.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last unsigned shift keeps the numerator between 0 and 4294967295, so the quotient stays
    // below 1. int() relies on that to stay below its bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function int(random: Random, below: number): number {
  return Math.floor(random() * below);
}

const NAME_WORDS = [
  "Clean",
  "Crunch",
  "Lead",
  "Drive",
  "Fuzz",
  "Ambient",
  "Blues",
  "Metal",
  "Funk",
  "Jazz",
  "Shimmer",
  "Tape",
];

export const EMPTY_IR_NAME = "--------";

/**
 * The order of draws is part of the result: one draw added, dropped or moved changes everything
 * generated after it from the same seed.
 */
export function factoryPreset(random: Random, index: number): Uint8Array {
  const p = new Uint8Array(PRESET_SIZE);
  for (const module of MODULE_NAMES) {
    const id = MODULE[module];
    const model = int(random, FACTORY_MODELS[module]);
    // Amp and cab start switched on. For them the condition stops before random(), so they use up
    // no draw here.
    const off = module !== "amp" && module !== "cab" && random() < 0.25;
    // Bit 0x40 marks the module as off and the bits below it hold the model: model 5 switched off
    // gives 0x45.
    p[PRESET.heads + id] = model | (off ? 0x40 : 0);
    const block = BLOCKS[module];
    const specs = paramsOf(module, model) ?? [];
    specs.forEach((spec, j) => {
      // Parameters start one byte after the block's offset. A "none" parameter keeps its zero and
      // takes no draw.
      const at = block.offset + 1 + j;
      if (spec === "slider") p[at] = int(random, 101);
      else if (spec !== "none") p[at] = int(random, spec.options);
    });
  }
  p[PRESET.volume] = 50 + int(random, 41);
  // Ranges from 60 to 180, too wide for one 7-bit byte. 148 is stored as high 1 and low 20, since
  // 128 + 20 = 148.
  const tempo = 60 + int(random, 121);
  p[PRESET.tempoHigh] = tempo >> 7;
  p[PRESET.tempoLow] = tempo & 0x7f;
  const chain = [...DEFAULT_CHAIN];
  if (random() < 0.2) {
    // Fisher-Yates shuffle: it only swaps entries, so each module id of the default chain stays
    // present exactly once.
    for (let i = chain.length - 1; i > 0; i--) {
      const j = int(random, i + 1);
      [chain[i], chain[j]] = [chain[j] ?? 0, chain[i] ?? 0];
    }
  }
  p.set(chain, PRESET.chainLink);
  const word = NAME_WORDS[int(random, NAME_WORDS.length)] ?? "Preset";
  const name = `${word} ${String(index + 1).padStart(2, "0")}`;
  for (let i = 0; i < name.length && i < PRESET.nameSize; i++) p[PRESET.name + i] = name.charCodeAt(i);
  return p;
}

export function factoryPresets(random: Random): Uint8Array[] {
  return Array.from({ length: PRESET_COUNT }, (_, i) => factoryPreset(random, i));
}

export function irNameRecord(name: string): Uint8Array {
  const r = new Uint8Array(IR_NAME_SIZE);
  writeU32(r, 0, 1);
  for (let i = 0; i < name.length && i < 32; i++) r[4 + i] = name.charCodeAt(i) & 0xff;
  return r;
}

/** A short decaying noise burst: enough to look like a cabinet response. */
export function factoryIr(random: Random): Float32Array {
  const s = new Float32Array(IR_SAMPLES);
  // Noise between -1 and 1 under an exponential decay: by sample 180 the envelope has fallen to
  // about 0.37.
  for (let i = 0; i < IR_SAMPLES; i++) s[i] = (random() * 2 - 1) * Math.exp(-i / 180);
  s[0] = 1;
  return s;
}

/** Three user cabinets come filled, the other seven slots are empty. */
export const FACTORY_IR_SLOTS = 3;

/**
 * Both arrays are indexed by slot. Empty slots get the placeholder name and zeroed samples, and
 * take no draws.
 */
export function factoryIrs(random: Random): { names: Uint8Array[]; samples: Float32Array[] } {
  const names: Uint8Array[] = [];
  const samples: Float32Array[] = [];
  for (let i = 0; i < IR_SLOTS; i++) {
    const filled = i < FACTORY_IR_SLOTS;
    names.push(irNameRecord(filled ? `User Cab ${i + 1}` : EMPTY_IR_NAME));
    samples.push(filled ? factoryIr(random) : new Float32Array(IR_SAMPLES));
  }
  return { names, samples };
}

export function captureDescriptor(name: string, kind: number, scale: number): Uint8Array {
  const d = new Uint8Array(CAPTURE_SIZE);
  for (let i = 0; i < name.length && i < CAPTURE.nameSize; i++)
    d[CAPTURE.name + i] = name.charCodeAt(i) & 0xff;
  d[CAPTURE.kind] = kind;
  d[CAPTURE.flag] = 1;
  // The scale is written as a little-endian float; without the true argument DataView would write
  // big-endian.
  new DataView(d.buffer).setFloat32(CAPTURE.params, scale, true);
  return d;
}

/** Descriptors of one capture list: the first two slots hold captures, the rest are empty. */
export function factoryCaptures(list: number, count: number): Uint8Array[] {
  return Array.from({ length: count }, (_, i) =>
    i < 2 ? captureDescriptor(`Capture ${list}-${i + 1}`, list, 1 + i / 10) : new Uint8Array(CAPTURE_SIZE),
  );
}
