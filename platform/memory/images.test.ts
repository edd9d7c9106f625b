/*
 * Builds small RGBA pictures in code and runs them through the image port: encoding and decoding,
 * cropping, resizing. PNG, crop and resize results are compared exactly, while JPEG is lossy and
 * gets a tolerance. The port is created once for the whole file, and each test makes its own
 * pictures.
 */
import { describe, expect, it } from "vitest";
import type { RawImage } from "../types.js";
import { createMemoryImages } from "./images.js";
import { writePngAsync } from "./png-writer.js";

const images = createMemoryImages();

/** A 6×4 picture whose every pixel spells its own position. */
function pattern(): RawImage {
  const width = 6;
  const height = 4;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Red reaches 200, green 180 and alpha runs from 255 down to 250, so the values fit a byte and
    // no two pixels are equal.
    for (let x = 0; x < width; x++) data.set([x * 40, y * 60, 200, 255 - x], (y * width + x) * 4);
  }
  return { width, height, data };
}

function flat(width: number, height: number, rgba: number[]): RawImage {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
}

describe("memory images", () => {
  it("round-trips PNG exactly and JPEG closely, telling them apart by signature", () => {
    const picture = pattern();
    expect(images.decode(images.encodePng(picture))).toEqual(picture);

    const photo = flat(16, 16, [200, 100, 50, 255]);
    const jpeg = images.encodeJpeg(photo, 90);
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    const back = images.decode(jpeg);
    expect([back.width, back.height]).toEqual([16, 16]);
    for (let i = 0; i < back.data.length; i += 4) {
      // The three channel errors are summed, so together they must stay below 12.
      expect(Math.abs(back.data[i]! - 200) + Math.abs(back.data[i + 1]! - 100) + Math.abs(back.data[i + 2]! - 50)).toBeLessThan(12);
      expect(back.data[i + 3]).toBe(255);
    }
    // These bytes match neither signature, so decoding throws instead of guessing a format.
    expect(() => images.decode(new TextEncoder().encode("GIF89a...."))).toThrow();
    // A 2×2 picture needs 16 bytes.
    expect(() => images.encodePng({ width: 2, height: 2, data: new Uint8Array(3) })).toThrow();
  });

  it("writes the same PNG off the event loop as on it", async () => {
    const { width, height, data } = pattern();
    expect(await writePngAsync(width, height, data)).toEqual(images.encodePng(pattern()));
  });

  it("crops the pixels inside the rectangle, cut to the picture", () => {
    const picture = pattern();
    const pixel = (image: RawImage, x: number, y: number) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)];
    const inner = images.crop(picture, { x: 2, y: 1, width: 3, height: 2 });
    expect([inner.width, inner.height]).toEqual([3, 2]);
    expect(pixel(inner, 0, 0)).toEqual(pixel(picture, 2, 1));
    expect(pixel(inner, 2, 1)).toEqual(pixel(picture, 4, 2));

    // Columns 4 to 14 are cut to 4 to 6 and rows -3 to 2 to 0 to 2, which leaves 2×2.
    const overhang = images.crop(picture, { x: 4, y: -3, width: 10, height: 5 });
    expect([overhang.width, overhang.height]).toEqual([2, 2]);
    expect(pixel(overhang, 1, 1)).toEqual(pixel(picture, 5, 1));
    expect(images.crop(picture, { x: 10, y: 10, width: 5, height: 5 })).toEqual({ width: 0, height: 0, data: new Uint8Array(0) });
  });

  it("resizes smoothly without bleeding colour from transparent pixels", () => {
    expect(images.resize(flat(7, 5, [10, 20, 30, 255]), { width: 3, height: 11 })).toEqual(flat(3, 11, [10, 20, 30, 255]));

    // Red on the left, fully transparent green on the right.
    const edge = { width: 2, height: 1, data: new Uint8Array([255, 0, 0, 255, 0, 255, 0, 0]) };
    const wide = images.resize(edge, { width: 4, height: 1 });
    // The four centres map to 0, 0.25, 0.75 and 1 after clamping, giving alphas 255, 191.25, 63.75
    // and 0 before rounding. Red stays 255 throughout the blend, and the last pixel drops its
    // invisible green.
    expect([...wide.data]).toEqual([255, 0, 0, 255, 255, 0, 0, 191, 255, 0, 0, 64, 0, 0, 0, 0]);
  });
});
