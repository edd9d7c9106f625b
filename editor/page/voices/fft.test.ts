/*
 * Compares the fast transform with signals whose spectrum is known and with a direct DFT sum.
 * Inputs are interleaved complex values, so n points take 2n floats, and limits on bins are
 * doubled when they index an array. The 5120-point cases cover the size the voice separation uses,
 * the others the remaining paths through the code.
 */
import { describe, expect, it } from "vitest";
import { Fft } from "./fft.js";

/** The textbook DFT of interleaved complex input, for comparison. */
function naiveDft(input: Float64Array, sign: -1 | 1): Float64Array {
  const n = input.length / 2;
  const out = new Float64Array(2 * n);
  for (let k = 0; k < n; k++) {
    let re = 0;
    let im = 0;
    for (let j = 0; j < n; j++) {
      // Reducing k × j modulo n keeps the angle within one turn, where sine and cosine lose less
      // precision.
      const angle = (sign * 2 * Math.PI * ((k * j) % n)) / n;
      re += input[2 * j]! * Math.cos(angle) - input[2 * j + 1]! * Math.sin(angle);
      im += input[2 * j]! * Math.sin(angle) + input[2 * j + 1]! * Math.cos(angle);
    }
    out[2 * k] = re;
    out[2 * k + 1] = im;
  }
  return out;
}

/**
 * A seeded generator of n complex values in [-0.5, 0.5), so a failing case repeats exactly; seed 1
 * starts at about 0.0139.
 */
function random(n: number, seed = 1): Float64Array {
  let state = seed;
  return new Float64Array(2 * n).map(() => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648 - 0.5;
  });
}

/**
 * A NaN in either array carries through Math.max to the result and fails the toBeLessThan check.
 */
function maxDiff(a: ArrayLike<number>, b: ArrayLike<number>, length = a.length): number {
  let worst = 0;
  for (let i = 0; i < length; i++) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
  return worst;
}

describe("Fft of 5120 points", () => {
  const n = 5120;
  const fft = new Fft(n);

  it("splits into 5 × 1024", () => {
    expect([fft.r, fft.m]).toEqual([5, 1024]);
  });

  it("turns a unit impulse into 1 in every bin", () => {
    const input = new Float64Array(2 * n);
    input[0] = 1;
    const out = new Float64Array(2 * n);
    fft.transform(input, out, -1);
    const expected = new Float64Array(2 * n).map((_, i) => (i % 2 === 0 ? 1 : 0));
    expect(maxDiff(out, expected)).toBeLessThan(1e-9);
  });

  it("turns a constant 1 into 5120 in bin 0 and 0 elsewhere", () => {
    const input = new Float64Array(2 * n).map((_, i) => (i % 2 === 0 ? 1 : 0));
    const out = new Float64Array(2 * n);
    fft.transform(input, out, -1);
    const expected = new Float64Array(2 * n);
    expected[0] = n;
    expect(maxDiff(out, expected)).toBeLessThan(1e-8);
  });

  it("returns the input times 5120 when the inverse follows the forward", () => {
    const input = random(n);
    const spectrum = new Float64Array(2 * n);
    const back = new Float64Array(2 * n);
    fft.transform(input, spectrum, -1);
    fft.transform(spectrum, back, 1);
    // The inverse is not scaled by the transform, so the division by n happens here.
    expect(maxDiff(back.map((v) => v / n), input)).toBeLessThan(1e-12);
  });

  it("computes only the bins asked for, and those match the DFT", () => {
    const input = random(n, 7);
    // 99 marks the floats that must stay unwritten: 2560 bins fill the first 5120, and the rest
    // have to keep it.
    const out = new Float64Array(2 * n).fill(99);
    fft.transform(input, out, -1, 2560);
    const reference = naiveDft(input, -1);
    expect(maxDiff(out, reference, 2 * 2560)).toBeLessThan(1e-9);
    expect(out.subarray(2 * 2560).every((v) => v === 99)).toBe(true);
  });
});

describe("Fft of other sizes", () => {
  // Sizes 1 and 2 skip the four-point first step, 8 needs one single stage after it, and 64 runs
  // on paired stages alone. 40 = 5 × 8 takes the special sums for r = 5, while 12, 192 and 224
  // take the general ones with r = 3 or 7.
  it.each([1, 2, 4, 8, 12, 40, 3 * 64, 7 * 32, 2048])("matches the DFT both ways at n = %i", (n) => {
    const fft = new Fft(n);
    const input = random(n, n);
    // The inverse conjugates its input and output around the same forward steps, so each size is
    // checked with both signs.
    for (const sign of [-1, 1] as const) {
      const out = new Float64Array(2 * n);
      fft.transform(input, out, sign);
      expect(maxDiff(out, naiveDft(input, sign))).toBeLessThan(1e-9);
    }
  });
});
