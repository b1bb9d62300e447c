// A preset flow's world without a pedal or a browser: a cache of named presets, IR names, an
// overlay and files that record what happened, in one event list.

import { type IrNameStruct, initIrNameStruct } from "../../../link/records/irNameStruct";
import {
  clonePresetSlot,
  initPresetSlot,
  type PresetSlot,
  setSlotPreset,
} from "../../../link/records/presetSlot";
import { initPresetStruct, presetFromBytes } from "../../../link/records/presetStruct";
import { setLoadedSamples } from "../../userIr/userIrSlots";
import type { PresetFileBundle } from "../presetFileBundle";
import type {
  ExportTree,
  PickedPresetFile,
  PresetFlowContext,
  PresetTransferModel,
} from "../presetFlowContext";

/**
 * Builds a zeroed 98-byte record and parses it into a preset. The cabinet model goes into byte 2
 * and the name starts at byte 82, which leaves 98 - 82 = 16 bytes for it; a typed array ignores
 * writes past its end, so later characters are dropped.
 */
export function namedPreset(name: string, cabModel = 3) {
  const bytes = new Uint8Array(98);
  bytes[2] = cabModel;
  for (let i = 0; i < name.length; i++) bytes[82 + i] = name.charCodeAt(i);
  return presetFromBytes(initPresetStruct(), bytes);
}

export function presetSlot(n: number, name: string, cabModel = 3): PresetSlot {
  const slot = initPresetSlot(n);
  setSlotPreset(slot, namedPreset(name, cabModel));
  return slot;
}

/**
 * The name sits in a zero-padded 32-byte field, one byte per character. Without `samples` the
 * entry keeps its initial sample state; an empty array counts as given and is stored.
 */
export function irNameEntry(name: string, samples?: readonly number[]): IrNameStruct {
  const entry = initIrNameStruct();
  const bytes = new Uint8Array(32);
  for (let i = 0; i < name.length; i++) bytes[i] = name.charCodeAt(i);
  entry.irNameBytes.value = bytes;
  if (samples) setLoadedSamples(entry, samples);
  return entry;
}

/**
 * A sawtooth that restarts every 64 samples: at scale 1 it climbs from 0 to 63/128 = 0.4921875,
 * then sample 64 is 0 again. Dividing by 128 keeps the values exact in 32-bit floats for small
 * whole scales, and a different scale gives a set a test can tell apart.
 */
export function rampSamples(scale = 1): number[] {
  return Array.from({ length: 2048 }, (_, i) => (scale * (i % 64)) / 128);
}

export class FakeTree implements ExportTree {
  readonly documents = new Map<string, Uint8Array>();
  refuse = false;

  constructor(private readonly events: string[]) {}

  async createDocument(name: string, _mime: string, bytes: Uint8Array): Promise<string | undefined> {
    // Logged before the refusal check, so a refused write still shows up as an attempt.
    this.events.push(`write ${name}`);
    if (this.refuse) return undefined;
    this.documents.set(name, bytes);
    return `tree:${name}`;
  }
}

/**
 * The callbacks read these fields when they are called, so a test can change an answer or a
 * refusal after the world is built.
 */
export interface FakePresetWorld {
  ctx: PresetFlowContext;
  model: PresetTransferModel & {
    presetCache: (PresetSlot | undefined)[];
    irNames: (IrNameStruct | undefined)[];
  };
  events: string[];
  tree: FakeTree;
  downloads: { name: string; bytes: Uint8Array }[];
  /** What the next file picker answers (nothing: cancelled). */
  pickedFile: PickedPresetFile | undefined;
  /** The tree the next folder picker answers (nothing: cancelled). */
  pickedTree: ExportTree | undefined;
  folderPicker: boolean;
  /** Slots whose sample fetch delivers these samples (others deliver nothing). */
  pedalIrSamples: Map<number, number[]>;
  /**
   * Holds target slot indexes, counted from 0 like the cache.
   */
  refusedPresetWrites: Set<number>;
  refuseIrUploads: boolean;
  closed: unknown[];
  screen: { close(result?: unknown): void };
}

