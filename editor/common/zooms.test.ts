/*
 * Covers the path from clicks to zoom spans and from spans to the zoom state at one moment.
 * buildZooms is checked for grouping, timing and clamping, easeInOut for its curve, and zoomAt for
 * ramps, overlaps and the enabling flags. The overlap test feeds buildZooms output straight into
 * zoomAt, while the others use hand-made spans.
 */
import { describe, expect, it } from "vitest";
import type { TrackPoint } from "../../capture/common/types.js";
import type { Zoom } from "./types.js";
import { buildZooms, easeInOut, zoomAt } from "./zooms.js";

const click = (t: number, x = 0.5, y = 0.5): TrackPoint => [t, x, y];

describe("buildZooms", () => {
  it("groups clicks, leads in and holds", () => {
    const zooms = buildZooms([click(1.0, 0.2, 0.4), click(2.5, 0.4, 0.6), click(4.2, 0.9, 0.1)], 60);
    expect(zooms).toHaveLength(2);
    // The focus is the mean of the group's clicks: x = (0.2 + 0.4) / 2 = 0.3. The id joins the
    // group index and the first click's time.
    expect(zooms[0]).toEqual({ id: "z0-1", start: expect.closeTo(0.55, 9), end: expect.closeTo(4.3, 9), x: expect.closeTo(0.3, 9), y: expect.closeTo(0.5, 9), enabled: true });
    expect(zooms[1]).toEqual({ id: "z1-4.2", start: expect.closeTo(3.75, 9), end: expect.closeTo(6.0, 9), x: 0.9, y: 0.1, enabled: true });
    expect("manual" in zooms[0]!).toBe(false);
  });

  it.each([
    [1.6, 2],
    [1.599, 1],
  ])("clicks %s s apart make %i zoom(s)", (gap, count) => {
    // In floating point 6.6 - 5 falls just under 1.6, so without the epsilon in buildZooms the
    // first row would give one zoom.
    expect(buildZooms([click(5), click(5 + gap)], 60)).toHaveLength(count);
  });

  it("keeps zooms inside the recording; no clicks, no zooms", () => {
    expect(buildZooms([click(0.2)], 60)[0]!.start).toBe(0);
    // 9.5 + 1.8 = 11.3 is cut to the duration, 10.
    expect(buildZooms([click(9.5)], 10)[0]!.end).toBe(10);
    expect(buildZooms([], 10)).toEqual([]);
  });
});

describe("easeInOut", () => {
  it.each([
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1],
  ])("maps %s to %s", (k, v) => expect(easeInOut(k)).toBeCloseTo(v, 12));
});

describe("zoomAt", () => {
  // The extra fields are spread last, so they override the defaults.
  const auto = (start: number, end: number, x: number, extra: Partial<Zoom> = {}): Zoom => ({ id: `a${start}`, start, end, x, y: 0.5, enabled: true, ...extra });

  it("ramps in over 0.5 s, out over 0.6 s, zero at both ends", () => {
    const project = { zoomEnabled: true, zooms: [auto(10, 20, 0.8)] };
    expect(zoomAt(project, 10).weight).toBe(0);
    expect(zoomAt(project, 10.25).weight).toBeCloseTo(0.5, 12);
    expect(zoomAt(project, 15)).toEqual({ weight: 1, x: 0.8, y: 0.5 });
    expect(zoomAt(project, 19.7).weight).toBeCloseTo(0.5, 12);
    expect(zoomAt(project, 20).weight).toBe(0);
    expect(zoomAt(project, 20.01)).toEqual({ weight: 0, x: 0.5, y: 0.5 });
  });

  it("takes the stronger of overlapping zooms, the earlier on a tie", () => {
    const zooms = buildZooms([click(1.0, 0.2), click(2.5, 0.4), click(4.2, 0.9)], 60);
    const project = { zoomEnabled: true, zooms };
    // The first zoom weighs about 0.85 here and the second about 0.11.
    expect(zoomAt(project, 3.9).x).toBeCloseTo(0.3, 9); // first still full, second ramping in
    expect(zoomAt(project, 4.25).x).toBeCloseTo(0.9, 9); // first nearly out, second full
    // equal weights: two identical spans with different focus
    const tie = { zoomEnabled: true, zooms: [auto(0, 4, 0.1), auto(0, 4, 0.9)] };
    // Only a strictly greater weight replaces the best so far, so list order settles a tie.
    expect(zoomAt(tie, 0.2).x).toBe(0.1);
  });

  it.each([
    ["manual zoom with automatic zooms off", false, { manual: true }, 1],
    ["automatic zoom with automatic zooms off", false, {}, 0],
    ["disabled manual zoom", true, { manual: true, enabled: false }, 0],
    ["disabled automatic zoom", true, { enabled: false }, 0],
  ])("%s", (_name, zoomEnabled, extra, weight) => {
    // At 5 s both ramps are complete, so the weight shows only whether the flags let the zoom
    // through.
    expect(zoomAt({ zoomEnabled, zooms: [auto(0, 10, 0.7, extra)] }, 5).weight).toBe(weight);
  });
});
