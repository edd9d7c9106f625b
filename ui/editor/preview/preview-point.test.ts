/*
 * Checks the conversion of a pointer's page position into fractions of the frame and output
 * pixels, for several formats, display sizes and offsets, and the null result for a preview
 * without area.
 */
import { describe, expect, it } from "vitest";
import { OUTPUT_SIZES } from "../../../editor/common/project.js";
import { previewPoint } from "./preview-point.js";

describe("previewPoint", () => {
  // the preview's rectangle on the page, then a pointer on it
  it.each([
    ["16:9 at its top-left corner", "16:9", [10, 20, 640, 360], [10, 20], [0, 0, 0, 0]],
    ["16:9 at its bottom-right corner", "16:9", [10, 20, 640, 360], [650, 380], [1, 1, 1920, 1080]],
    ["16:9 a quarter in", "16:9", [10, 20, 640, 360], [170, 110], [0.25, 0.25, 480, 270]],
    ["9:16 shown small", "9:16", [300, 0, 180, 320], [345, 240], [0.25, 0.75, 270, 1440]],
    ["1:1 shown at a fractional size", "1:1", [0.5, 0.5, 333.3, 333.3], [167.15, 83.825], [0.5, 0.25, 540, 270]],
    ["outside the preview, as in a drag", "16:9", [100, 100, 640, 360], [-540, 820], [-1, 2, -1920, 2160]],
  ] as const)("%s", (_name, aspect, [left, top, width, height], [clientX, clientY], [fx, fy, x, y]) => {
    // For 9:16 shown at 180 × 320 from x 300, a pointer at (345, 240) gives 45 / 180 = 0.25 and
    // 240 / 320 = 0.75, hence pixel (270, 1440) of 1080 × 1920.
    const point = previewPoint({ clientX, clientY }, { left, top, width, height }, OUTPUT_SIZES[aspect])!;
    expect(point.fx).toBeCloseTo(fx, 9);
    expect(point.fy).toBeCloseTo(fy, 9);
    expect(point.x).toBeCloseTo(x, 6);
    expect(point.y).toBeCloseTo(y, 6);
  });

  // One side of zero length is enough, even though the height here is 360.
  it("gives no point while the preview takes no room", () => {
    expect(previewPoint({ clientX: 5, clientY: 5 }, { left: 0, top: 0, width: 0, height: 360 }, OUTPUT_SIZES["16:9"])).toBeNull();
  });
});
