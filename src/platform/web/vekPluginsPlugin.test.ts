/*
 * Drives the vek_plugins channel from createWebChannels against an in-memory file store and a fake
 * Web Audio, then reads the written files back. Export goes straight from samples to a WAV, while
 * conversion reads a source, decodes it, and writes a WAV and a raw slot file. The fake records
 * the contexts it is asked for, so the tests can tell a plain decode from one that needed
 * rendering. Failures are checked by their negative code and, in places, by the captured log.
 */
import { describe, expect, it } from "vitest";
import { WaveFile } from "wavefile";
import { captureLogs } from "../log";
import type { AudioBufferLike, OfflineContextFactory, OfflineContextLike } from "./audioConversion";
import { MemoryFileStore } from "./memoryFileStore";
import { createWebChannels } from "./webChannels";

/**
 * The first channel sets the length, so all channels should be equally long; buffer([[]], rate) is
 * one channel with no samples.
 */
function buffer(channels: number[][], sampleRate: number): AudioBufferLike {
  return {
    length: channels[0]?.length ?? 0,
    numberOfChannels: channels.length,
    sampleRate,
    getChannelData: (c) => Float32Array.from(channels[c] ?? []),
  };
}

/**
 * Web Audio as far as conversion uses it: decoding answers `decoded` (what the browser made of the
 * file at the context's rate); rendering into one channel averages the source's channels.
 */
function fakeWebAudio(decode: (bytes: Uint8Array) => AudioBufferLike) {
  // Contexts are kept in order of creation, so index 0 is the decoding one and index 1, when there
  // is one, the rendering one.
  const contexts: { channels: number; length: number; sampleRate: number }[] = [];
  const create: OfflineContextFactory = (channels, length, sampleRate) => {
    contexts.push({ channels, length, sampleRate });
    let source: AudioBufferLike | null = null;
    let connected = false;
    const destination = { id: "destination" };
    const context: OfflineContextLike = {
      destination,
      decodeAudioData: async (data) => decode(new Uint8Array(data)),
      createBufferSource: () => {
        const node = {
          buffer: null as AudioBufferLike | null,
          connect: (d: never) => {
            // Compared by identity, so only this context's own destination counts as connected.
            connected = d === (destination as never);
          },
          start: () => {
            // The buffer is picked up at start(), so it has to be assigned to the node before that
            // call.
            source = node.buffer;
          },
        };
        return node;
      },
      startRendering: async () => {
        const input = source;
        // A source that was never started or connected renders as silence, so a forgotten step
        // shows up as zeros in the output.
        if (!input || !connected) return buffer([new Array(length).fill(0)], sampleRate);
        // Samples are taken by index with no resampling, and those past the input's end become 0.
        // Left 1 and right 0 average to 0.5.
        const mixed = Array.from({ length }, (_, i) => {
          let sum = 0;
          for (let c = 0; c < input.numberOfChannels; c++) sum += input.getChannelData(c)[i] ?? 0;
          return sum / input.numberOfChannels;
        });
        return buffer([mixed], sampleRate);
      },
    };
    return context;
  };
  return { create, contexts };
}

function floats(bytes: Uint8Array): number[] {
  // The view keeps to the array's own offset and length, since the bytes may be a window on a
  // larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Array.from({ length: bytes.length / 4 }, (_, i) => view.getFloat32(i * 4, true));
}

function readWav(bytes: Uint8Array) {
  const wav = new WaveFile(bytes);
  const fmt = wav.fmt as { sampleRate: number; numChannels: number };
  return {
    sampleRate: fmt.sampleRate,
    channels: fmt.numChannels,
    bitDepth: wav.bitDepth,
    samples: Array.from(wav.getSamples() as Float64Array),
  };
}

