// The "n_file" plugin in TypeScript: reads a "nam" capture file (JSON) and, after answering the
// call, sends its model on the event channel.
//
// "loadNamFile" answers true when the file holds a model and an event will follow, false when it
// cannot be read or holds none. The event is {"type": "Nam", "key": <the path>, "g1": first half
// of the model's "weights", "g2": the rest, "factor": <gain>}. The factor is the linear gain that
// brings the model's recorded loudness ("metadata"."loudness", dB) to -18 dB, or 1 when the file
// does not tell it. "clearLoadNam" forgets the model and answers true.

import { NAM_FILE_CHANNEL } from "../channelNames";
import { type MethodHandler, notImplemented } from "../channelRegistry";
import { isChannelMap } from "../channelValues";
import type { FileStore } from "../fileStore";
import { logError } from "../log";

export const NAM_TARGET_LOUDNESS_DB = -18;

export interface NamFileEvent {
  type: "Nam";
  key: string;
  g1: number[];
  g2: number[];
  factor: number;
}

/** The event a capture file gives, or a text saying why it gives none. */
export function readNamModel(path: string, text: string): NamFileEvent {
  const json: unknown = JSON.parse(text);
  if (!isChannelMap(json)) throw "not a capture file";
  const weights = json.weights;
  if (!Array.isArray(weights) || weights.length === 0) throw "no weights";
  if (!weights.every((w) => typeof w === "number" && Number.isFinite(w))) throw "weights are not numbers";
  const half = Math.floor(weights.length / 2);
  const metadata = isChannelMap(json.metadata) ? json.metadata : {};
  const loudness = metadata.loudness;
  const factor =
    typeof loudness === "number" && Number.isFinite(loudness)
      ? 10 ** ((NAM_TARGET_LOUDNESS_DB - loudness) / 20)
      : 1;
  return { type: "Nam", key: path, g1: weights.slice(0, half), g2: weights.slice(half), factor };
}

export interface NamFileReaderDeps {
  files: FileStore;
  /** Sends an event on "com.vek.namfile/events". */
  emit: (event: NamFileEvent) => void;
}

export function namFileReader(deps: NamFileReaderDeps): MethodHandler {
  let loaded: NamFileEvent | undefined;

  async function load(args: unknown): Promise<boolean> {
    const filePath = isChannelMap(args) ? args.filePath : undefined;
    if (typeof filePath !== "string" || filePath === "") return false;
    let model: NamFileEvent;
    try {
      const bytes = await deps.files.readFile(filePath);
      model = readNamModel(filePath, new TextDecoder().decode(bytes));
    } catch (error) {
      logError("loadNamFile", error);
      return false;
    }
    loaded = model;
    // The caller starts waiting for the event only once it has the answer.
    setTimeout(() => {
      if (loaded === model) deps.emit(model);
    }, 0);
    return true;
  }

  return (method, args) => {
    switch (method) {
      case "loadNamFile":
        return load(args);
      case "clearLoadNam":
        loaded = undefined;
        return true;
      default:
        throw notImplemented(NAM_FILE_CHANNEL, method);
    }
  };
}
