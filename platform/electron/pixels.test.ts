/*
 * Checks the pixel helpers on tiny images worked out by hand. The crop tests use a grid whose
 * pixels hold their own coordinates, so a wrong row or column offset shows up in the values.
 */
import { describe, expect, it } from "vitest";
import type { RawImage } from "../types.js";
import { checkRaw, cropImage, swapRedBlue } from "./pixels.js";

/** A 4×3 image whose pixel (x, y) is [x, y, 9, 255]. */
function grid(width = 4, height = 3): RawImage {
  const data = new Uint8Array(width * height * 4);
  // Four bytes per pixel, row by row: in the 4-wide grid, pixel (2, 1) starts at byte (1 × 4 + 2)
  // × 4 = 24.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set([x, y, 9, 255], (y * width + x) * 4);
  return { width, height, data };
}

/**
 * Keeps the first two bytes of each pixel, its x and y in the grid.
 */
const pixels = (image: RawImage) => Array.from({ length: image.width * image.height }, (_, i) => [...image.data.subarray(i * 4, i * 4 + 2)]);

describe("swapRedBlue", () => {
  it("swaps red and blue, keeps green and alpha, and undoes itself", () => {
    const rgba = new Uint8Array([10, 20, 30, 40, 50, 60, 70, 80]);
    expect([...swapRedBlue(rgba)]).toEqual([30, 20, 10, 40, 70, 60, 50, 80]);
    expect(swapRedBlue(swapRedBlue(rgba))).toEqual(rgba);
  });
});

describe("cropImage", () => {
  it("copies the rows inside the rectangle", () => {
    const part = cropImage(grid(), { x: 1, y: 1, width: 2, height: 2 });
    expect([part.width, part.height]).toEqual([2, 2]);
    expect(pixels(part)).toEqual([[1, 1], [2, 1], [1, 2], [2, 2]]);
  });

  // In the first case x runs from round(2.4) = 2 to round(7.4) = 7, clipped to 4, and y from -1,
  // clipped to 0, to 1: two pixels by one.
  it.each([
    ["sticking out of the image", { x: 2.4, y: -1, width: 5, height: 2 }, [2, 1]],
    ["outside the image", { x: 10, y: 10, width: 3, height: 3 }, [0, 0]],
  ])("clips a rectangle %s", (_case, rect, size) => {
    const part = cropImage(grid(), rect);
    expect([part.width, part.height]).toEqual(size);
    expect(part.data.length).toBe(part.width * part.height * 4);
    if (part.width) expect(pixels(part)).toEqual([[2, 0], [3, 0]]);
  });
});

describe("checkRaw", () => {
  // The last two have a data length that matches width × height × 4, so the checks on the sides
  // themselves must refuse them.
  it.each([
    { width: 2, height: 2, data: new Uint8Array(15) },
    { width: 0, height: 2, data: new Uint8Array(0) },
    { width: 1.5, height: 2, data: new Uint8Array(12) },
  ])("refuses %o", (image) => {
    expect(() => checkRaw(image)).toThrow();
  });
});
