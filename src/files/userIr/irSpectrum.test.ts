/*
 * Checks the IR spectrum stage by stage and then the gain derived from it. The lookup tables are
 * compared with known entries, the transform with a directly summed DFT, and the correlation fill
 * with its full sums. The gain tests feed whole IRs through irSpectrumTask or normalizeIrGain and
 * check properties such as scaling, band limits and the fallback to 1. Test signals come from a
 * seeded generator, so calling a helper again with the same seed gives a fresh but equal copy.
 */
import { describe, expect, it } from "vitest";
import {
  bandEndBin,
  bandLowBin,
  bitReverse7Table,
  bitReversePermutation,
  correlationFill,
  fftButterflies,
  gainOfSpectrum,
  initIrSpectrum,
  irSpectrumTask,
  normalizeIrGain,
  setUnitImpulse,
  spectrumPoints,
  twiddleTable,
} from "./irSpectrum";

/**
 * A xorshift generator with 32 bits of state, giving values between -0.5 and 0.5. A state of 0
 * would stay 0 for good, so seed 0 is replaced by 1.
 */
function random(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // Bitwise operators give signed 32-bit results. This makes x unsigned again, so the division
    // lands between 0 and 1.
    x >>>= 0;
    return x / 0x100000000 - 0.5;
  };
}

/**
 * Noise under an exponential decay, roughly the shape of a real impulse response: the factor falls
 * from 1 at sample 0 to about 0.001 at sample 2047.
 */
function decayingIr(seed = 7): Float64Array {
  const next = random(seed);
  return Float64Array.from({ length: 2048 }, (_, n) => next() * Math.exp(-n / 300));
}

/** Σ x[n] · e^(−2πi·m·n/N), in double precision. */
function naiveBin(re: ArrayLike<number>, im: ArrayLike<number>, m: number): [number, number] {
  let sr = 0;
  let si = 0;
  for (let n = 0; n < spectrumPoints; n++) {
    // The remainder keeps the angle within one turn, which changes nothing mathematically but
    // keeps the sine and cosine precise. For m = n = 16383 the product 268402689 shrinks to 1.
    const a = (-2 * Math.PI * ((m * n) % spectrumPoints)) / spectrumPoints;
    const xr = re[n] ?? 0;
    const xi = im[n] ?? 0;
    sr += xr * Math.cos(a) - xi * Math.sin(a);
    si += xr * Math.sin(a) + xi * Math.cos(a);
  }
  return [sr, si];
}

describe("tables", () => {
  it("holds the twiddles as 10-digit literals in bit-reversed angle order", () => {
    // Pair 1 shows the order: 1 reversed in 13 bits is 4096, so its angle is π · 4096 / 8192 =
    // π/2. The cosine is the tiny rounding residue 6.123233996e-17 rather than 0.
    expect(Array.from(twiddleTable.subarray(0, 16))).toEqual([
      // biome-ignore format: pairs
      // biome-ignore lint/suspicious/noApproximativeNumericConstant: the table holds 10-digit literals, not the constants
      1.0, 0.0, 6.123233996e-17, 1.0, 0.7071067812, 0.7071067812, -0.7071067812, 0.7071067812, 0.9238795325,
      0.3826834324, -0.3826834324, 0.9238795325, 0.3826834324, 0.9238795325, -0.9238795325, 0.3826834324,
    ]);
    expect(twiddleTable.length).toBe(16384);
  });

  it("reverses 7 bits", () => {
    // For example 3 is 0000011 in 7 bits and reads 1100000 backwards, which is 96.
    expect(bitReverse7Table.slice(0, 9)).toEqual([0, 64, 32, 96, 16, 80, 48, 112, 8]);
    expect(bitReverse7Table[127]).toBe(127);
    // All 128 entries differ, so the table is a true permutation. A repeated entry would make the
    // reordering lose points.
    expect(new Set(bitReverse7Table).size).toBe(128);
  });
});

describe("the transform", () => {
  it("butterflies and bit reversal compute the forward DFT", () => {
    const next = random(3);
    const re = Float32Array.from({ length: spectrumPoints }, next);
    const im = Float32Array.from({ length: spectrumPoints }, next);
    // Four floats per point, although the transform uses only two. The unused upper half is there
    // to show that nothing is written past the last point.
    const work = new Float32Array(spectrumPoints * 4);
    for (let n = 0; n < spectrumPoints; n++) {
      work[2 * n] = re[n]!;
      work[2 * n + 1] = im[n]!;
    }
    fftButterflies(work);
    bitReversePermutation(work);
    // The direct sum takes 16384 terms per bin, so only a few are checked: both ends, the middle,
    // the edges 136 and 1023 of the gain band, and some between.
    for (const m of [0, 1, 2, 136, 777, 1023, 8192, 12345, 16383]) {
      const [sr, si] = naiveBin(re, im, m);
      // Two decimals allow a difference below 0.005, which leaves room for the rounding to 32-bit
      // floats at every butterfly stage.
      expect(work[2 * m]).toBeCloseTo(sr, 2);
      expect(work[2 * m + 1]).toBeCloseTo(si, 2);
    }
    expect(work.subarray(spectrumPoints * 2).every((v) => v === 0)).toBe(true);
  });

  it("puts the IR reversed into points 0..2047 and zeros after, as the direct correlation does", () => {
    const ir = decayingIr();
    // Point 547 reads sample 2047 - 547 = 1500 and becomes infinite. From point 548 on the sample
    // is multiplied by a zero of the reference, which gives NaN, while point 546 is still finite.
    ir[1500] = Number.POSITIVE_INFINITY;
    const spectrum = initIrSpectrum();
    setUnitImpulse(spectrum);
    correlationFill(spectrum, ir);
    // The direct sums, in full, for a few points on each side of the bad sample.
    const ref = spectrum.reference;
    const direct = (i: number) => {
      let sum = 0.0;
      if (i <= 2047) for (let k = 0; k <= i; k++) sum += ref[k]! * ir[k + 2047 - i]!;
      else for (let k = 0; k <= 2047; k++) sum += ref[i - 2047 + k]! * ir[k]!;
      return Math.fround(sum);
    };
    for (const i of [0, 1, 546, 547, 548, 2047, 2048, 9000, 16383]) {
      // toBe treats NaN as equal to NaN, so the spoiled points are compared as strictly as the
      // finite ones.
      expect(spectrum.work[2 * i]).toBe(direct(i));
      expect(spectrum.work[2 * i + 1]).toBe(0);
    }
    const clean = initIrSpectrum();
    setUnitImpulse(clean);
    correlationFill(clean, decayingIr());
    // Point 10 holds sample 2047 - 10 = 2037, which shows the reversal.
    expect(clean.work[2 * 10]).toBe(Math.fround(decayingIr()[2037]!));
    expect(clean.work[2 * 3000]).toBe(0);
  });

  it("answers the whole storage: 16384 bins, then 32768 zeros", () => {
    const out = irSpectrumTask(decayingIr());
    expect(out.length).toBe(65536);
    expect(out.subarray(32768).every((v) => v === 0)).toBe(true);
  });
});

