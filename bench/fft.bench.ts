// The separation's transform in Chromium: a forward transform of 5120 points
// computing the 2560 bins the network takes, against fft.js at 8192 (the next
// power of two) in the same page and run. Goal: ratio ≤ 1.0.
//   npx tsx bench/fft.bench.ts
import { pathToFileURL } from "node:url";
import { bundleForPage } from "../test/page-bundle.js";
import { openBenchPage } from "./voices-harness.js";

/**
 * The field names must match the keys of `runs` in the page script, because its result is cast to
 * this type without a check.
 */
export interface FftBenchFigures {
  /** µs per transform, medians over the rounds. */
  ours: number;
  /**
   * Both fft.js runs get the same 5120 samples, followed by zeros up to 8192.
   */
  fftjsComplex: number;
  fftjsReal: number;
}

/**
 * Round -1 warms up the code and is dropped. Each round then times all three transforms in turn,
 * so a slow spell doesn't fall on one alone. A batch of 2000 taking 100 ms gives 100 × 1000 / 2000
 * = 50 µs. The median of 7 rounds is sorted index 3; an even count takes the upper middle, and
 * zero rounds leave it undefined.
 */
const ENTRY = `
import FFT from "fft.js";
import { Fft } from "../editor/page/voices/fft.js";

(globalThis as any).benchFft = (transforms: number, rounds: number) => {
  const ours = new Fft(5120);
  const input = new Float64Array(2 * 5120);
  const output = new Float64Array(2 * 5120);
  const theirs = new FFT(8192);
  const complexIn = theirs.createComplexArray();
  const complexOut = theirs.createComplexArray();
  const realIn = new Array(8192).fill(0);
  for (let i = 0; i < 5120; i++) {
    const v = Math.sin(i * 0.05) + 0.3 * Math.sin(i * 1.3);
    input[2 * i] = v;
    complexIn[2 * i] = v;
    realIn[i] = v;
  }
  const runs: Record<string, () => void> = {
    ours: () => ours.transform(input, output, -1, 2560),
    fftjsComplex: () => theirs.transform(complexOut, complexIn),
    fftjsReal: () => theirs.realTransform(complexOut, realIn),
  };
  const figures: Record<string, number[]> = { ours: [], fftjsComplex: [], fftjsReal: [] };
  for (let round = -1; round < rounds; round++) {
    for (const [name, run] of Object.entries(runs)) {
      const began = performance.now();
      for (let i = 0; i < transforms; i++) run();
      const us = ((performance.now() - began) * 1000) / transforms;
      if (round >= 0) figures[name]!.push(us);
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  return Object.fromEntries(Object.entries(figures).map(([name, xs]) => [name, median(xs)]));
};
`;

export async function benchFft(options: { transforms?: number; rounds?: number } = {}): Promise<FftBenchFigures> {
  const { page, close } = await openBenchPage(await bundleForPage(ENTRY, import.meta.dirname));
  try {
    // Playwright serialises this callback into the page, where it can't see `options`, so both
    // numbers travel as an argument.
    return (await page.evaluate(
      ([transforms, rounds]) => (globalThis as unknown as { benchFft(t: number, r: number): unknown }).benchFft(transforms!, rounds!),
      [options.transforms ?? 2000, options.rounds ?? 7],
    )) as FftBenchFigures;
  } finally {
    // Runs even when the evaluation throws, so a failed run doesn't leave the page open.
    await close();
  }
}

// True only when run as a script, so importing `benchFft` starts no benchmark.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await benchFft();
  console.log(`fft.js 8192 complex: ${f.fftjsComplex.toFixed(1)} µs (baseline); real: ${f.fftjsReal.toFixed(1)} µs`);
  // Below 1 means `Fft` took less time: 45 µs against 50 µs prints 0.90.
  console.log(`Fft 5120 → 2560 bins: ${f.ours.toFixed(1)} µs = ${(f.ours / f.fftjsComplex).toFixed(2)} × fft.js 8192 complex (goal ≤ 1.0), ${(f.ours / f.fftjsReal).toFixed(2)} × its real transform`);
}
