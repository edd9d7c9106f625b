/*
 * Exercises defaultProject in its two modes: with a cursor track, clicks become zooms and click
 * rings go on; without one, both stay off. The metadata helper supplies a fixed recording in which
 * only the cursor track and clicks vary, so each test picks its mode through the cursor array. The
 * first test passes null instead and pins the default values.
 */
import { describe, expect, it } from "vitest";
import type { RecordingMetadata, TrackPoint } from "../../capture/common/types.js";
import { defaultProject } from "./project.js";

function metadata(cursor: TrackPoint[], clicks: TrackPoint[]): RecordingMetadata {
  return {
    version: 1,
    width: 1920,
    height: 1080,
    cursor,
    clicks,
    webcamFile: null,
    markers: [],
    audio: { main: { system: true, mic: true }, systemFile: null, micFile: null },
  };
}

/**
 * Gaps of 1.5 s and 1.7 s lie on either side of the 1.6 s grouping limit, so the first two clicks
 * share a zoom and the third gets its own.
 */
const clicks: TrackPoint[] = [
  [1.0, 0.2, 0.4],
  [2.5, 0.4, 0.6],
  [4.2, 0.9, 0.1],
];

describe("defaultProject", () => {
  it("keeps the whole recording at 1× with the table's defaults, fields in file order", () => {
    const project = defaultProject(42.5, null, false);
    // Comparing the key array also checks order, which a comparison of the objects would ignore.
    expect(Object.keys(project)).toEqual([
      "version", "clips", "aspect", "frame", "layout", "background", "padding", "radius", "zoomEnabled", "zoomLevel", "zooms",
      "cursorHighlight", "clickEffect", "webcam", "overlays", "captions", "captionsEnabled", "watermark", "audio", "cover", "layers",
    ]);
    // Extra keys are tolerated here, which lets the generated clip id through.
    expect(project).toMatchObject({
      version: 2,
      clips: [{ start: 0, end: 42.5, speed: 1 }],
      aspect: "16:9",
      frame: "fit",
      layout: "standard",
      background: "none",
      padding: 6,
      radius: 14,
      zoomEnabled: false,
      zoomLevel: 1.8,
      zooms: [],
      clickEffect: false,
      webcam: { enabled: false, corner: "bottom-right", size: 0.26, shape: "circle" },
      watermark: { enabled: true, corner: "bottom-right" },
      audio: { main: 1, system: 1, mic: 1, noiseReduction: false, music: null },
      cover: null,
      layers: [],
    });
    expect(project.clips[0]!.id).toMatch(/^c/);
    expect("removeVoices" in project.audio).toBe(false);
  });

  it("builds zooms from the clicks and turns on click rings when there is a cursor track", () => {
    const project = defaultProject(60, metadata([[0, 0.5, 0.5]], clicks), true);
    expect(project.zooms.map((z) => [z.start, z.end])).toEqual([
      [expect.closeTo(0.55, 9), expect.closeTo(4.3, 9)],
      [expect.closeTo(3.75, 9), expect.closeTo(6, 9)],
    ]);
    expect(project.clickEffect).toBe(true);
    expect(project.webcam.enabled).toBe(true);
  });

  it("makes no zooms from clicks without a cursor track", () => {
    // An empty cursor array counts as no track, even with three clicks present.
    const project = defaultProject(60, metadata([], clicks), false);
    expect(project.zooms).toEqual([]);
    expect(project.clickEffect).toBe(false);
  });
});
