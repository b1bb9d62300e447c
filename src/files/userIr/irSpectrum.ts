// The magnitude spectrum of a user IR and the gain that levels it before a WAV export.
//
// The IR (2048 samples) is put reversed and zero-padded into a 16384-point work buffer of 32-bit
// float pairs and transformed forward in place. Every value stored into the buffer is rounded to
// a float; every value read from it is widened to a double before arithmetic, so the figures are
// the same on every engine. Only bins 136..1023 (400 Hz to 3 kHz at 48 kHz) set the gain.

export const irSampleCount = 2048;
export const spectrumPoints = 16384;
const halfPoints = spectrumPoints / 2;
/** The work storage: 32768 doubles' worth of bytes, viewed as 65536 floats. */
const workFloats = spectrumPoints * 4;

function reverseBits(value: number, bits: number): number {
  let out = 0;
  for (let i = 0; i < bits; i++) out |= ((value >> i) & 1) << (bits - 1 - i);
  return out;
}

/** Entry i is i with its 7 bits reversed. */
export const bitReverse7Table: readonly number[] = Array.from({ length: 128 }, (_, i) => reverseBits(i, 7));

/**
 * 8192 pairs (cos, sin) of π · rev13(j) / 8192, each rounded to 10 significant digits, flat:
 * pair j at 2j and 2j + 1.
 */
export const twiddleTable: Float64Array = (() => {
  const table = new Float64Array(spectrumPoints);
  for (let j = 0; j < halfPoints; j++) {
    const angle = (Math.PI * reverseBits(j, 13)) / halfPoints;
    table[2 * j] = Number(Math.cos(angle).toPrecision(10));
    table[2 * j + 1] = Number(Math.sin(angle).toPrecision(10));
  }
  return table;
})();

/** The work state of one computation. */
export interface IrSpectrum {
  /** The reference signal, made the unit impulse at the start of every computation. */
  readonly reference: Float64Array;
  /** Point k: real part at 2k, imaginary part at 2k + 1; floats past 32767 stay 0. */
  readonly work: Float32Array;
}

export function initIrSpectrum(): IrSpectrum {
  return { reference: new Float64Array(spectrumPoints), work: new Float32Array(workFloats) };
}

export function setUnitImpulse(spectrum: IrSpectrum): void {
  spectrum.reference.fill(0);
  spectrum.reference[0] = 1;
}

/**
 * The correlation of the unit-impulse reference with the IR: point i is the sum, from 0.0 and in
 * double precision, of ref[k] · ir[k + 2047 − i] (i ≤ 2047) or ref[i − 2047 + k] · ir[k]
 * (i ≥ 2048). With ref the unit impulse only the term ref[0] · ir[2047 − i] can be non-zero; the
 * zero terms still turn a sum into NaN when their sample is infinite or NaN. That is computed here
 * directly instead of in 31 million multiply-adds.
 */
export function correlationFill(spectrum: IrSpectrum, samples: ArrayLike<number>): void {
  const { reference, work } = spectrum;
  const last = irSampleCount - 1;
  const head = reference[0] ?? 0;
  let spoiled = false;
  for (let i = 0; i < irSampleCount; i++) {
    // Point i's zero terms read samples 2048 − i .. 2047: one more each step.
    if (i > 0 && !Number.isFinite(samples[irSampleCount - i] ?? 0)) spoiled = true;
    const sum = 0.0 + head * (samples[last - i] ?? 0);
    work[2 * i] = spoiled ? Number.NaN : sum;
    work[2 * i + 1] = 0;
  }
  if (!Number.isFinite(samples[0] ?? 0)) spoiled = true;
  const tail = spoiled ? Number.NaN : 0;
  for (let i = irSampleCount; i < spectrumPoints; i++) {
    work[2 * i] = tail;
    work[2 * i + 1] = 0;
  }
}

/** Radix-2 butterflies in place: natural-order input, output in bit-reversed order. */
export function fftButterflies(work: Float32Array): void {
  let size = spectrumPoints;
  let half = halfPoints;
  let groups = 1;
  while (size > 1) {
    let k = 0;
    for (let j = 0; j < groups; j++) {
      const c = twiddleTable[2 * j] ?? 0;
      const s = twiddleTable[2 * j + 1] ?? 0;
      for (let l = 0; l < half; l++) {
        const d = k + half;
        const o = work[2 * d] ?? 0;
        const t = work[2 * d + 1] ?? 0;
        const a = work[2 * k] ?? 0;
        const b = work[2 * k + 1] ?? 0;
        const w = c * o + s * t;
        const v = c * t - s * o;
        work[2 * d] = a - w;
        work[2 * d + 1] = b - v;
        work[2 * k] = a + w;
        work[2 * k + 1] = b + v;
        k += 1;
      }
      k += half;
    }
    groups *= 2;
    size /= 2;
    half /= 2;
  }
}

