// A mixed-radix transform for sizes r × 2^k with r odd: one radix-2 transform per
// interleaved sub-sequence, then r direct sums per output bin. It computes only
// the bins asked for, which is what makes it cheaper than a power-of-two transform
// of the next size up. Complex values are interleaved: [re0, im0, re1, im1, …].

export type Sign = -1 | 1;

type Samples = Float32Array | Float64Array;

export class Fft {
  readonly n: number;
  /** The odd factor. */
  readonly r: number;
  /** The power-of-two factor. */
  readonly m: number;
  /** The bit-reversal permutation of m. */
  private readonly rev: Uint32Array;
  private readonly cosM: Float64Array;
  private readonly sinM: Float64Array;
  private readonly cosN: Float64Array;
  private readonly sinN: Float64Array;
  /** The n-twiddles again, interleaved (cos, sin), for the sums at r = 5. */
  private readonly twN: Float64Array;
  /** For p from 0 to 4: W[p × m] and W[2p × m] (cos, sin each), the fifth roots at r = 5. */
  private readonly roots: Float64Array;
  /** The r work buffers of m complex values, one after another. */
  private readonly re: Float64Array;
  private readonly im: Float64Array;

  constructor(n: number) {
    if (!Number.isInteger(n) || n < 1) throw new Error(`invalid transform size ${n}`);
    let m = 1;
    while (n % (m * 2) === 0) m *= 2;
    this.n = n;
    this.m = m;
    this.r = n / m;
    const bits = Math.round(Math.log2(m));

    this.rev = new Uint32Array(m);
    for (let i = 0; i < m; i++) {
      let j = 0;
      for (let b = 0; b < bits; b++) j |= ((i >> b) & 1) << (bits - 1 - b);
      this.rev[i] = j;
    }

    this.cosM = new Float64Array(m / 2 || 1);
    this.sinM = new Float64Array(m / 2 || 1);
    for (let i = 0; i < m / 2; i++) {
      this.cosM[i] = Math.cos((-2 * Math.PI * i) / m);
      this.sinM[i] = Math.sin((-2 * Math.PI * i) / m);
    }
    this.cosN = new Float64Array(n);
    this.sinN = new Float64Array(n);
    this.twN = new Float64Array(2 * n);
    for (let i = 0; i < n; i++) {
      this.cosN[i] = this.twN[2 * i] = Math.cos((-2 * Math.PI * i) / n);
      this.sinN[i] = this.twN[2 * i + 1] = Math.sin((-2 * Math.PI * i) / n);
    }
    this.roots = new Float64Array(20);
    for (let p = 0; p < 5 && this.r === 5; p++) {
      this.roots.set([this.cosN[(p * m) % n]!, this.sinN[(p * m) % n]!, this.cosN[(2 * p * m) % n]!, this.sinN[(2 * p * m) % n]!], 4 * p);
    }
    this.re = new Float64Array(n);
    this.im = new Float64Array(n);
  }

  /**
   * Forward (sign −1) is the DFT with kernel e^(−2πi kj/n); inverse (sign +1) is
   * n times the inverse DFT (not divided by n). Only bins 0 to count − 1 are
   * written, as interleaved pairs into `output`.
   */
  transform(input: Samples, output: Samples, sign: Sign, count: number = this.n): void {
    const { r, m, n, re, im } = this;
    if (input.length < 2 * n) throw new Error(`input holds ${input.length / 2} of ${n} values`);
    if (count < 0 || count > n || output.length < 2 * count) throw new Error(`cannot write ${count} bins`);
    const imSign = sign > 0 ? -1 : 1;
    const rev = this.rev;
    // Work buffer q holds sub-sequence q (inputs q, q + r, q + 2r, …), read straight
    // in bit-reversed order, so the permutation's swaps cost no pass of their own;
    // sizes 2 and 4 (twiddles 1 and −i only) are done on the way in.
    for (let q = 0; q < r; q++) {
      const base = q * m;
      const at = (j: number) => 2 * (q + r * j);
      if (m >= 4) {
        for (let a = 0; a < m; a += 4) {
          const x0 = at(rev[a]!), x1 = at(rev[a + 1]!), x2 = at(rev[a + 2]!), x3 = at(rev[a + 3]!);
          const r0 = input[x0]!, i0 = imSign * input[x0 + 1]!, r1 = input[x1]!, i1 = imSign * input[x1 + 1]!;
          const r2 = input[x2]!, i2 = imSign * input[x2 + 1]!, r3 = input[x3]!, i3 = imSign * input[x3 + 1]!;
          const s0r = r0 + r1, s0i = i0 + i1, d0r = r0 - r1, d0i = i0 - i1;
          const s1r = r2 + r3, s1i = i2 + i3, d1r = r2 - r3, d1i = i2 - i3;
          const b = base + a;
          re[b] = s0r + s1r;
          im[b] = s0i + s1i;
          re[b + 2] = s0r - s1r;
          im[b + 2] = s0i - s1i;
          // (d1r + i·d1i) × (−i) = d1i − i·d1r
          re[b + 1] = d0r + d1i;
          im[b + 1] = d0i - d1r;
          re[b + 3] = d0r - d1i;
          im[b + 3] = d0i + d1r;
        }
      } else {
        for (let j = 0; j < m; j++) {
          re[base + rev[j]!] = input[at(j)]!;
          im[base + rev[j]!] = imSign * input[at(j) + 1]!;
        }
        if (m === 2) {
          const r0 = re[base]!, i0 = im[base]!, r1 = re[base + 1]!, i1 = im[base + 1]!;
          re[base] = r0 + r1;
          im[base] = i0 + i1;
          re[base + 1] = r0 - r1;
          im[base + 1] = i0 - i1;
        }
      }
      this.butterflies(base);
    }
    this.combine(output, imSign, count);
  }

