/*
 * Renders frames of made-up projects onto 1920 × 1080 canvases and judges them by reading back
 * single pixels or the bounding box of bright ones. Flat red or black pictures stand for the
 * recording, so whatever else is drawn shows as a change of colour at a known place. Most cases go
 * through renderFrame, while the ring timing and the watermark's position are checked directly on
 * clickRings and drawWatermark. Where two moments or looks are compared, the frames are drawn one
 * after another in the same page, so state kept between frames is exercised too.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SITE, siteDomain } from "../../brimsel/common/site.js";
import type { RecordingMetadata, TrackPoint } from "../../capture/common/types.js";
import { brightBox, pixelAt, solidImage, surfaceOf } from "./canvas-testing.js";
import { renderFrame, type RenderExtras } from "./compositor.js";
import { clickRings } from "./cursor-effects.js";
import { testLayer, testOverlay, testProject } from "./project-fixture.js";
import { drawWatermark } from "./watermark.js";
import type { Project } from "../common/types.js";

const RED: [number, number, number, number] = [255, 0, 0, 255];
const BLACK: [number, number, number, number] = [0, 0, 0, 255];
const video = solidImage(1920, 1080, "#ff0000");
const noExtras: RenderExtras = { watermark: "" };
/**
 * Points are [time, x, y], with x and y as fractions of the picture. Only the two lists are filled
 * in, hence the cast through unknown.
 */
const track = (clicks: TrackPoint[], cursor: TrackPoint[] = [[0, 0.5, 0.5]]) => ({ cursor, clicks }) as unknown as RecordingMetadata;

/**
 * Each call starts on a fresh transparent canvas, and the default extras carry an empty watermark
 * text so that no watermark disturbs the pixels read.
 */
function frame(project: Project, t = 1, extras = noExtras, metadata: RecordingMetadata | null = null) {
  const surface = surfaceOf(1920, 1080);
  renderFrame({ surface, video, project, metadata, t, extras });
  return surface;
}

