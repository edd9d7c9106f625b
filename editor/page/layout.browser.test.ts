/*
 * Checks the geometry of an output frame in two stages: layout places the recording on the frame,
 * and sourceRect picks the part of the recording shown there. Expected values are mostly worked
 * out by hand from 1920×1080 input, so a change to a rounding step, a default or a clamp shows up
 * as a number.
 */
import { describe, expect, it } from "vitest";
import type { RecordingMetadata } from "../../capture/common/types.js";
import { smoothCursor } from "../common/cursor.js";
import type { Aspect } from "../common/types.js";
import { frameRadius, layout, sourceRect } from "./layout.js";
import { testProject } from "./project-fixture.js";

/**
 * Only the cursor track and an empty click list are filled in; the cast hides the other fields, so
 * code under test that reads more would find them undefined.
 */
const metadataWith = (cursor: RecordingMetadata["cursor"]): RecordingMetadata =>
  ({ cursor, clicks: [] }) as unknown as RecordingMetadata;

describe("layout", () => {
  it.each<[Aspect, number, number]>([
    ["16:9", 1920, 1080],
    ["9:16", 1080, 1920],
    ["1:1", 1080, 1080],
  ])("%s with a background: a 65-pixel margin, the recording fitted inside it", (aspect, width, height) => {
    const { out, dest, pad } = layout(testProject({ aspect, background: "aurora" }), 1920, 1080, false);
    expect(out).toEqual({ width, height });
    // The shorter side is 1080 in all three aspects, so a 6% padding gives 64.8, rounded to 65.
    expect(pad).toBe(65);
    const innerW = width - 130;
    const innerH = height - 130;
    const scale = Math.min(innerW / 1920, innerH / 1080);
    expect(dest.w).toBeCloseTo(1920 * scale, 9);
    expect(dest.h).toBeCloseTo(1080 * scale, 9);
    expect(dest.x + dest.w / 2).toBeCloseTo(width / 2, 9);
    expect(dest.y + dest.h / 2).toBeCloseTo(height / 2, 9);
  });

  it("fits a landscape recording into 9:16 without a background", () => {
    const { dest, pad } = layout(testProject({ aspect: "9:16", padding: 15 }), 1920, 1080, false);
    expect(pad).toBe(0);
    // The width limits the fit: 1080 / 1920 = 0.5625, and 1080 × 0.5625 = 607.5 high, centred
    // vertically.
    expect(dest).toEqual({ x: 0, y: (1920 - 607.5) / 2, w: 1080, h: 607.5 });
  });

  // An unknown background name has to behave like "none": padding and radius are set here, yet
  // both must come out as 0.
  it.each(["none", "no-such-background"])("background %s: no margin and square corners", (background) => {
    const project = testProject({ background, padding: 15, radius: 48, frame: "fill" });
    const { dest, pad } = layout(project, 1920, 1080, false);
    expect(pad).toBe(0);
    expect(frameRadius(project, pad)).toBe(0);
    expect(dest).toEqual({ x: 0, y: 0, w: 1920, h: 1080 });
  });

  // The band is 32% of the output height, rounded: 614.4 gives 614 and 345.6 gives 346.
  it.each<[Aspect, number, number]>([
    ["9:16", 614, 1920],
    ["16:9", 346, 1080],
    ["1:1", 346, 1080],
  ])("stacked at %s: a %i-pixel band above the recording", (aspect, band, height) => {
    const project = testProject({ aspect, layout: "stack", background: "sunset" });
    const stacked = layout(project, 1920, 1080, true);
    expect(stacked.pad).toBe(0);
    expect(stacked.dest).toEqual({ x: 0, y: band, w: stacked.out.width, h: height - band });
    // without a webcam picture, or with the webcam off, the frame is never stacked
    expect(layout(project, 1920, 1080, false).pad).toBe(65);
    expect(layout({ ...project, webcam: { ...project.webcam, enabled: false } }, 1920, 1080, true).pad).toBe(65);
  });
});

describe("sourceRect", () => {
  const fullDest = { x: 0, y: 0, w: 1080, h: 1920 };

  it("shows the whole video in fit framing without zoom", () => {
    expect(sourceRect(testProject(), null, 3, 1920, 1080, { x: 0, y: 0, w: 1920, h: 1080 }, false)).toEqual({ x: 0, y: 0, w: 1920, h: 1080 });
  });

  it("crops to the frame's aspect in fill, centred without a cursor track", () => {
    // The crop keeps the full height and takes 1080 × 9/16 = 607.5 across; centred on 960, it
    // starts at 656.25.
    expect(sourceRect(testProject({ aspect: "9:16", frame: "fill" }), null, 3, 1920, 1080, fullDest, true)).toEqual({ x: 656.25, y: 0, w: 607.5, h: 1080 });
  });

  it("follows the smoothed cursor in fill, kept inside the video", () => {
    const cursor: RecordingMetadata["cursor"] = [
      [0, 0.4, 0.5],
      [2, 0.6, 0.5],
      [4, 1, 0.5],
    ];
    const project = testProject({ aspect: "9:16", frame: "fill" });
    const rect = sourceRect(project, metadataWith(cursor), 2, 1920, 1080, fullDest, true);
    // Compared with smoothCursor itself, so the test holds the crop to the smoothed track without
    // fixing the smoothing's own numbers.
    expect(rect.x + rect.w / 2).toBeCloseTo(smoothCursor(cursor, 2)!.x * 1920, 6);
    expect(rect.x + rect.w / 2).toBeLessThan(0.6 * 1920); // trails the real cursor
    // By the end of the track the crop would pass the right edge, so it stops with that edge at
    // 1920.
    expect(sourceRect(project, metadataWith(cursor), 4, 1920, 1080, fullDest, true).x).toBeCloseTo(1920 - 607.5, 9);
  });

  it("zooms towards the focus and is pushed back inside the video", () => {
    const zooms = [{ id: "z1", start: 0, end: 10, x: 0.99, y: 0.99, enabled: true, manual: true }];
    // Level 2 halves the crop to 960×540. Centred on x = 0.99 × 1920 = 1900.8 it would start at
    // 1420.8, so it is held at 960, the last position inside the video; y is held at 540 likewise.
    const rect = sourceRect(testProject({ zoomLevel: 2, zooms }), null, 5, 1920, 1080, { x: 0, y: 0, w: 1920, h: 1080 }, false);
    expect(rect).toEqual({ x: 960, y: 540, w: 960, h: 540 });
  });
});