  /** X[k] = Σ_q S_q[k mod m] × W[(q × k) mod n], for k below count. */
  private combine(output: Samples, imSign: number, count: number): void {
    if (this.r === 5) return this.combine5(output, imSign, count);
    const { r, m, n, re, im, cosN, sinN } = this;
    for (let k = 0; k < count; k++) {
      const j = k % m;
      let sumRe = re[j]!;
      let sumIm = im[j]!;
      for (let q = 1, at = m + j; q < r; q++, at += m) {
        const t = (q * k) % n;
        const sr = re[at]!;
        const si = im[at]!;
        sumRe += sr * cosN[t]! - si * sinN[t]!;
        sumIm += sr * sinN[t]! + si * cosN[t]!;
      }
      output[2 * k] = sumRe;
      output[2 * k + 1] = imSign * sumIm;
    }
  }

  /**
   * The same sums for r = 5, the size the separation uses. For k = j + p × m the
   * twiddle W[q × k] is W[q × j] × W[q × p × m], and the second factor is a fifth
   * root of unity: each S_q[j] × W[q × j] is formed once for all the bins k ≡ j,
   * and the roots' conjugate pairs (q, 5 − q) share their products.
   */
  private combine5(output: Samples, imSign: number, count: number): void {
    const { m, re, im, twN, roots } = this;
    const rows = Math.min(m, count);
    for (let j = 0; j < rows; j++) {
      const a1 = m + j, a2 = a1 + m, a3 = a2 + m, a4 = a3 + m;
      // T_q = S_q[j] × W[q × j]; q × j < 4m < n, so no wrap
      let w = 2 * j;
      const t1r = re[a1]! * twN[w]! - im[a1]! * twN[w + 1]!;
      const t1i = re[a1]! * twN[w + 1]! + im[a1]! * twN[w]!;
      w += 2 * j;
      const t2r = re[a2]! * twN[w]! - im[a2]! * twN[w + 1]!;
      const t2i = re[a2]! * twN[w + 1]! + im[a2]! * twN[w]!;
      w += 2 * j;
      const t3r = re[a3]! * twN[w]! - im[a3]! * twN[w + 1]!;
      const t3i = re[a3]! * twN[w + 1]! + im[a3]! * twN[w]!;
      w += 2 * j;
      const t4r = re[a4]! * twN[w]! - im[a4]! * twN[w + 1]!;
      const t4i = re[a4]! * twN[w + 1]! + im[a4]! * twN[w]!;
      const s0r = re[j]!, s0i = im[j]!;
      const ar = t1r + t4r, ai = t1i + t4i, br = t1r - t4r, bi = t1i - t4i;
      const cr = t2r + t3r, ci = t2i + t3i, dr = t2r - t3r, di = t2i - t3i;
      output[2 * j] = s0r + ar + cr;
      output[2 * j + 1] = imSign * (s0i + ai + ci);
      for (let p = 1, k = j + m; p < 5 && k < count; p++, k += m) {
        const c1 = roots[4 * p]!, s1 = roots[4 * p + 1]!, c2 = roots[4 * p + 2]!, s2 = roots[4 * p + 3]!;
        output[2 * k] = s0r + ar * c1 + cr * c2 - (bi * s1 + di * s2);
        output[2 * k + 1] = imSign * (s0i + ai * c1 + ci * c2 + br * s1 + dr * s2);
      }
    }
  }