/** A loaded cache of 99 presets named "Preset i" with factory cabinets, ten named IR slots. */
export function fakePresetWorld(options: { wide?: boolean } = {}): FakePresetWorld {
  const events: string[] = [];
  // Filled in by assignment because the callbacks below refer to `w` itself. The cast silences the
  // compiler about fields not yet set, so a new field of the interface must also be assigned here.
  const w = {} as FakePresetWorld;
  // The tree gets this same array, so folder writes and context calls land in one order. Assigning
  // another array to `w.events` later would split the log.
  w.events = events;
  w.tree = new FakeTree(events);
  w.downloads = [];
  w.pickedFile = undefined;
  w.pickedTree = w.tree;
  w.folderPicker = true;
  w.pedalIrSamples = new Map();
  w.refusedPresetWrites = new Set();
  w.refuseIrUploads = false;
  w.closed = [];
  w.screen = { close: (result) => w.closed.push(result) };
  w.model = {
    presetCache: Array.from({ length: 99 }, (_, i) => presetSlot(i, `Preset ${i}`)),
    presetCacheState: 2,
    irNames: Array.from({ length: 10 }, (_, i) => irNameEntry(`IR ${i}`)),
    currentPresetNumber: () => 0,
    // Stores a renumbered clone, so the slot passed in keeps its own number: saving slot 4 into 7
    // logs "save 4 into 7" and puts a copy numbered 7 at index 7. A refused or undefined slot is
    // logged too, but the cache stays as it was.
    async savePresetToSlot(slot, i) {
      events.push(`save ${slot?.slotNumber} into ${i}`);
      if (w.refusedPresetWrites.has(i) || slot === undefined) return false;
      const copy = clonePresetSlot(slot);
      copy.slotNumber = i;
      w.model.presetCache[i] = copy;
      return true;
    },
    async reloadMissingPresets() {
      events.push("reloadMissingPresets");
      return false;
    },
    isBleConnection: () => false,
  };
  // Built after `w.model`, whose value is read here at once.
  w.ctx = {
    model: w.model,
    wide: options.wide ?? false,
    // Angle brackets mark translated text, so "preset_fail" appears in events as "<preset_fail>"
    // and a raw key stands out.
    translate: (key) => `<${key}>`,
    feedback: {
      showToast: (text) => events.push(`toast ${text}`),
      showWarningToast: (text) => events.push(`warning ${text}`),
      showErrorToast: (text) => events.push(`error ${text}`),
      showLoading: () => events.push("loading"),
      showBlockingLoading: () => events.push("blocking loading"),
      hideLoading: () => {
        events.push("hide loading");
      },
    },
    files: {
      canPickFolders: () => w.folderPicker,
      async pickDocumentTree() {
        events.push("pick folder");
        return w.pickedTree;
      },
      async pickFiles(options) {
        events.push(`pick file ${options?.extensions?.join(",") ?? "any"}`);
        return w.pickedFile ? [w.pickedFile] : [];
      },
      async download(name, _mime, bytes) {
        events.push(`download ${name}`);
        w.downloads.push({ name, bytes });
        return true;
      },
    },
    ir: {
      // Answers false both when no samples are set for the slot and when the slot has no name
      // record.
      async fetchUserIrSamples(slot) {
        events.push(`fetch IR ${slot}`);
        const samples = w.pedalIrSamples.get(slot);
        const entry = w.model.irNames[slot];
        if (samples === undefined || entry === undefined) return false;
        setLoadedSamples(entry, samples);
        return true;
      },
      // A refusal returns before the record is touched. Otherwise a missing record is created, the
      // name is padded through `irNameEntry`, and the samples are copied so the caller's array is
      // not shared.
      async coverSingleIr(slot, name, samples, showProgress) {
        events.push(`upload IR ${slot} ${name}${showProgress ? " with progress" : ""}`);
        if (w.refuseIrUploads) return false;
        const entry = w.model.irNames[slot] ?? initIrNameStruct();
        w.model.irNames[slot] = entry;
        entry.irNameBytes.value = irNameEntry(name).irNameBytes.value;
        setLoadedSamples(entry, Array.from(samples));
        return true;
      },
    },
    // Only records the requested time, so flows run without real delays.
    wait: async (ms) => {
      events.push(`wait ${ms}`);
    },
    // Records the names of the extra values, not the values themselves.
    async pushPresetRoute(routeName, extra) {
      events.push(`push ${routeName} ${Object.keys(extra ?? {}).join(",")}`);
      return undefined;
    },
    async showImportDialog(_bundle: PresetFileBundle) {
      events.push("import dialog");
      return true;
    },
  };
  return w;
}

/** A picked file holding the bytes under the name. */
export function pickedFile(name: string, bytes: Uint8Array | undefined): PickedPresetFile {
  return {
    name,
    read: async () => {
      // Fails on reading, not on picking, so a flow gets a file first and meets the error later.
      if (bytes === undefined) throw new Error("gone");
      return bytes;
    },
  };
}
