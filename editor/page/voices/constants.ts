// The separation network's signal frame: every size below is in samples at 44100 Hz.

export const SEPARATION_RATE = 44100;
/** Transform size and window length. */
export const N_FFT = 5120;
export const HOP = 1024;
/** Bins fed to the network: 0 to 2559 (the Nyquist bin is dropped). */
export const DIM_F = 2560;
/** Frames per chunk. */
export const DIM_T = 256;
/** Samples thrown away at each edge of a chunk's result. */
export const TRIM = N_FFT / 2;
/** Samples read per chunk. */
export const CHUNK = HOP * (DIM_T - 1);
/** Samples of result kept per chunk. */
export const GEN = CHUNK - 2 * TRIM;
/** Length of a reflect-padded chunk (and of the overlap-add sums). */
export const PADDED = CHUNK + N_FFT;
/** Floats in one plane of the tensor (DIM_F × DIM_T). */
export const PLANE = DIM_F * DIM_T;
/** The network's tensor: 1 × 4 × DIM_F × DIM_T. */
export const TENSOR_DIMS = [1, 4, DIM_F, DIM_T] as const;
export const TENSOR_SIZE = 4 * PLANE;

/** Periodic Hann window. */
export const WINDOW: Float64Array = (() => {
  const w = new Float64Array(N_FFT);
  for (let i = 0; i < N_FFT; i++) w[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / N_FFT);
  return w;
})();

/** How many chunks a track of `total` samples needs. */
export function segmentCount(total: number): number {
  return Math.ceil(total / GEN);
}

/** The first sample a segment reads: its kept part starts TRIM samples later. */
export function segmentReadStart(segment: number): number {
  return segment * GEN - TRIM;
}

/** Samples a segment contributes to the result. */
export function segmentKeep(total: number, segment: number): number {
  return Math.min(GEN, total - segment * GEN);
}