describe("normalizeIrGain", () => {
  const gainOf = async (ir: Float64Array) => gainOfSpectrum(irSpectrumTask(ir));

  it("leaves a unit impulse at any position unchanged", async () => {
    for (const position of [0, 1, 700, 2047]) {
      const ir = new Float64Array(2048);
      ir[position] = 1;
      // A single impulse has magnitude 1 in every bin, and its position changes only the phase.
      // Largest and smallest are both 1, so the gain is 1.
      expect(await gainOf(ir)).toBeCloseTo(1, 6);
      const out = await normalizeIrGain(Array.from(ir));
      expect(out[position]).toBeCloseTo(1, 6);
      expect(out.filter((v) => v !== 0)).toHaveLength(1);
    }
  });

  it("divides the gain by the factor the IR was scaled by", async () => {
    const ir = decayingIr();
    const base = await gainOf(ir);
    for (const a of [0.01, 3, 250]) {
      // Scaling the IR by a scales every magnitude by a, so the gain shrinks by the same factor
      // and the product stays at the base value.
      expect((await gainOf(ir.map((v) => v * a))) * a).toBeCloseTo(base, 4);
    }
  });

  it("brings the geometric mean of the band's largest and smallest magnitude to 1", async () => {
    const ir = decayingIr(11);
    const levelled = await normalizeIrGain(Float64Array.from(ir));
    const spectrum = irSpectrumTask(levelled);
    let max = 0;
    let min = Number.POSITIVE_INFINITY;
    for (let i = bandLowBin; i < bandEndBin; i++) {
      const p = spectrum[2 * i]! ** 2 + spectrum[2 * i + 1]! ** 2;
      max = Math.max(max, p);
      min = Math.min(min, p);
    }
    // max and min are powers, so the inner roots give magnitudes and the outer root their
    // geometric mean. Magnitudes 4 and 0.25, for instance, would give 1.
    expect(Math.sqrt(Math.sqrt(max) * Math.sqrt(min))).toBeCloseTo(1, 4);
  });

  it("looks only at bins 136..1023", () => {
    const spectrum = irSpectrumTask(decayingIr());
    const gain = gainOfSpectrum(spectrum);
    const changed = spectrum.slice();
    // 135 and 1024 are the direct neighbours of the band, so a limit that is off by one would
    // change the gain.
    for (const i of [0, 5, 135, 1024, 4000, 16383]) {
      changed[2 * i] = 1000;
      changed[2 * i + 1] = -1000;
    }
    expect(gainOfSpectrum(changed)).toBe(gain);
    changed[2 * 500] = 1000;
    expect(gainOfSpectrum(changed)).not.toBe(gain);
  });

  it("neither reads nor scales samples after 2047", async () => {
    const list = [...decayingIr(), 5, 6, 7];
    const before = await gainOf(Float64Array.from(list.slice(0, 2048)));
    const out = await normalizeIrGain(list);
    expect(out.slice(2048)).toEqual([5, 6, 7]);
    // The list was scaled in place and no longer has the original value, so the expected one comes
    // from a new decayingIr().
    expect(out[3]).toBeCloseTo(decayingIr()[3]! * before, 12);
  });

  it("keeps the level (gain 1) of a silent IR, a band with a silent bin or a broken sample", async () => {
    expect(await gainOf(new Float64Array(2048))).toBe(1);
    const spectrum = irSpectrumTask(decayingIr());
    // A bin of zero power makes the smallest magnitude 0. No finite gain could lift the geometric
    // mean to 1, so the level stays as it is.
    spectrum[2 * 300] = 0;
    spectrum[2 * 300 + 1] = 0;
    expect(gainOfSpectrum(spectrum)).toBe(1);
    const broken = decayingIr();
    // One NaN sample spreads through the transform into the band, where the first power that is
    // not finite ends the search with gain 1.
    broken[9] = Number.NaN;
    expect(await gainOf(broken)).toBe(1);
    const silent = await normalizeIrGain(new Array(2048).fill(0));
    expect(silent.every((v) => v === 0)).toBe(true);
  });
});