describe("exportAudioToWaveFormat", () => {
  it("writes a 48 kHz mono float WAV at the output path and answers the sample count", async () => {
    const files = new MemoryFileStore();
    const channel = createWebChannels({
      files,
      bluetooth: undefined,
      createContext: undefined,
    }).methodChannel("vek_plugins");
    // These values are exact in 32-bit floats, so the samples read back can be compared without a
    // tolerance.
    const samples = [0, 0.5, -0.25, 1];
    expect(
      await channel.invokeMethod("exportAudioToWaveFormat", {
        outBuff: Float64Array.from(samples),
        outputPath: "/downloads/IR_Room.wav",
      }),
    ).toBe(4);
    expect(readWav(await files.readFile("/downloads/IR_Room.wav"))).toEqual({
      sampleRate: 48000,
      channels: 1,
      bitDepth: "32f",
      samples,
    });
  });

  // Arguments are checked before any file is touched, and one bad sample refuses the whole list.
  it.each([
    { name: "no samples list", args: { outputPath: "/a.wav" } },
    { name: "a sample that is no number", args: { outBuff: [0.1, "x"], outputPath: "/a.wav" } },
    { name: "a sample that is not finite", args: { outBuff: [Number.NaN], outputPath: "/a.wav" } },
    { name: "no output path", args: { outBuff: [0.1] } },
    { name: "no map", args: "x" },
  ])("answers -2 for $name and writes nothing", async ({ args }) => {
    const files = new MemoryFileStore();
    const channel = createWebChannels({ files, createContext: undefined }).methodChannel("vek_plugins");
    expect(await channel.invokeMethod("exportAudioToWaveFormat", args)).toBe(-2);
    expect(files.paths()).toEqual([]);
  });

  it("answers -5 when the file cannot be written", async () => {
    const files = new MemoryFileStore();
    // The replacement rejects instead of storing, so the error arises at the awaited write, after
    // the arguments have passed and the WAV is encoded.
    files.writeFile = async () => {
      throw new Error("disk full");
    };
    const channel = createWebChannels({ files, createContext: undefined }).methodChannel("vek_plugins");
    const cap = captureLogs();
    expect(
      await channel.invokeMethod("exportAudioToWaveFormat", { outBuff: [0], outputPath: "/a.wav" }),
    ).toBe(-5);
    cap.stop();
    expect(cap.texts()).toEqual(["exportAudioToWaveFormat error: disk full"]);
  });
});

/** Samples as the slot holds them: zero-padded to 2048. */
const irSlot = (samples: number[]) => [...samples, ...new Array<number>(2048 - samples.length).fill(0)];