  /** The radix-2 butterflies of sizes 8 to m of one work buffer, in place. */
  private butterflies(base: number): void {
    const { cosM, sinM, m, re, im } = this;
    const end = base + m;
    // Then two radix-2 stages at a time (sizes s and 2s), so each value is loaded
    // and stored once per pair of stages; the products are those of the single stages.
    let size = 8;
    for (; size * 2 <= m; size *= 4) {
      const half = size >> 1;
      const quarter = half >> 1;
      const step = m / size;
      const step2 = step >> 1;
      for (let k = 0; k < quarter; k++) {
        // twiddles of stage s at k and k + s/4, and of stage 2s at k, k + s/4, k + s/2, k + 3s/4
        const wr = cosM[k * step]!, wi = sinM[k * step]!;
        const ur = cosM[(k + quarter) * step]!, ui = sinM[(k + quarter) * step]!;
        const vr = cosM[k * step2]!, vi = sinM[k * step2]!;
        const xr2 = cosM[(k + quarter) * step2]!, xi2 = sinM[(k + quarter) * step2]!;
        const yr = cosM[(k + half) * step2]!, yi = sinM[(k + half) * step2]!;
        const zr = cosM[(k + half + quarter) * step2]!, zi = sinM[(k + half + quarter) * step2]!;
        for (let a = base + k; a < end; a += 2 * size) {
          const b = a + quarter, c = a + half, d = c + quarter;
          const e = a + size, f = e + quarter, g = e + half, h = g + quarter;
          // first stage inside block [a, a+size): pairs (a, c) with w_s^k, (b, d) with w_s^(k+quarter)
          let pr = re[c]! * wr - im[c]! * wi, pi = re[c]! * wi + im[c]! * wr;
          const A0r = re[a]! + pr, A0i = im[a]! + pi, C0r = re[a]! - pr, C0i = im[a]! - pi;
          pr = re[d]! * ur - im[d]! * ui;
          pi = re[d]! * ui + im[d]! * ur;
          const B0r = re[b]! + pr, B0i = im[b]! + pi, D0r = re[b]! - pr, D0i = im[b]! - pi;
          // and inside block [e, e+size)
          pr = re[g]! * wr - im[g]! * wi;
          pi = re[g]! * wi + im[g]! * wr;
          const E0r = re[e]! + pr, E0i = im[e]! + pi, G0r = re[e]! - pr, G0i = im[e]! - pi;
          pr = re[h]! * ur - im[h]! * ui;
          pi = re[h]! * ui + im[h]! * ur;
          const F0r = re[f]! + pr, F0i = im[f]! + pi, H0r = re[f]! - pr, H0i = im[f]! - pi;
          // second stage (size 2s): pairs (a, e) w^k, (b, f) w^(k+quarter), (c, g) w^(k+half), (d, h) w^(k+half+quarter)
          pr = E0r * vr - E0i * vi;
          pi = E0r * vi + E0i * vr;
          re[a] = A0r + pr;
          im[a] = A0i + pi;
          re[e] = A0r - pr;
          im[e] = A0i - pi;
          pr = F0r * xr2 - F0i * xi2;
          pi = F0r * xi2 + F0i * xr2;
          re[b] = B0r + pr;
          im[b] = B0i + pi;
          re[f] = B0r - pr;
          im[f] = B0i - pi;
          pr = G0r * yr - G0i * yi;
          pi = G0r * yi + G0i * yr;
          re[c] = C0r + pr;
          im[c] = C0i + pi;
          re[g] = C0r - pr;
          im[g] = C0i - pi;
          pr = H0r * zr - H0i * zi;
          pi = H0r * zi + H0i * zr;
          re[d] = D0r + pr;
          im[d] = D0i + pi;
          re[h] = D0r - pr;
          im[h] = D0i - pi;
        }
      }
    }
    for (; size <= m; size *= 2) {
      const half = size >> 1;
      const step = m / size;
      for (let k = 0, t = 0; k < half; k++, t += step) {
        const wr = cosM[t]!;
        const wi = sinM[t]!;
        for (let a = base + k; a < end; a += size) {
          const b = a + half;
          const xr = re[b]!;
          const xi = im[b]!;
          const tr = xr * wr - xi * wi;
          const ti = xr * wi + xi * wr;
          const ar = re[a]!;
          const ai = im[a]!;
          re[b] = ar - tr;
          im[b] = ai - ti;
          re[a] = ar + tr;
          im[a] = ai + ti;
        }
      }
    }
  }
}

let shared: Fft | null = null;

/** The one transform of size 5120 every chunk uses. */
export function sharedFft(): Fft {
  return (shared ??= new Fft(5120));
}
