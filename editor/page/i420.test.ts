/*
 * Pins the RGB to I420 conversion in two ways: fixed levels for solid colours, and a round trip
 * through the decoder's YUV reader. Both build an RGBA picture and pass it through planesOf, so
 * the planes come from the same code the export's frames use. The round trip ties the two
 * converters together, so a change to chroma siting or rounding in one has to suit the other.
 */
import { describe, expect, it } from "vitest";
import { yuvToRgba } from "./frame-rgb.js";
import { i420Bytes, rgbaToI420 } from "./i420.js";

const BT709 = { kr: 0.2126, kb: 0.0722 };

function solid(width: number, height: number, rgb: [number, number, number]): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) pixels.set([...rgb, 255], i * 4);
  return pixels;
}

function planesOf(size: { width: number; height: number }, rgba: Uint8ClampedArray): Uint8Array {
  const out = new Uint8Array(i420Bytes(size));
  rgbaToI420(rgba, size, out);
  return out;
}

describe("BT.709 limited-range I420", () => {
  it.each([
    ["white", [255, 255, 255], [235, 128, 128]],
    ["black", [0, 0, 0], [16, 128, 128]],
    ["red", [255, 0, 0], [63, 102, 240]],
    ["blue", [0, 0, 255], [32, 240, 118]],
  ] as const)("%s takes the standard levels", (_name, rgb, yuv) => {
    // A 4×2 picture holds 8 luma bytes, then 2 U and 2 V, so indexes 0, 8 and 10 are the first
    // sample of each plane. Red's luma is 16 + 219 × 0.2126 = 62.56, stored as 63.
    const planes = planesOf({ width: 4, height: 2 }, solid(4, 2, [...rgb]));
    expect([planes[0], planes[8], planes[10]]).toEqual(yuv);
  });

  it("a picture read from I420 and converted back gives the same planes", () => {
    // odd sizes, and colour zigzags sharp enough that a chroma shift or blur shows
    const size = { width: 37, height: 23 };
    const rgba = new Uint8ClampedArray(size.width * size.height * 4);
    for (let y = 0; y < size.height; y++) {
      // Red stays within 60–150, green within 120–164 and blue within 100–150.
      for (let x = 0; x < size.width; x++) rgba.set([60 + 30 * Math.abs((x % 6) - 3), 120 + 2 * y, 150 - 25 * Math.abs(((x + y) % 4) - 2), 255], (y * size.width + x) * 4);
    }
    const first = planesOf(size, rgba);
    const cw = Math.ceil(size.width / 2);
    const ch = Math.ceil(size.height / 2);
    // For 37×23 the chroma planes are 19×12, so U starts at byte 851 and V at 1079.
    const layout = [
      { offset: 0, stride: size.width },
      { offset: size.width * size.height, stride: cw },
      { offset: size.width * size.height + cw * ch, stride: cw },
    ];
    const back = new Uint8ClampedArray(rgba.length);
    yuvToRgba({ planes: first, layout, nv12: false, shift: [1, 1], ...size, matrix: BT709, fullRange: false }, back);
    const second = planesOf(size, back);
    // The largest difference over all three planes; one level is allowed for rounding in the two
    // conversions.
    const worst = second.reduce((most, level, i) => Math.max(most, Math.abs(level - first[i]!)), 0);
    expect(worst).toBeLessThanOrEqual(1);
  });
});
