/*
 * Checks the padding, the two transforms and the arithmetic that cuts a track into segments. The
 * transforms are tested as a round trip and also each against a plain reference that handles one
 * frame per transform, because the real ones pack two frames into one. A round trip alone could
 * miss an error that the forward and inverse steps share.
 */
import { describe, expect, it } from "vitest";
import { CHUNK, DIM_F, DIM_T, GEN, HOP, N_FFT, PLANE, TENSOR_SIZE, TRIM, WINDOW, segmentCount, segmentKeep, segmentReadStart } from "./constants.js";
import { Fft } from "./fft.js";
import { istftFrom, reflectPad, stftInto } from "./stft.js";

/** Tones and smoothed noise: everything but a component at exactly half the sample rate. */
function chunkOfSound(seed: number): Float32Array {
  let state = seed;
  const noise = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648 - 0.5;
  };
  const out = new Float32Array(CHUNK);
  // Each noise sample adds its neighbour, so an alternating +a, −a pattern cancels to zero. The
  // tensor keeps bins 0 to 2559 and drops bin 2560, half the sample rate; energy there could not
  // survive the round trip.
  let previous = noise();
  for (let i = 0; i < CHUNK; i++) {
    const next = noise();
    // a two-sample average has no energy at half the sample rate
    out[i] = 0.3 * Math.sin(i * 0.031 + seed) + 0.2 * Math.sin(i * 1.7) + 0.25 * (previous + next);
    previous = next;
  }
  return out;
}

describe("reflectPad", () => {
  it("mirrors 2560 samples onto each side without repeating the edges", () => {
    // A ramp makes each value its own index, so the padded values show where they were copied
    // from: the first is sample 2560, and the last is 6000 − 2561 = 3439.
    const samples = Float32Array.from({ length: 6000 }, (_, i) => i);
    const padded = reflectPad(samples);
    expect(padded.length).toBe(6000 + 2 * TRIM);
    expect([padded[0], padded[TRIM - 1], padded[TRIM], padded[TRIM + 5999]]).toEqual([2560, 1, 0, 5999]);
    expect([padded[TRIM + 6000], padded[padded.length - 1]]).toEqual([5998, 6000 - 2561]);
  });

  it("gives a chunk its padded length of 266240", () => {
    expect(reflectPad(new Float32Array(CHUNK)).length).toBe(266240);
  });
});

describe("stftInto then istftFrom", () => {
  it("returns each channel's chunk through the tensor", () => {
    const left = chunkOfSound(1);
    const right = chunkOfSound(2);
    const tensor = new Float32Array(TENSOR_SIZE);
    stftInto(left, tensor, 0, 1);
    stftInto(right, tensor, 2, 3);
    // Without an output argument each call returns a new array, so the second inverse cannot
    // overwrite the first, although both share their work buffers.
    const backLeft = istftFrom(tensor, 0, 1);
    const backRight = istftFrom(tensor, 2, 3);
    let worst = 0;
    for (let i = 0; i < CHUNK; i++) worst = Math.max(worst, Math.abs(backLeft[i]! - left[i]!), Math.abs(backRight[i]! - right[i]!));
    expect(worst).toBeLessThan(1e-4);
  });
});

