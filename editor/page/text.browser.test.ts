/*
 * Checks text wrapping, overlay and caption layout, webcam placement and colour picking against
 * real canvas surfaces. Expected text widths are measured on the same surface instead of being
 * written down, so they follow whichever font the machine resolves. Positions and heights are
 * worked out as fractions of the output size. Two tests go further, rendering a whole frame and
 * reading its pixels back.
 */
import { describe, expect, it } from "vitest";
import { brightBox, pixelAt, solidImage, surfaceOf } from "./canvas-testing.js";
import { captionAt, captionLayout } from "./captions-draw.js";
import { renderFrame } from "./compositor.js";
import { overlayBox } from "./overlays.js";
import { testOverlay, testProject } from "./project-fixture.js";
import { sampleColor } from "./sample-color.js";
import { fontOf, wrapLines } from "./text.js";
import { webcamBubbleRect } from "./webcam.js";

const HD = { width: 1920, height: 1080 };

describe("wrapLines", () => {
  const surface = surfaceOf(10, 10);
  surface.font = fontOf(700, 20);
  const width = (text: string) => surface.measureText(text).width;

  it("fills lines word by word, keeps paragraphs and never breaks a long word", () => {
    // One pixel of slack lets exactly two short words fit, while a third one overflows the line.
    const max = width("uma duas") + 1;
    expect(wrapLines(surface, "  uma  duas\tuma duas uma", max)).toEqual(["uma duas", "uma duas", "uma"]);
    // An empty paragraph still pushes its empty line, so blank lines in the text survive.
    expect(wrapLines(surface, "a\n\nb", max)).toEqual(["a", "", "b"]);
    expect(wrapLines(surface, "x paralelepipedo y", width("x y"))).toEqual(["x", "paralelepipedo", "y"]);
  });
});

describe("overlayBox", () => {
  const surface = surfaceOf(10, 10);

  it("measures the lines, pads them and centres the box on the overlay", () => {
    const overlay = testOverlay({ style: "label", text: "Primeira linha\nsegunda", x: 0.25, y: 0.75, size: 0.1 });
    // 0.1 of the 1080 px height. Two lines of 1.18 plus 0.4 of padding make the box 2.76 × 108 =
    // 298.08 px high.
    const size = 108;
    const box = overlayBox(surface, overlay, HD);
    expect(box.h).toBeCloseTo(2 * 1.18 * size + 0.4 * size, 6);
    // measureText uses the surface's current font, so it has to be set before the expected width
    // is taken.
    surface.font = fontOf(600, size);
    expect(box.w).toBeCloseTo(surface.measureText("Primeira linha").width + 0.6 * size, 6);
    expect(box.x + box.w / 2).toBeCloseTo(480, 6);
    expect(box.y + box.h / 2).toBeCloseTo(810, 6);
  });

  it("upper-cases highlights, keeps a sticker on one line and wraps at 0.86 of the width", () => {
    const highlight = overlayBox(surface, testOverlay({ style: "highlight", text: "destaque" }), HD);
    expect(highlight.w).toBeCloseTo(overlayBox(surface, testOverlay({ style: "title", text: "DESTAQUE" }), HD).w, 6);
    const long = "palavra ".repeat(40).trim();
    const sticker = overlayBox(surface, testOverlay({ kind: "sticker", text: long }), HD);
    // One line is 1.18 + 0.4 = 1.58 times the 86.4 px font size, about 136.5 px, however long the
    // text is.
    expect(sticker.h).toBeCloseTo(1.58 * 0.08 * 1080, 6);
    const text = overlayBox(surface, testOverlay({ text: long }), HD);
    // The side padding, 0.6 of the font size, comes off first: the 1651.2 px limit applies to the
    // lines and not to the box.
    expect(text.w - 0.6 * 0.08 * 1080).toBeLessThanOrEqual(0.86 * 1920);
    // Two lines would reach only 2.76 font sizes, below the 3.16 compared here, so the text must
    // have wrapped to at least three.
    expect(text.h).toBeGreaterThan(2 * sticker.h);
  });
});