describe("renderFrame", () => {
  it("draws nothing without a video picture", () => {
    const surface = surfaceOf(1920, 1080);
    surface.fillStyle = "#00ff00";
    surface.fillRect(0, 0, 1920, 1080);
    renderFrame({ surface, video: null, project: testProject(), t: 1, extras: { watermark: "x" } });
    // A picture of zero size must count as no picture. The green surviving in both cases shows
    // that not even the background was painted.
    renderFrame({ surface, video: { source: surface.canvas, width: 0, height: 0 }, project: testProject(), t: 1, extras: { watermark: "x" } });
    expect(pixelAt(surface, 960, 540)).toEqual([0, 255, 0, 255]);
  });

  it("frames the recording with a margin and rounded corners on a background", () => {
    const surface = frame(testProject({ background: "graphite", frame: "fill", radius: 48 }));
    expect(pixelAt(surface, 960, 540)).toEqual(RED);
    expect(pixelAt(surface, 70, 540)).toEqual(RED); // just inside the left edge of dest (x = 65)
    expect(pixelAt(surface, 60, 540)[0]).toBeLessThan(100); // in the margin
    expect(pixelAt(surface, 67, 67)[0]).toBeLessThan(100); // cut off by the rounded corner
  });

  it("follows changes of the look, not a stale copy of an earlier frame", () => {
    // The first two frames differ only in radius and the third only in background. A backdrop or
    // corner kept from the frame before would leave the wrong colour at the pixel read.
    expect(pixelAt(frame(testProject({ background: "graphite", frame: "fill", radius: 48 })), 67, 67)[0]).toBeLessThan(100);
    expect(pixelAt(frame(testProject({ background: "graphite", frame: "fill", radius: 0 })), 67, 67)).toEqual(RED);
    const light = pixelAt(frame(testProject({ background: "light", frame: "fill", radius: 0 })), 2, 2);
    expect(light[0]).toBeGreaterThan(200);
  });

  it("draws edge to edge with square corners without a background", () => {
    // Radius and padding are set on purpose: with the background "none" both must be ignored, so
    // the outermost pixels are the recording's red.
    const surface = frame(testProject({ background: "none", frame: "fill", radius: 48, padding: 15 }));
    expect(pixelAt(surface, 0, 0)).toEqual(RED);
    expect(pixelAt(surface, 1919, 1079)).toEqual(RED);
  });

  it("never crashes on numbers that are not numbers", () => {
    // NaN passes straight through Math.min and Math.max, and canvas calls such as
    // createLinearGradient throw on it, so one unchecked number could stop a frame.
    const nan = Number.NaN;
    const project = testProject({
      background: "brimsel",
      padding: nan,
      radius: -5,
      zoomLevel: nan,
      zooms: [{ id: "z", start: 0, end: nan, x: nan, y: 2, enabled: true, manual: true }],
      webcam: { enabled: true, corner: "top-left", size: nan, shape: "rounded" },
      overlays: [testOverlay({ size: nan, x: nan }), testOverlay({ style: "label", size: 99 })],
      layers: [testLayer({ w: nan, aspect: 0, opacity: nan, chroma: { enabled: true, color: "#00ff00", similarity: nan, smoothness: -1 } })],
      captions: [{ start: 0, end: 5, text: "legenda" }],
      cursorHighlight: true,
      clickEffect: true,
      watermark: { enabled: true, corner: "top-left" },
    });
    const surface = surfaceOf(1920, 1080);
    const cam = solidImage(640, 480, "#0000ff");
    const extras = { watermark: "kestrune.test", layers: [solidImage(320, 180, "#00ff00")] };
    // The times cover a broken clock, a moment before the start, a normal one and one past any
    // end, all on the same surface.
    for (const t of [nan, -1, 1, Infinity]) {
      expect(() => renderFrame({ surface, video, project, metadata: track([[nan, nan, nan]], [[nan, 0.5, nan]]), t, webcam: cam, extras })).not.toThrow();
    }
    // A new canvas is transparent, so an opaque centre proves that a frame was really painted and
    // not merely skipped without an error.
    expect(pixelAt(surface, 960, 540)[3]).toBe(255);
  });

  it("shows overlays at both ends and layers up to, not at, their end", () => {
    const white = solidImage(100, 100, "#ffffff");
    const project = testProject({
      overlays: [testOverlay({ style: "label", start: 2, end: 2, x: 0.25, y: 0.25, text: "  " }) /* box only, no glyph at its centre */],
      layers: [testLayer({ start: 0, duration: 2, x: 0.75, y: 0.75, w: 0.1, aspect: 1 })],
    });
    const at = (t: number) => {
      const surface = frame(project, t, { watermark: "", layers: [white] });
      // The points are the centres of the label (0.25 × 1920 = 480, 0.25 × 1080 = 270) and of the
      // layer. Over the red recording, the dark box shows as a drop in red, and the white layer as
      // green rising from 0 to 255.
      return { label: pixelAt(surface, 480, 270)[0], layer: pixelAt(surface, 1440, 810)[1] };
    };
    // Just before 2 the label has not started, so its spot is still full red, while the layer is
    // in its last moment.
    expect(at(1.999)).toEqual({ label: 255, layer: 255 });
    // the label's dark box darkens the red; the layer is gone
    const end = at(2);
    expect(end.label).toBeLessThan(120);
    expect(end.layer).toBe(0);
  });
});

