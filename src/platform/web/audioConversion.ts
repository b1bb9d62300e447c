// Decoding any audio file the browser understands into 48 kHz mono float samples, and writing
// samples as WAV or as raw little-endian float32.

export const TARGET_SAMPLE_RATE = 48000;

export interface AudioBufferLike {
  readonly length: number;
  readonly numberOfChannels: number;
  readonly sampleRate: number;
  getChannelData(channel: number): Float32Array;
}

/** The part of OfflineAudioContext the conversion uses. */
export interface OfflineContextLike {
  readonly destination: unknown;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBufferLike>;
  createBufferSource(): {
    buffer: AudioBufferLike | null;
    connect(destination: never): unknown;
    start(when?: number): void;
  };
  startRendering(): Promise<AudioBufferLike>;
}

export type OfflineContextFactory = (
  channels: number,
  length: number,
  sampleRate: number,
) => OfflineContextLike;

/** The browser's OfflineAudioContext, or nothing where Web Audio is missing. */
export function browserOfflineContext(): OfflineContextFactory | undefined {
  if (typeof OfflineAudioContext !== "function") return undefined;
  return (channels, length, sampleRate) =>
    new OfflineAudioContext(channels, length, sampleRate) as unknown as OfflineContextLike;
}

/**
 * Decodes the file at 48 kHz (decodeAudioData resamples to its context's rate) and renders it
 * into one channel, which mixes several channels down. Throws when the bytes are no audio.
 */
export async function decodeTo48kMono(
  bytes: Uint8Array,
  create: OfflineContextFactory,
): Promise<Float32Array> {
  const decoder = create(1, 1, TARGET_SAMPLE_RATE);
  // decodeAudioData takes the buffer over, so it gets a copy.
  const decoded = await decoder.decodeAudioData(bytes.slice().buffer);
  if (decoded.length === 0) throw "no audio in file";
  const length = Math.ceil((decoded.length * TARGET_SAMPLE_RATE) / decoded.sampleRate);
  if (decoded.numberOfChannels === 1 && decoded.sampleRate === TARGET_SAMPLE_RATE) {
    return decoded.getChannelData(0).slice();
  }
  const mixer = create(1, length, TARGET_SAMPLE_RATE);
  const source = mixer.createBufferSource();
  source.buffer = decoded;
  source.connect(mixer.destination as never);
  source.start(0);
  const rendered = await mixer.startRendering();
  return rendered.getChannelData(0).slice();
}

/** A mono 32-bit float WAV file. The WAV code is loaded only when a WAV is made. */
export async function encodeFloatWav(
  samples: ArrayLike<number>,
  sampleRate = TARGET_SAMPLE_RATE,
): Promise<Uint8Array> {
  const { WaveFile } = await import("wavefile");
  const wav = new WaveFile();
  wav.fromScratch(1, sampleRate, "32f", Float64Array.from(samples));
  return wav.toBuffer();
}

/** The samples as little-endian 32-bit floats, one after another. */
export function float32LittleEndian(samples: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(samples.length * 4);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) view.setFloat32(i * 4, samples[i] ?? 0, true);
  return bytes;
}
