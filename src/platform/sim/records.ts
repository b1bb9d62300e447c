// Byte layouts of the pedal's records, as the pedal stores them.

export const PRESET_COUNT = 99;
export const PRESET_SIZE = 98;
export const LOOP_SIZE = 6;
export const TUNER_SIZE = 5;
export const DRUM_SIZE = 8;
export const DEVICE_STATE_SIZE = 6;
export const SYSTEM_SIZE = 17;
export const IR_NAME_SIZE = 36;
export const IR_SLOTS = 10;
export const IR_SAMPLES = 2048;
export const IR_BYTES = IR_SAMPLES * 4;
export const CAPTURE_SIZE = 96;
/** A capture descriptor travels padded to this many bytes on upload. */
export const CAPTURE_BLOCK_SIZE = 128;
export const CAPTURE_LISTS = 2;
export const VERSION_SIZE = 46;
export const BLACK_BOX_SIZE = 38;
export const BLOCK_HEAD = 12;
export const BLOCK_DATA = 136;

/** Module ids, as in the preset's head bytes and the module-select control change. */
export const MODULE = {
  efx: 0,
  amp: 1,
  cab: 2,
  mod: 3,
  dly: 4,
  rvb: 5,
  gate: 6,
  eq: 7,
  loop: 8,
  drum: 9,
} as const;
export type ModuleName = Exclude<keyof typeof MODULE, "loop" | "drum">;
export const MODULE_NAMES: readonly ModuleName[] = ["efx", "amp", "cab", "mod", "dly", "rvb", "gate", "eq"];

/** Preset layout: offset and size of each module's parameter block, by module id. */
export const PRESET = {
  heads: 0,
  volume: 66,
  spare: 67,
  tempoHigh: 68,
  tempoLow: 69,
  chainLink: 70,
  name: 82,
  nameSize: 16,
} as const;

export const BLOCKS: Readonly<Record<ModuleName, { offset: number; size: number }>> = {
  gate: { offset: 8, size: 5 },
  efx: { offset: 13, size: 7 },
  amp: { offset: 20, size: 9 },
  cab: { offset: 29, size: 7 },
  eq: { offset: 36, size: 13 },
  mod: { offset: 49, size: 5 },
  dly: { offset: 54, size: 7 },
  rvb: { offset: 61, size: 5 },
};

/** Chain order of a fresh preset: GATE, OD/FX, AMP, CAB, EQ, MOD, DEL, REV. */
export const DEFAULT_CHAIN = [6, 0, 1, 2, 7, 3, 4, 5] as const;

export const LOOP = { reserved: 0, recLevel: 1, playLevel: 2, state: 3, mode: 4, sync: 5 } as const;
export const TUNER = { status: 0, mode: 1, pitch: 2, mute: 3, xmode: 4 } as const;
export const DRUM = { on: 0, pattern: 1, level: 2, sync: 3, tempoHigh: 4, tempoLow: 5 } as const;
export const DEVICE_STATE = { preset: 0, module: 1 } as const;
export const SYSTEM = { trim: 1, eq: 4, wireless: 9, loopback: 10 } as const;
export const CAPTURE = { name: 0, nameSize: 32, kind: 32, flag: 33, params: 52 } as const;

/** Control-change numbers the pedal listens to and reports on (the built-in map). */
export const CC = {
  moduleSelect: 59,
  volume: 58,
  drumSwitch: 63,
  drumPattern: 64,
  drumLevel: 65,
  looperRecLevel: 66,
  looperPlayLevel: 67,
  looperState: 68,
  tunerState: 69,
  tunerNote: 70,
  tunerNumber: 71,
  tunerCent: 72,
  loopSync: 73,
  loopMode: 74,
} as const;

/** First control-change number of each module's parameter list; entry j sets block byte j + 1. */
export const PARAM_CC_BASE: Readonly<Record<ModuleName, number>> = {
  gate: 8,
  efx: 12,
  amp: 18,
  cab: 26,
  eq: 32,
  mod: 44,
  dly: 48,
  rvb: 54,
};

/** The module and parameter position a control change addresses, if it is a parameter one. */
export function paramOfCc(cc: number): { module: ModuleName; param: number } | undefined {
  for (const module of MODULE_NAMES) {
    const base = PARAM_CC_BASE[module];
    const count = BLOCKS[module].size - 1;
    if (cc >= base && cc < base + count) return { module, param: cc - base };
  }
  return undefined;
}

export function moduleNameOf(id: number): ModuleName | undefined {
  return MODULE_NAMES.find((m) => MODULE[m] === id);
}

export function tempoOf(high: number, low: number): number {
  return high * 128 + low;
}
