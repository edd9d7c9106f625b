/*
 * Checks cursor lookup on tracks of [time, x, y] samples, first raw and then averaged over a
 * trailing window. The average is built from raw lookups, so the clamping before the first sample
 * and after the last carries over to it.
 */
import { describe, expect, it } from "vitest";
import type { TrackPoint } from "../../capture/common/types.js";
import { cursorAt, smoothCursor } from "./cursor.js";

describe("cursorAt", () => {
  const track: TrackPoint[] = [
    [1.0, 0.2, 0.1],
    [1.033, 0.5, 0.4],
    [2.0, 0.9, 0.9],
    [2.0, 0.1, 0.1],
    [3.0, 0.3, 0.3],
  ];

  it.each([
    ["between neighbours", 1.0165, 0.35],
    ["before the first sample", 0, 0.2],
    ["at the first sample", 1.0, 0.2],
    ["at the last sample", 3.0, 0.3],
    ["after the last sample", 99, 0.3],
    ["at a repeated time, the later sample", 2.0, 0.1],
    ["past a repeated time", 2.5, 0.2],
  ])("%s", (_name, t, x) => {
    expect(cursorAt(track, t)!.x).toBeCloseTo(x, 9);
  });

  it("finds the right pair in a long track", () => {
    const long: TrackPoint[] = Array.from({ length: 1000 }, (_, i) => [i / 30, (i % 7) / 10, 0]);
    // Halfway between samples 500 and 501, whose x values are 0.3 and 0.4, so the search must land
    // on exactly that pair to give 0.35.
    const t = 500 / 30 + 1 / 60;
    expect(cursorAt(long, t)!.x).toBeCloseTo(((500 % 7) / 10 + (501 % 7) / 10) / 2, 9);
  });

  it("answers null for an empty track", () => {
    expect(cursorAt([], 1)).toBeNull();
    expect(smoothCursor([], 1)).toBeNull();
  });
});

describe("smoothCursor", () => {
  it("averages nine points over the trailing window", () => {
    // x moves 0 → 0.9 over 0.9 s: the mean of 0, 0.1125, … 0.9 is 0.45
    const track: TrackPoint[] = [
      [0, 0, 0.5],
      [0.9, 0.9, 0.5],
    ];
    expect(smoothCursor(track, 0.9)!.x).toBeCloseTo(0.45, 9);
    // Half the window covers only 0.45 to 0.9 s, whose mean is 0.675.
    expect(smoothCursor(track, 0.9, 0.45)!.x).toBeCloseTo(0.675, 9);
  });

  it("before the first sample is the first sample", () => {
    // The window from 0.1 to 1 s ends before the first sample, so nine equal positions are
    // averaged; y is checked too.
    const at = smoothCursor([[5, 0.3, 0.7], [6, 0.9, 0.9]], 1)!;
    expect(at.x).toBeCloseTo(0.3, 12);
    expect(at.y).toBeCloseTo(0.7, 12);
  });
});
