/*
 * Checks the choice of loud moments on made-up tracks, then the decibel formula behind the levels.
 * The tracks are mostly quiet, so the median stays at −60 and the expected scores can be read off
 * as level + 60. Times are window numbers halved, as a window lasts half a second.
 */
import { describe, expect, it } from "vitest";
import { pickHighlights, windowLevel } from "./peaks.js";

const QUIET = -60;

/** `seconds` of quiet windows with the given windows set to levels. */
function track(seconds: number, loud: Record<number, number> = {}): number[] {
  const levels = Array.from({ length: seconds * 2 }, () => QUIET);
  for (const [window, level] of Object.entries(loud)) levels[Number(window)] = level;
  return levels;
}

describe("pickHighlights", () => {
  // With only one or two loud windows the 92nd percentile is quiet too, so the threshold is −60 +
  // 6 = −54. Bursts 8 s apart are both peaks, as the neighbourhood reaches only 5 s, and the
  // spacing rule then drops one.
  it.each([
    ["under 10 s of sound", track(9.5, { 5: -10 }), []],
    ["one burst", track(60, { 40: -10 }), [{ time: 20, score: 50 }]],
    ["equal bursts 8 s apart keep the earlier", track(60, { 20: -10, 36: -10 }), [{ time: 10, score: 50 }]],
    ["equal bursts 10 s apart keep both", track(60, { 20: -10, 40: -10 }), [{ time: 10, score: 50 }, { time: 20, score: 50 }]],
    ["a louder later burst wins the spacing", track(60, { 20: -20, 36: -10 }), [{ time: 18, score: 50 }]],
    ["equal neighbours both peak, then spacing keeps the first", track(60, { 30: -10, 31: -10 }), [{ time: 15, score: 50 }]],
    ["a bump under median + 6 dB is no peak", track(60, { 30: QUIET + 5.9 }), []],
    ["a quiet track has none", track(60), []],
  ])("%s", (_case, levels, expected) => {
    expect(pickHighlights(levels)).toEqual(expected);
  });

  it("rounds scores to one decimal above the median", () => {
    expect(pickHighlights(track(30, { 10: -12.34 }))).toEqual([{ time: 5, score: 47.7 }]);
  });

  it("keeps the 12 loudest peaks, in time order", () => {
    // 20 bursts 10 s apart, each a little louder than the one before
    const loud: Record<number, number> = {};
    // Burst k lies at 10 + 10k seconds. The 12 loudest are k = 8 to 19, so times 90 to 200 remain.
    for (let k = 0; k < 20; k++) loud[20 + 20 * k] = -30 + k;
    const picked = pickHighlights(track(220, loud));
    expect(picked.map((h) => h.time)).toEqual(Array.from({ length: 12 }, (_, k) => 10 + 10 * (k + 8)));
  });

  it("uses the 92nd percentile as the threshold when it is above median + 6 dB", () => {
    // a noisy half: the 92nd percentile (-20) lies far above median + 6 dB, so -25 is no peak
    const levels = track(40);
    for (let i = 0; i < 40; i++) levels[i] = i % 2 ? -20 : QUIET;
    // This window is the loudest within 5 s and would pass −54; only the percentile threshold
    // keeps it out.
    levels[60] = -25;
    expect(pickHighlights(levels).map((h) => h.time)).not.toContain(30);
  });
});

describe("windowLevel", () => {
  it("measures full-scale, silent and half-scale windows", () => {
    // 4000 is the sample count of a window, so the mean square is 1, or 0 dB. The 1e-10 inside the
    // logarithm turns silence into −100 instead of minus infinity.
    expect(windowLevel(4000)).toBeCloseTo(0, 6);
    expect(windowLevel(0)).toBeCloseTo(-100, 6);
    expect(windowLevel(4000 * 0.25)).toBeCloseTo(-6.02, 2);
  });
});