describe("click rings", () => {
  // Both ends of a ring's life are inclusive: ages 0 and 0.6 draw it, while 0.61 and a click still
  // to come do not.
  it.each([
    ["just made", 0, true],
    ["0.6 s old", 0.6, true],
    ["0.61 s old", 0.61, false],
    ["in the future", -0.01, false],
  ])("a click %s is drawn: %s", (_name, age, shown) => {
    expect(clickRings([[10, 0.5, 0.5]], 10 + age)).toHaveLength(shown ? 1 : 0);
  });

  it("draws a blue ring around the click, none after it expired", () => {
    const project = testProject({ clickEffect: true });
    // fit at 16:9 without a margin: scale 1, base radius 1080 × 0.022; at half age the ring is 1.4 × that
    const ringX = 960 + 1080 * 0.022 * 1.4;
    const black = solidImage(1920, 1080, "#000000");
    const draw = (t: number) => {
      const surface = surfaceOf(1920, 1080);
      renderFrame({ surface, video: black, project, metadata: track([[10, 0.5, 0.5]]), t, extras: noExtras });
      return surface;
    };
    // Time 10.3 is half of the 0.6 s life. The ring's edge is then 1080 × 0.022 × 1.4 ≈ 33.3
    // pixels from the centre, so column 993 is read.
    const ring = pixelAt(draw(10.3), ringX, 540);
    expect(ring[2]).toBeGreaterThan(100);
    expect(ring[2]).toBeGreaterThan(ring[0]);
    // The centre staying black shows that the ring is hollow.
    expect(pixelAt(draw(10.3), 960, 540)).toEqual(BLACK);
    // The low level of 50 would catch even a faint remnant of the ring.
    expect(brightBox(draw(10.61), 50)).toBeNull();
  });
});

describe("watermark", () => {
  // 3 % of the shorter side of 1080 is 32.4 pixels; glyphs sit a few pixels inside their box
  const margin = 32.4;
  // In the title, %s takes the corner and %% prints a percent sign. The const assertion keeps the
  // corners as literal types.
  it.each(["bottom-right", "top-left"] as const)("sits %s, 3 %% of the shorter side from the output's edges", (corner) => {
    const surface = surfaceOf(1920, 1080);
    // A new context fills with opaque black, so no fillStyle is needed.
    surface.fillRect(0, 0, 1920, 1080);
    drawWatermark(surface, "@ana · kestrune.test", corner, { width: 1920, height: 1080 });
    // Only sums above 400 of 765 count, which keeps dim edge pixels from widening the box.
    const box = brightBox(surface, 400)!;
    expect(box).not.toBeNull();
    if (corner === "bottom-right") {
      // The right edge must fall between 1879.6 and 1887.6 and the bottom between 1031.6 and
      // 1048.6.
      expect(box.x1).toBeLessThanOrEqual(1920 - margin);
      expect(box.x1).toBeGreaterThan(1920 - margin - 8);
      expect(box.y1).toBeLessThanOrEqual(1080 - margin + 1);
      expect(box.y1).toBeGreaterThan(1080 - margin - 16);
    } else {
      // Mirrored at the top left: x0 from 31.4 up to 40.4, y0 from 31.4 up to 48.4.
      expect(box.x0).toBeGreaterThanOrEqual(margin - 1);
      expect(box.x0).toBeLessThan(margin + 8);
      expect(box.y0).toBeGreaterThanOrEqual(margin - 1);
      expect(box.y0).toBeLessThan(margin + 16);
    }
  });

  it("is not drawn with an empty text even when enabled", () => {
    const black = solidImage(1920, 1080, "#000000");
    const surface = surfaceOf(1920, 1080);
    renderFrame({ surface, video: black, project: testProject({ watermark: { enabled: true, corner: "bottom-right" } }), t: 1, extras: { watermark: "" } });
    expect(brightBox(surface, 60)).toBeNull();
    // The same project with a text must leave a mark, which shows that the null above came from
    // the empty text and not from a level set too high.
    renderFrame({ surface, video: black, project: testProject({ watermark: { enabled: true, corner: "bottom-right" } }), t: 1, extras: { watermark: "kestrune.test" } });
    expect(brightBox(surface, 60)).not.toBeNull();
  });

  it("names the service when the caller gives no extras", () => {
    const black = solidImage(1920, 1080, "#000000");
    const draw = (extras?: RenderExtras) => {
      const surface = surfaceOf(1920, 1080);
      // Without an argument, extras is undefined here, which makes renderFrame use its own
      // default.
      renderFrame({ surface, video: black, project: testProject({ watermark: { enabled: true, corner: "bottom-right" } }), t: 1, extras });
      return brightBox(surface, 60);
    };
    expect(draw()).toEqual(draw({ watermark: siteDomain(DEFAULT_SITE) }));
    // Two missing watermarks would also compare equal, so this rules out null on both sides.
    expect(draw()).not.toBeNull();
  });
});
