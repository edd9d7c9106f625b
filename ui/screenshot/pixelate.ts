// Hiding part of a picture under large square blocks of its average colour.
import type { Rect } from "./geometry.js";

/** RGBA pixels, row by row (what a canvas's ImageData holds). */
export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * The block side for a picture: 1/64 of its longer side (30 pixels on a 1920
 * wide screen, twice the height of chat text), never under 8 pixels, so that
 * names and chat lines cannot be read back.
 */
export const blockSize = (width: number, height: number): number => Math.max(8, Math.round(Math.max(width, height) / 64));

/** Replaces every block of the rectangle (cut at the picture's edges) by its average colour, in place. */
export function pixelate(pixels: Pixels, rect: Rect, block: number): void {
  const x0 = Math.max(0, Math.round(rect.x));
  const y0 = Math.max(0, Math.round(rect.y));
  const x1 = Math.min(pixels.width, Math.round(rect.x + rect.width));
  const y1 = Math.min(pixels.height, Math.round(rect.y + rect.height));
  for (let by = y0; by < y1; by += block) {
    for (let bx = x0; bx < x1; bx += block) {
      fillAverage(pixels, { x: bx, y: by, width: Math.min(block, x1 - bx), height: Math.min(block, y1 - by) });
    }
  }
}

function fillAverage({ data, width }: Pixels, cell: Rect): void {
  const sum = [0, 0, 0, 0];
  for (let y = cell.y; y < cell.y + cell.height; y++) {
    for (let x = cell.x; x < cell.x + cell.width; x++) {
      const at = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) sum[c]! += data[at + c]!;
    }
  }
  const count = cell.width * cell.height;
  const average = sum.map((total) => Math.round(total / count));
  for (let y = cell.y; y < cell.y + cell.height; y++) {
    for (let x = cell.x; x < cell.x + cell.width; x++) data.set(average, (y * width + x) * 4);
  }
}
