/*
 * Checks the step from a dragged rectangle to picture pixels, with one table for crops and one for
 * selections that give null.
 */
import { describe, expect, it } from "vitest";
import { areaCrop } from "./area.js";

const FHD = { width: 1920, height: 1080 };
const FHD_AT_1_5 = { width: 2880, height: 1620 };

describe("areaCrop", () => {
  // Past the edges at 1.5, x 1800 becomes 2700 and the width of 600 is cut to the remaining 180.
  // In the smallest case 7.5 rounds up to 8.
  it.each([
    ["(100,100)→(300,200) at scale 1.5", { x: 100, y: 100, width: 200, height: 100 }, FHD, FHD_AT_1_5, { x: 150, y: 150, width: 300, height: 150 }],
    ["scale 1 keeps the rectangle", { x: 10, y: 20, width: 30, height: 40 }, FHD, FHD, { x: 10, y: 20, width: 30, height: 40 }],
    ["dragged past the right and bottom edges", { x: 1800, y: 1000, width: 400, height: 300 }, FHD, FHD_AT_1_5, { x: 2700, y: 1500, width: 180, height: 120 }],
    ["dragged past the left edge", { x: -50, y: 0, width: 100, height: 100 }, FHD, FHD, { x: 0, y: 0, width: 100, height: 100 }],
    ["a 2 by 2 drag is the smallest kept", { x: 5, y: 5, width: 2, height: 2 }, FHD, FHD_AT_1_5, { x: 8, y: 8, width: 3, height: 3 }],
  ])("%s", (_name, rect, display, picture, crop) => {
    expect(areaCrop(rect, display, picture)).toEqual(crop);
  });

  // The off-picture row starts at 3000 in a picture 2880 wide, leaving a negative width. NaN
  // passes size comparisons, so it needs its own check.
  it.each([
    ["no rectangle (cancelled)", null],
    ["narrower than 2", { x: 5, y: 5, width: 1.9, height: 50 }],
    ["lower than 2", { x: 5, y: 5, width: 50, height: 1 }],
    ["a click", { x: 5, y: 5, width: 0, height: 0 }],
    ["wholly off the picture", { x: 2000, y: 10, width: 50, height: 50 }],
    ["not a number", { x: Number.NaN, y: 5, width: 50, height: 50 }],
  ])("%s gives nothing", (_name, rect) => {
    expect(areaCrop(rect, FHD, FHD_AT_1_5)).toBeNull();
  });
});
