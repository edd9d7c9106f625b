/*
 * Runs the block averaging on small pictures built in memory, so each expected colour can be
 * worked out by hand from the pixel positions. `gradient` makes the picture, `pixelate` changes it
 * in place, and `at` reads single pixels back.
 */
import { describe, expect, test } from "vitest";
import { blockSize, pixelate, type Pixels } from "./pixelate.js";

/** A picture whose red channel is x·10 and green y·10, blue 7, opaque. */
function gradient(width: number, height: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  // The clamped array stops at 255, so averages follow the position only up to x or y 25.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set([x * 10, y * 10, 7, 255], (y * width + x) * 4);
  return { data, width, height };
}
/**
 * Spread into a plain array, so that it compares equal to an array literal.
 */
const at = (p: Pixels, x: number, y: number) => [...p.data.slice((y * p.width + x) * 4, (y * p.width + x) * 4 + 4)];

describe("pixelate", () => {
  test("each block inside the rectangle takes its average colour; outside nothing changes", () => {
    const before = gradient(10, 6);
    // A second copy is needed because `pixelate` overwrites its input; `before` stays as the
    // reference.
    const after = gradient(10, 6);
    pixelate(after, { x: 2, y: 1, width: 6, height: 4 }, 4);
    // first block x 2..5, y 1..4: red average of 20..50 = 35, green of 10..40 = 25
    for (const [x, y] of [[2, 1], [5, 4], [3, 2]] as const) expect(at(after, x, y)).toEqual([35, 25, 7, 255]);
    // the second block is cut at the rectangle's right edge: x 6..7
    expect(at(after, 6, 1)).toEqual([65, 25, 7, 255]);
    // One pixel just outside each edge: left, right, above and below.
    for (const [x, y] of [[1, 1], [8, 1], [2, 0], [2, 5]] as const) expect(at(after, x, y)).toEqual(at(before, x, y));
  });

  test("a rectangle reaching past the picture is cut at its edges", () => {
    const pixels = gradient(4, 4);
    pixelate(pixels, { x: 2, y: 2, width: 50, height: 50 }, 8);
    // The cut leaves a single 2 × 2 cell, x and y 2..3, so red and green both average (20 + 30) /
    // 2 = 25.
    expect(at(pixels, 3, 3)).toEqual([25, 25, 7, 255]);
    expect(pixels.data).toHaveLength(4 * 4 * 4);
  });

  // 200 / 64 rounds to 3 and is raised to 8; 1920 / 64 is 30 and 3840 / 64 is 60.
  test.each([
    [200, 100, 8],
    [1920, 1080, 30],
    [3840, 2160, 60],
  ])("blocks on a %s × %s picture are %s pixels", (width, height, block) => {
    expect(blockSize(width, height)).toBe(block);
  });
});
