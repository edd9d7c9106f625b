// The loud moments of a recording, picked from its loudness per half second.
import type { Highlight } from "./types.js";

/** Seconds of sound behind one loudness level. */
export const WINDOW_S = 0.5;
/** Samples per second the loudness is measured at. */
export const SAMPLE_RATE = 8000;
export const WINDOW_SAMPLES = WINDOW_S * SAMPLE_RATE;

/** Under 10 s of sound there is too little to call anything loud. */
const MIN_WINDOWS = 20;
/** A peak is the loudest within 5 s on either side. */
const NEIGHBOURHOOD = 10;
/** Kept highlights lie at least 10 s apart. */
const MIN_SPACING_S = 10;
const MAX_HIGHLIGHTS = 12;
/** A peak stands at least this many decibels above the median. */
const ABOVE_MEDIAN_DB = 6;

/** Decibels of one window from the sum of its squared samples (each in −1…1). */
export function windowLevel(sumOfSquares: number): number {
  return 10 * Math.log10(sumOfSquares / WINDOW_SAMPLES + 1e-10);
}

const oneDecimal = (value: number): number => Math.round(value * 10) / 10;

function isPeak(levels: readonly number[], i: number, threshold: number): boolean {
  const level = levels[i]!;
  if (level < threshold) return false;
  const last = Math.min(levels.length - 1, i + NEIGHBOURHOOD);
  for (let j = Math.max(0, i - NEIGHBOURHOOD); j <= last; j++) if (levels[j]! > level) return false;
  return true;
}

/** The highlights of a track, in time order, from its window levels in decibels. */
export function pickHighlights(levels: readonly number[]): Highlight[] {
  const n = levels.length;
  if (n < MIN_WINDOWS) return [];
  const sorted = [...levels].sort((a, b) => a - b);
  const median = sorted[Math.floor(n / 2)]!;
  const threshold = Math.max(sorted[Math.floor(n * 0.92)]!, median + ABOVE_MEDIAN_DB);

  const peaks: Highlight[] = [];
  for (let i = 0; i < n; i++) {
    if (isPeak(levels, i, threshold)) peaks.push({ time: i * WINDOW_S, score: oneDecimal(levels[i]! - median) });
  }
  // a stable sort keeps equal scores in time order, so the earlier of two equal bursts wins
  const byScore = [...peaks].sort((a, b) => b.score - a.score);
  const kept: Highlight[] = [];
  for (const peak of byScore) {
    if (kept.length === MAX_HIGHLIGHTS) break;
    if (kept.every((other) => Math.abs(other.time - peak.time) >= MIN_SPACING_S)) kept.push(peak);
  }
  return kept.sort((a, b) => a.time - b.time);
}
