// Short-time transforms between one channel of a chunk and two planes of the
// network's tensor. Frame, spectrum and overlap-add buffers are allocated once.
import { CHUNK, DIM_F, DIM_T, HOP, N_FFT, PADDED, PLANE, TRIM, WINDOW } from "./constants.js";
import { sharedFft } from "./fft.js";

const padded = new Float32Array(PADDED);
/** One frame or one full spectrum, complex interleaved. */
const frame = new Float64Array(2 * N_FFT);
const spectrum = new Float64Array(2 * N_FFT);
const signal = new Float64Array(PADDED);
let weight: Float64Array | null = null;
const WEIGHT_FLOOR = 1e-8;

/**
 * Mirrors TRIM samples onto each side without repeating the edge sample:
 * x[TRIM], …, x[1] before, x[len − 2], …, x[len − TRIM − 1] after.
 */
export function reflectPad(samples: Float32Array, out: Float32Array = new Float32Array(samples.length + 2 * TRIM)): Float32Array {
  const length = samples.length;
  if (length <= TRIM) throw new Error(`reflect padding needs more than ${TRIM} samples, got ${length}`);
  out.set(samples, TRIM);
  for (let i = 0; i < TRIM; i++) {
    out[i] = samples[TRIM - i]!;
    out[TRIM + length + i] = samples[length - 2 - i]!;
  }
  return out;
}

/**
 * Windows and transforms one channel of CHUNK samples into planes `realPlane` and `imagPlane`.
 * Frames go two at a time through one transform, one as the real part and the next as the
 * imaginary part, and are told apart by the conjugate symmetry of real signals: the same
 * bins as one transform per frame with a zero imaginary part, at half the radix-2 work.
 */
export function stftInto(samples: Float32Array, tensor: Float32Array, realPlane: number, imagPlane: number): void {
  if (samples.length !== CHUNK) throw new Error(`a chunk holds ${CHUNK} samples, got ${samples.length}`);
  const fft = sharedFft();
  reflectPad(samples, padded);
  const reBase = realPlane * PLANE;
  const imBase = imagPlane * PLANE;
  for (let t = 0; t < DIM_T; t += 2) {
    const first = t * HOP;
    const second = first + HOP;
    for (let i = 0; i < N_FFT; i++) {
      const w = WINDOW[i]!;
      frame[2 * i] = padded[first + i]! * w;
      frame[2 * i + 1] = padded[second + i]! * w;
    }
    fft.transform(frame, spectrum, -1);
    for (let f = 0, at = t; f < DIM_F; f++, at += DIM_T) {
      const g = f === 0 ? 0 : N_FFT - f;
      const zr = spectrum[2 * f]!;
      const zi = spectrum[2 * f + 1]!;
      const wr = spectrum[2 * g]!;
      const wi = spectrum[2 * g + 1]!;
      // frame t: (Z[f] + conj Z[n − f]) / 2; frame t + 1: (Z[f] − conj Z[n − f]) / 2i
      tensor[reBase + at] = 0.5 * (zr + wr);
      tensor[imBase + at] = 0.5 * (zi - wi);
      tensor[reBase + at + 1] = 0.5 * (zi + wi);
      tensor[imBase + at + 1] = 0.5 * (wr - zr);
    }
  }
}

/** Σ w² of the overlapping frames at each padded position: the same for every chunk. */
function overlapWeight(): Float64Array {
  if (weight) return weight;
  const sum = new Float64Array(PADDED);
  for (let t = 0; t < DIM_T; t++) {
    for (let i = 0, at = t * HOP; i < N_FFT; i++, at++) sum[at] = sum[at]! + WINDOW[i]! * WINDOW[i]!;
  }
  return (weight = sum);
}

/**
 * Inverts planes `realPlane` and `imagPlane` back into one channel of CHUNK samples.
 * Each frame's spectrum is completed as a real signal's (bins 2561 to 5119 mirror 1 to
 * 2559 as conjugates, bin 2560 empty) and only the real part of its inverse is used,
 * so two frames share one inverse: frame t as the real part, frame t + 1 as the
 * imaginary part. The imaginary part of bin 0 reaches only the discarded imaginary
 * output and is left out.
 */
export function istftFrom(tensor: Float32Array, realPlane: number, imagPlane: number, out: Float32Array = new Float32Array(CHUNK)): Float32Array {
  const fft = sharedFft();
  const weights = overlapWeight();
  signal.fill(0);
  const reBase = realPlane * PLANE;
  const imBase = imagPlane * PLANE;
  for (let t = 0; t < DIM_T; t += 2) {
    spectrum[0] = tensor[reBase + t]!;
    spectrum[1] = tensor[reBase + t + 1]!;
    spectrum[2 * DIM_F] = 0;
    spectrum[2 * DIM_F + 1] = 0;
    for (let f = 1, at = t + DIM_T; f < DIM_F; f++, at += DIM_T) {
      const ar = tensor[reBase + at]!;
      const ai = tensor[imBase + at]!;
      const br = tensor[reBase + at + 1]!;
      const bi = tensor[imBase + at + 1]!;
      const g = N_FFT - f;
      // A + iB at bin f, conj(A) + i conj(B) at bin n − f
      spectrum[2 * f] = ar - bi;
      spectrum[2 * f + 1] = ai + br;
      spectrum[2 * g] = ar + bi;
      spectrum[2 * g + 1] = br - ai;
    }
    fft.transform(spectrum, frame, 1);
    for (let i = 0, at = t * HOP; i < N_FFT; i++, at++) {
      const w = WINDOW[i]! / N_FFT;
      signal[at] = signal[at]! + frame[2 * i]! * w;
      signal[at + HOP] = signal[at + HOP]! + frame[2 * i + 1]! * w;
    }
  }
  for (let i = 0; i < CHUNK; i++) {
    const w = weights[TRIM + i]!;
    out[i] = w > WEIGHT_FLOOR ? signal[TRIM + i]! / w : 0;
  }
  return out;
}
