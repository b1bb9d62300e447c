// Telling what a picked file is: its name must carry one of the two extensions, and its size
// alone says whether it holds one preset or all of them.

import {
  allPresetsExtension,
  encodePresetBundle,
  newAllPresetsBundle,
  newSinglePresetBundle,
  type PresetFileBundle,
  singlePresetExtension,
} from "./presetFileBundle";

export const presetFileInvalidKey = "preset_file_invaild";
export const presetFileDamageKey = "preset_file_damage";

/** The last path component's text after its last ".", or nothing without one. */
function lastExtension(path: string): string | undefined {
  const name = path.split(/[\\/]/).pop() ?? "";
  const dot = name.lastIndexOf(".");
  return dot < 0 ? undefined : name.slice(dot + 1);
}

/** Exactly "pvnPreset" or "pvnAllPreset", case and all. */
export function isPresetFileName(path: string): boolean {
  const extension = lastExtension(path);
  return extension === singlePresetExtension || extension === allPresetsExtension;
}

let sizes: { single: number; all: number } | undefined;

/** The sizes of freshly made bundles: 8359 and 824111 bytes. */
export function presetFileSizes(): { single: number; all: number } {
  sizes ??= {
    single: encodePresetBundle(newSinglePresetBundle()).length,
    all: encodePresetBundle(newAllPresetsBundle()).length,
  };
  return sizes;
}

export type PresetFileKind = "single" | "all" | "damaged";

/** The kind by size alone (an all-presets extension on a single-preset file is still a single). */
export function presetFileKindOfSize(size: number): PresetFileKind {
  const { single, all } = presetFileSizes();
  if (size === single) return "single";
  if (size === all) return "all";
  return "damaged";
}

export type PresetFileVerdict =
  | { kind: "single" | "all"; bundle: PresetFileBundle }
  | { kind: "invalid"; key: typeof presetFileInvalidKey }
  | { kind: "damaged"; key: typeof presetFileDamageKey };

/**
 * Decodes a picked file into a bundle of the kind its size names. Never throws: every failure
 * is a verdict with the key of its toast.
 */
export function readPresetFile(name: string, bytes: Uint8Array | undefined): PresetFileVerdict {
  if (!isPresetFileName(name)) return { kind: "invalid", key: presetFileInvalidKey };
  const damaged = { kind: "damaged", key: presetFileDamageKey } as const;
  if (bytes === undefined) return damaged;
  const kind = presetFileKindOfSize(bytes.length);
  if (kind === "damaged") return damaged;
  const bundle = kind === "single" ? newSinglePresetBundle() : newAllPresetsBundle();
  try {
    bundle.fromBytes(bytes);
  } catch {
    return damaged;
  }
  return { kind, bundle };
}