describe("the shared transforms against one transform per frame", () => {
  const fft = new Fft(N_FFT);
  // The frames of one bin lie next to each other, so a step in f moves by DIM_T and a step in t by
  // one.
  const at = (plane: number, f: number, t: number) => plane * PLANE + f * DIM_T + t;

  it("stftInto gives each frame's 2560 bins of a zero-imaginary transform", () => {
    const samples = chunkOfSound(3);
    const tensor = new Float32Array(TENSOR_SIZE);
    stftInto(samples, tensor, 2, 3);
    const padded = reflectPad(samples);
    const input = new Float64Array(2 * N_FFT);
    const bins = new Float64Array(2 * DIM_F);
    let worst = 0;
    // Frames 0 and 1 share one transform, 128 is the real half of its pair and 255 the imaginary
    // half, so both halves and both ends of the chunk are covered.
    for (const t of [0, 1, 128, 255]) {
      // Only the even slots are written; the imaginary ones keep the zeros they were created with.
      for (let i = 0; i < N_FFT; i++) input[2 * i] = padded[t * HOP + i]! * WINDOW[i]!;
      fft.transform(input, bins, -1, DIM_F);
      for (let f = 0; f < DIM_F; f++) {
        worst = Math.max(worst, Math.abs(tensor[at(2, f, t)]! - bins[2 * f]!), Math.abs(tensor[at(3, f, t)]! - bins[2 * f + 1]!));
      }
    }
    expect(worst).toBeLessThan(1e-3);
  });

  it("istftFrom overlap-adds the real part of each frame's mirrored inverse, whatever the tensor holds", () => {
    let state = 5;
    // Random values match no real signal's transform: bin 0 gets an imaginary part, for instance,
    // which istftFrom leaves out and which here reaches only the unread imaginary output.
    const tensor = new Float32Array(TENSOR_SIZE).map(() => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648 - 0.5;
    });
    const signal = new Float64Array(CHUNK + N_FFT);
    const weight = new Float64Array(CHUNK + N_FFT);
    const spectrum = new Float64Array(2 * N_FFT);
    const frame = new Float64Array(2 * N_FFT);
    for (let t = 0; t < DIM_T; t++) {
      spectrum.fill(0);
      for (let f = 0; f < DIM_F; f++) {
        spectrum[2 * f] = tensor[at(0, f, t)]!;
        spectrum[2 * f + 1] = tensor[at(1, f, t)]!;
      }
      // Starts at 1 because bin 0 has no mirror. Bins 5119 down to 2561 are filled, and bin 2560
      // stays at the zero set by the fill.
      for (let f = 1; f < DIM_F; f++) {
        spectrum[2 * (N_FFT - f)] = spectrum[2 * f]!;
        spectrum[2 * (N_FFT - f) + 1] = -spectrum[2 * f + 1]!;
      }
      fft.transform(spectrum, frame, 1);
      for (let i = 0; i < N_FFT; i++) {
        // The inverse transform does not scale its result, hence the division by N_FFT.
        signal[t * HOP + i] = signal[t * HOP + i]! + (frame[2 * i]! / N_FFT) * WINDOW[i]!;
        weight[t * HOP + i] = weight[t * HOP + i]! + WINDOW[i]! ** 2;
      }
    }
    const back = istftFrom(tensor, 0, 1);
    let worst = 0;
    for (let i = 0; i < CHUNK; i++) {
      const w = weight[TRIM + i]!;
      // Dividing by the summed squared window undoes the windowing of both directions; where that
      // sum is almost zero, the expected sample is 0, as in istftFrom.
      worst = Math.max(worst, Math.abs(back[i]! - (w > 1e-8 ? signal[TRIM + i]! / w : 0)));
    }
    expect(worst).toBeLessThan(1e-9);
  });
});

describe("segments of a track", () => {
  it("cuts a 10-second track into two, the second keeping 185000 pairs", () => {
    const total = 441000;
    expect(segmentCount(total)).toBe(2);
    expect([segmentKeep(total, 0), segmentKeep(total, 1)]).toEqual([GEN, 185000]);
  });

  it("reads each segment from 2560 samples before the part it keeps", () => {
    // The first start is negative, so whatever supplies the samples must accept a range that
    // begins before the track.
    expect([segmentReadStart(0), segmentReadStart(1)]).toEqual([-2560, 256000 - 2560]);
  });

  // A track of exactly GEN samples must not open a second, empty segment, while one sample more
  // needs it.
  it.each([
    [1, 1],
    [GEN, 1],
    [GEN + 1, 2],
  ])("needs for %i samples %i segments", (total, count) => {
    expect(segmentCount(total)).toBe(count);
  });
});
