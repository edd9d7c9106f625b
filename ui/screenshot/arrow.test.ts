/*
 * Checks the arrow outline with plain numbers, without a canvas or a stage. The corners are
 * compared by position in the list, so their order round the outline is part of what is fixed
 * here.
 */
import { describe, expect, test } from "vitest";
import { arrowPolygon, arrowThickness } from "./arrow.js";

describe("arrow outline", () => {
  // The head is min(4 · 4.5, 100 · 0.6) = 18 long, so its base is at x 82; it reaches 18 · 0.6 =
  // 10.8 to each side, the shaft 2.
  test("a long rightward arrow: a shaft of the thickness and a head of 4.5 thicknesses ending at the tip", () => {
    const corners = arrowPolygon({ x: 0, y: 50 }, { x: 100, y: 50 }, 4)!;
    expect(corners.map(({ x, y }) => [Math.round(x * 10) / 10, Math.round(y * 10) / 10])).toEqual([
      [0, 52],
      [82, 52],
      [82, 60.8],
      [100, 50],
      [82, 39.2],
      [82, 48],
      [0, 48],
    ]);
  });

  test("a short arrow keeps a head shorter than itself, pointing the way it was drawn", () => {
    const corners = arrowPolygon({ x: 10, y: 10 }, { x: 10, y: 0 }, 8)!;
    // Index 3 is the tip, the middle one of the seven corners.
    expect(corners[3]).toEqual({ x: 10, y: 0 });
    // the head's base lies 60 % of the way back towards the tail
    expect(corners[2]!.y).toBeCloseTo(6);
    expect(arrowPolygon({ x: 3, y: 3 }, { x: 3, y: 3 }, 8)).toBeNull();
  });

  // 200 / 160 rounds to 1 and is raised to 4; 1920 / 160 is 12 whichever side is longer.
  test("thickness follows the picture's longer side, never under 4", () => {
    expect([arrowThickness(200, 100), arrowThickness(1920, 1080), arrowThickness(1080, 1920)]).toEqual([4, 12, 12]);
  });
});
