// Canvas helpers for the compositor's browser tests.

import { stillImage, type FrameImage } from "./surface.js";

export function surfaceOf(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  // The tests read pixels back with getImageData, and this hint lets the browser keep them where
  // such reads are cheap.
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("no 2D context");
  return context;
}

/** A picture of one colour, or of several vertical stripes of equal width. */
export function solidImage(width: number, height: number, ...colors: string[]): FrameImage {
  const surface = surfaceOf(width, height);
  colors.forEach((color, i) => {
    surface.fillStyle = color;
    // Both edges come from the same rounding, so neighbouring stripes meet without gap or overlap:
    // width 10 with three colours gives edges 0, 3, 7 and 10.
    const x0 = Math.round((i * width) / colors.length);
    const x1 = Math.round(((i + 1) * width) / colors.length);
    surface.fillRect(x0, 0, x1 - x0, height);
  });
  return stillImage(surface.canvas);
}

export function pixelAt(surface: CanvasRenderingContext2D, x: number, y: number): [number, number, number, number] {
  // Fractional coordinates are floored, so x = 993.26 reads column 993.
  const d = surface.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
  return [d[0]!, d[1]!, d[2]!, d[3]!];
}

/** The bounding box of pixels whose channels sum above `level`, or null. */
export function brightBox(surface: CanvasRenderingContext2D, level = 300): { x0: number; y0: number; x1: number; y1: number } | null {
  const { width, height } = surface.canvas;
  const d = surface.getImageData(0, 0, width, height).data;
  let box: { x0: number; y0: number; x1: number; y1: number } | null = null;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Alpha does not count, and a sum equal to `level` is still dark. Pure red sums to 255, so
      // the default of 300 skips it.
      if (d[i]! + d[i + 1]! + d[i + 2]! <= level) continue;
      // The edges are inclusive pixel positions: a single bright pixel gives x0 equal to x1.
      if (!box) box = { x0: x, y0: y, x1: x, y1: y };
      else {
        box.x0 = Math.min(box.x0, x);
        box.x1 = Math.max(box.x1, x);
        box.y0 = Math.min(box.y0, y);
        box.y1 = Math.max(box.y1, y);
      }
    }
  }
  return box;
}