function swapPoints(work: Float32Array, x: number, y: number): void {
  const re = work[2 * x] ?? 0;
  const im = work[2 * x + 1] ?? 0;
  work[2 * x] = work[2 * y] ?? 0;
  work[2 * x + 1] = work[2 * y + 1] ?? 0;
  work[2 * y] = re;
  work[2 * y + 1] = im;
}

/** Puts point k and point rev14(k) in each other's place, every pair once. */
export function bitReversePermutation(work: Float32Array): void {
  let high = 0;
  for (let k = 0; k < halfPoints; k += 2) {
    if (k % 128 === 0) high = bitReverse7Table[k >> 7] ?? 0;
    const c = (bitReverse7Table[k % 128] ?? 0) * 128 + high;
    if (k < c) swapPoints(work, k, c);
    swapPoints(work, k + 1, c + halfPoints);
    if (k < c) swapPoints(work, k + halfPoints + 1, c + halfPoints + 1);
  }
}

export function computeIrSpectrum(spectrum: IrSpectrum, samples: ArrayLike<number>): Float32Array {
  setUnitImpulse(spectrum);
  correlationFill(spectrum, samples);
  fftButterflies(spectrum.work);
  bitReversePermutation(spectrum.work);
  return spectrum.work;
}

/**
 * The background computation's entry point: the whole work storage, bin k at 2k (real) and
 * 2k + 1 (imaginary) for k = 0..16383, then 32768 zeros.
 */
export function irSpectrumTask(samples: ArrayLike<number>): Float32Array {
  return computeIrSpectrum(initIrSpectrum(), samples);
}

/** Runs the spectrum somewhere (a Worker in the app, in-process in tests). */
export type IrSpectrumRunner = (samples: Float64Array) => Promise<Float32Array>;

export const inProcessSpectrum: IrSpectrumRunner = async (samples) => irSpectrumTask(samples);

export const bandLowBin = Math.trunc(136.53333333333333);
export const bandEndBin = Math.trunc(1024.0);
const ln10 = Math.LN10;

/**
 * The gain that brings the geometric mean of the largest and the smallest bin magnitude in the
 * band to 1. A band holding a bin of zero power, or a power that is not finite, has no such
 * gain: the IR keeps its level (gain 1).
 */
export function gainOfSpectrum(spectrum: ArrayLike<number>): number {
  let maxP = Number.NEGATIVE_INFINITY;
  let minP = Number.POSITIVE_INFINITY;
  for (let i = bandLowBin; i < bandEndBin; i++) {
    const re = spectrum[2 * i] ?? 0;
    const im = spectrum[2 * i + 1] ?? 0;
    const p = re * re + im * im;
    if (!Number.isFinite(p)) return 1;
    if (p > maxP) maxP = p;
    if (p < minP) minP = p;
  }
  if (!(minP > 0) || !Number.isFinite(maxP)) return 1;
  const log10 = (x: number) => Math.log(x) / ln10;
  const e = -(log10(Math.sqrt(maxP)) + log10(Math.sqrt(minP))) / 2;
  const gain = 10 ** e;
  return Number.isFinite(gain) && gain > 0 ? gain : 1;
}

/**
 * Levels the IR in place: samples 0..2047 multiplied by the gain of its spectrum (computed by
 * `run`, off the UI thread in the app). Samples after 2047 are neither read nor scaled.
 */
export async function normalizeIrGain<T extends { [index: number]: number; length: number }>(
  samples: T,
  run: IrSpectrumRunner = inProcessSpectrum,
): Promise<T> {
  const copy = Float64Array.from({ length: irSampleCount }, (_, k) => samples[k] ?? 0);
  const gain = gainOfSpectrum(await run(copy));
  for (let k = 0; k < irSampleCount && k < samples.length; k++) samples[k] = (samples[k] ?? 0) * gain;
  return samples;
}