describe("captions", () => {
  it("finds the first caption covering t, ends included", () => {
    const captions = [
      { start: 1, end: 2, text: "a" },
      { start: 1.5, end: 3, text: "b" },
    ];
    // Both captions cover 2, and the earlier one in the list wins.
    expect(captionAt(captions, 2)?.text).toBe("a");
    expect(captionAt(captions, 3)?.text).toBe("b");
    expect(captionAt(captions, 3.001)).toBeNull();
  });

  it("keeps the last two lines, the last at 0.8 of the height when stacked", () => {
    const surface = surfaceOf(10, 10);
    const out = { width: 1080, height: 1920 };
    // Must be the font captionLayout wraps with, or the lines compared below would break at other
    // words.
    surface.font = fontOf(700, 0.055 * 1080);
    let text = "legenda";
    // Each added word can open at most one new line, so the loop stops at exactly three.
    while (wrapLines(surface, text, 0.84 * 1080).length < 3) text += " comprida";
    const all = wrapLines(surface, text, 0.84 * 1080);
    expect(all.length).toBe(3);
    const stacked = captionLayout(surface, text, out, true);
    expect(stacked.lines).toEqual(all.slice(1));
    expect(stacked.ys[1]).toBeCloseTo(1536, 6);
    // Lines are 1.25 × 59.4 = 74.25 px apart and the last one is anchored, so the earlier line
    // moves up to 1461.75.
    expect(stacked.ys[0]).toBeCloseTo(1536 - 1.25 * 0.055 * 1080, 6);
    expect(captionLayout(surface, text, out, false).ys[1]).toBeCloseTo(0.88 * 1920, 6);
  });

  it("draws the stacked caption around 0.8 of the height", () => {
    const surface = surfaceOf(1080, 1920);
    const project = testProject({ aspect: "9:16", layout: "stack", captions: [{ start: 0, end: 5, text: "Oi" }] });
    renderFrame({ surface, video: solidImage(1920, 1080, "#000000"), project, t: 1, webcam: solidImage(640, 480, "#000000"), extras: { watermark: "" } });
    const box = brightBox(surface, 700)!;
    expect((box.y0 + box.y1) / 2).toBeGreaterThan(1536 - 30);
    expect((box.y0 + box.y1) / 2).toBeLessThan(1536 + 30);
  });
});

describe("webcam bubble", () => {
  it.each([
    ["bottom-right", 1920 - 65 - 280.8 - 37.8, 1080 - 65 - 280.8 - 37.8],
    ["top-left", 65 + 37.8, 65 + 37.8],
  ] as const)("sits in the %s corner of the framed recording", (corner, x, y) => {
    const dest = { x: 65, y: 65, w: 1790, h: 950 };
    // The side is 0.26 × 1080 = 280.8, taken from the output and not from the 950 px high
    // recording; the 37.8 px gap is 0.035 × 1080.
    const box = webcamBubbleRect({ enabled: true, corner, size: 0.26, shape: "circle" }, dest, HD);
    expect(box.x).toBeCloseTo(x, 6);
    expect(box.y).toBeCloseTo(y, 6);
    expect(box.w).toBeCloseTo(280.8, 6);
  });

  it("draws the centre square of the webcam inside the bubble", () => {
    const surface = surfaceOf(1920, 1080);
    const project = testProject({ webcam: { enabled: true, corner: "top-left", size: 0.26, shape: "rounded" } });
    // red | green | blue stripes of a 4:3 webcam: the square crop is mostly green
    renderFrame({ surface, video: solidImage(1920, 1080, "#000000"), project, t: 1, webcam: solidImage(400, 300, "#ff0000", "#00ff00", "#0000ff"), extras: { watermark: "" } });
    // Without a frame the bubble starts 37.8 px from the canvas corner, and 140.4 is half its
    // side.
    const centre = 37.8 + 140.4;
    expect(pixelAt(surface, centre, centre)).toEqual([0, 255, 0, 255]);
  });
});

describe("sampleColor", () => {
  it("reads the pixel at a fractional position, kept inside the picture", () => {
    const image = solidImage(40, 10, "#ff0000", "#13aff0", "#00ff00", "#0a0b0c");
    // 0.3 × 40 = 12, inside the second of four 10 px stripes.
    expect(sampleColor(image, 0.3, 0.5)).toBe("#13aff0");
    // Position 1 would land on column 40, one past the last, so it is pulled back to the edge
    // pixel.
    expect(sampleColor(image, 1, 1)).toBe("#0a0b0c");
    expect(sampleColor(image, -1, 0)).toBe("#ff0000");
  });
});
