/*
 * Checks the way from a pointer drag to a rectangle in picture pixels: points held on the picture,
 * a rectangle between two of them, its conversion, and the two size limits. The conversions share
 * the HALF box, whose factor is 400 / 200 = 2 and whose offsets of 30 and 10 are taken off before
 * scaling.
 */
import { describe, expect, test } from "vitest";
import { clampToBox, countsAsSelection, isUsableCrop, rectBetween, toPictureRect, type PictureBox } from "./geometry.js";

// a 400 × 200 picture shown at half size, 30 px from the stage's left and 10 from its top
const HALF: PictureBox = { left: 30, top: 10, width: 200, height: 100, naturalWidth: 400, naturalHeight: 200 };

describe("stage rectangles in picture pixels", () => {
  // In the second case x is (80 − 30) · 2 = 100 and the width 20.4 · 2 = 40.8 rounds to 41. In the
  // third, x is 300, so only 400 − 300 = 100 of the 200 wide result fits.
  test.each([
    ["a 100 × 50 selection at the top-left corner", { x: 30, y: 10, width: 100, height: 50 }, { x: 0, y: 0, width: 200, height: 100 }],
    ["one inside", { x: 80, y: 35, width: 20.4, height: 10.2 }, { x: 100, y: 50, width: 41, height: 20 }],
    ["one past the right and bottom edges is cut there", { x: 180, y: 80, width: 100, height: 100 }, { x: 300, y: 140, width: 100, height: 60 }],
    ["one left of and above the picture starts at 0", { x: 20, y: 0, width: 30, height: 30 }, { x: 0, y: 0, width: 60, height: 60 }],
  ])("%s", (_name, rect, expected) => {
    expect(toPictureRect(rect, HALF)).toEqual(expected);
  });

  test("a drag any way round gives the same rectangle; pointers stay on the picture", () => {
    expect(rectBetween({ x: 50, y: 40 }, { x: 10, y: 90 })).toEqual({ x: 10, y: 40, width: 40, height: 50 });
    // x 0 is raised to the left edge, 30; y 500 is lowered to the bottom edge, 10 + 100 = 110.
    expect(clampToBox({ x: 0, y: 500 }, HALF)).toEqual({ x: 30, y: 110 });
    expect(clampToBox({ x: 90, y: 20 }, HALF)).toEqual({ x: 90, y: 20 });
  });

  // Both sides must be strictly above MIN_DRAG, so a side of exactly 4 fails even when the other
  // is 10.
  test.each([
    [4, 10, false],
    [10, 4, false],
    [4.5, 4.5, true],
  ])("a %s × %s drag counts as a selection: %s", (width, height, counts) => {
    expect(countsAsSelection({ x: 0, y: 0, width, height })).toBe(counts);
  });

  test("a crop under 2 × 2 pixels is not used", () => {
    expect(isUsableCrop({ x: 0, y: 0, width: 1, height: 50 })).toBe(false);
    expect(isUsableCrop({ x: 0, y: 0, width: 2, height: 2 })).toBe(true);
  });
});
