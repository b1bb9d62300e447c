// The "vek_plugins" plugin in TypeScript: WAV export and conversion of audio files to 48 kHz.
//
// Answers: "init" and "initAndroid" prepare nothing and answer true. The two audio methods
// answer the number of samples converted or written (0 or more) on success, else one of the
// negative codes below; -1 is left to the app for a call that failed on the way.
//
// Conversion writes the whole sound at 48 kHz to the target WAV, and to the temporary file the
// samples of one user IR slot: the first 2048, zero-padded when the sound is shorter, since the
// caller uploads that file to the pedal as it is.

import { VEK_PLUGINS_CHANNEL } from "../channelNames";
import { type MethodHandler, notImplemented } from "../channelRegistry";
import { isChannelMap, isNumberList } from "../channelValues";
import type { FileStore } from "../fileStore";
import { logError } from "../log";
import {
  decodeTo48kMono,
  encodeFloatWav,
  float32LittleEndian,
  type OfflineContextFactory,
} from "./audioConversion";

export const AUDIO_BAD_ARGUMENTS = -2;
export const AUDIO_SOURCE_UNREADABLE = -3;
export const AUDIO_NOT_DECODABLE = -4;
export const AUDIO_WRITE_FAILED = -5;

/** The samples of one user IR slot on the pedal. */
export const irSlotSamples = 2048;

function fitToIrSlot(samples: Float32Array): Float32Array {
  const slot = new Float32Array(irSlotSamples);
  slot.set(samples.subarray(0, irSlotSamples));
  return slot;
}

export interface VekPluginsPluginDeps {
  files: FileStore;
  /** Web Audio's OfflineAudioContext; without it conversion answers AUDIO_NOT_DECODABLE. */
  createContext: OfflineContextFactory | undefined;
}

function finiteSamples(value: unknown): Float64Array | undefined {
  if (!isNumberList(value)) return undefined;
  const samples = new Float64Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const sample = value[i];
    if (typeof sample !== "number" || !Number.isFinite(sample)) return undefined;
    samples[i] = sample;
  }
  return samples;
}

function path(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

export function vekPluginsPlugin(deps: VekPluginsPluginDeps): MethodHandler {
  async function exportAudio(args: unknown): Promise<number> {
    const map = isChannelMap(args) ? args : {};
    const samples = finiteSamples(map.outBuff);
    const outputPath = path(map.outputPath);
    if (!samples || !outputPath) return AUDIO_BAD_ARGUMENTS;
    try {
      await deps.files.writeFile(outputPath, await encodeFloatWav(samples));
    } catch (error) {
      logError("exportAudioToWaveFormat", error);
      return AUDIO_WRITE_FAILED;
    }
    return samples.length;
  }

  async function convertAudio(args: unknown): Promise<number> {
    const map = isChannelMap(args) ? args : {};
    const source = path(map.path);
    const targetPath = path(map.targetPath);
    const tmpPath = path(map.tmpPath);
    if (!source || !targetPath || !tmpPath) return AUDIO_BAD_ARGUMENTS;
    let bytes: Uint8Array;
    try {
      bytes = await deps.files.readFile(source);
    } catch (error) {
      logError("convertAudioToWaveFormat", error);
      return AUDIO_SOURCE_UNREADABLE;
    }
    if (!deps.createContext) return AUDIO_NOT_DECODABLE;
    let samples: Float32Array;
    try {
      samples = await decodeTo48kMono(bytes, deps.createContext);
    } catch (error) {
      logError("convertAudioToWaveFormat", error);
      return AUDIO_NOT_DECODABLE;
    }
    try {
      await deps.files.writeFile(targetPath, await encodeFloatWav(samples));
      await deps.files.writeFile(tmpPath, float32LittleEndian(fitToIrSlot(samples)));
    } catch (error) {
      logError("convertAudioToWaveFormat", error);
      return AUDIO_WRITE_FAILED;
    }
    return samples.length;
  }

  return (method, args) => {
    switch (method) {
      case "init":
      case "initAndroid":
        return true;
      case "exportAudioToWaveFormat":
        return exportAudio(args);
      case "convertAudioToWaveFormat":
        return convertAudio(args);
      default:
        throw notImplemented(VEK_PLUGINS_CHANNEL, method);
    }
  };
}