describe("convertAudioToWaveFormat", () => {
  const args = { path: "/in/room.mp3", targetPath: "/ir/room.wav", tmpPath: "/ir/room.raw" };

  // Passing null leaves the source file out of the store. The default bytes are arbitrary, because
  // the fake decoder returns or throws `decoded` without looking at them.
  async function convert(
    decoded: AudioBufferLike | Error,
    source: Uint8Array | null = Uint8Array.of(1, 2, 3),
  ) {
    const files = new MemoryFileStore();
    if (source) await files.writeFile(args.path, source);
    const audio = fakeWebAudio(() => {
      if (decoded instanceof Error) throw decoded;
      return decoded;
    });
    const channel = createWebChannels({ files, createContext: audio.create }).methodChannel("vek_plugins");
    const cap = captureLogs();
    const answer = await channel.invokeMethod("convertAudioToWaveFormat", args);
    cap.stop();
    return { answer, files, contexts: audio.contexts, logs: cap.texts() };
  }

  it("mixes a stereo file down to one 48 kHz channel, as WAV and as raw little-endian floats", async () => {
    const r = await convert(
      buffer(
        [
          [1, 0.5, 0],
          [0, 0.5, -1],
        ],
        48000,
      ),
    );
    expect(r.answer).toBe(3);
    // The first context exists only to decode, so one sample of length is enough; the second
    // renders the three samples into one channel.
    expect(r.contexts).toEqual([
      { channels: 1, length: 1, sampleRate: 48000 },
      { channels: 1, length: 3, sampleRate: 48000 },
    ]);
    expect(floats(await r.files.readFile(args.tmpPath))).toEqual(irSlot([0.5, 0.5, -0.5]));
    const wav = readWav(await r.files.readFile(args.targetPath));
    expect(wav).toMatchObject({ sampleRate: 48000, channels: 1, bitDepth: "32f", samples: [0.5, 0.5, -0.5] });
  });

  it("keeps a mono 48 kHz decode as it is", async () => {
    const r = await convert(buffer([[0.25, -0.75]], 48000));
    expect(r.answer).toBe(2);
    // One context means the decode was used directly, with no rendering pass.
    expect(r.contexts).toHaveLength(1);
    expect(floats(await r.files.readFile(args.tmpPath))).toEqual(irSlot([0.25, -0.75]));
  });

  it("leaves one IR slot's samples in the temporary file: a longer sound is cut at 2048", async () => {
    // Multiples of 1/8 survive the trip through 32-bit floats, and the pattern repeating every 7
    // samples would reveal a shifted cut.
    const long = Array.from({ length: 3000 }, (_, i) => (i % 7) / 8);
    const r = await convert(buffer([long], 48000));
    // The answer counts the whole sound as written to the WAV, not the 2048 samples of the slot.
    expect(r.answer).toBe(3000);
    expect(floats(await r.files.readFile(args.tmpPath))).toEqual(long.slice(0, 2048));
    expect(readWav(await r.files.readFile(args.targetPath)).samples).toHaveLength(3000);
  });

  it("renders a decode left at another rate into the length it has at 48 kHz", async () => {
    // 441 samples at 44100 Hz last 0.01 s, which is 480 samples at 48000 Hz.
    const r = await convert(buffer([new Array(441).fill(0.5)], 44100));
    expect(r.contexts[1]).toEqual({ channels: 1, length: 480, sampleRate: 48000 });
    expect(r.answer).toBe(480);
  });

  it.each([
    { name: "a missing source file", decoded: buffer([[0]], 48000), source: null, code: -3 },
    {
      name: "bytes that are no audio",
      decoded: new Error("EncodingError"),
      source: Uint8Array.of(9),
      code: -4,
    },
    { name: "a file without samples", decoded: buffer([[]], 48000), source: Uint8Array.of(9), code: -4 },
  ])("answers $code for $name and writes nothing", async ({ decoded, source, code }) => {
    const r = await convert(decoded, source);
    expect(r.answer).toBe(code);
    // Decoding finishes before the first write, so a failure up to that point leaves neither
    // output behind.
    expect(r.files.has(args.targetPath) || r.files.has(args.tmpPath)).toBe(false);
    expect(r.logs[0]).toMatch(/^convertAudioToWaveFormat error: /);
  });

  it("answers -4 without Web Audio and -2 without all three paths", async () => {
    const files = new MemoryFileStore();
    // The source is read before Web Audio is looked for, so the file must exist to get -4 rather
    // than -3.
    await files.writeFile(args.path, Uint8Array.of(1));
    const channel = createWebChannels({ files, createContext: undefined }).methodChannel("vek_plugins");
    expect(await channel.invokeMethod("convertAudioToWaveFormat", args)).toBe(-4);
    // An empty path counts as missing, and paths are checked first, so -2 wins over the absent Web
    // Audio.
    expect(await channel.invokeMethod("convertAudioToWaveFormat", { ...args, tmpPath: "" })).toBe(-2);
  });
});

describe("init", () => {
  it("answers true for init and initAndroid", async () => {
    const channel = createWebChannels({
      files: new MemoryFileStore(),
      createContext: undefined,
    }).methodChannel("vek_plugins");
    expect(await channel.invokeMethod("init", {})).toBe(true);
    expect(await channel.invokeMethod("initAndroid", {})).toBe(true);
  });
});
