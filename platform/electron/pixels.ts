// Pixel work on raw RGBA images that needs no native code.
import type { RawImage, Rectangle } from "../types.js";

/**
 * RGBA ↔ BGRA (the same swap both ways). Electron's bitmaps are in the
 * platform's native order, BGRA on every little-endian machine.
 */
export function swapRedBlue(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length);
  for (let i = 0; i + 3 < data.length; i += 4) {
    out[i] = data[i + 2]!;
    out[i + 1] = data[i + 1]!;
    out[i + 2] = data[i]!;
    out[i + 3] = data[i + 3]!;
  }
  return out;
}

/** The part of the image inside the rectangle (rounded to whole pixels, clipped to the image). */
export function cropImage(image: RawImage, rect: Rectangle): RawImage {
  const left = Math.max(0, Math.min(image.width, Math.round(rect.x)));
  const top = Math.max(0, Math.min(image.height, Math.round(rect.y)));
  const right = Math.max(left, Math.min(image.width, Math.round(rect.x + rect.width)));
  const bottom = Math.max(top, Math.min(image.height, Math.round(rect.y + rect.height)));
  const width = right - left;
  const height = bottom - top;
  const data = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row++) {
    const from = ((top + row) * image.width + left) * 4;
    data.set(image.data.subarray(from, from + width * 4), row * width * 4);
  }
  return { width, height, data };
}

export function checkRaw(image: RawImage): void {
  const { width, height, data } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0 || data.length !== width * height * 4) {
    throw new Error(`imagem bruta inconsistente: ${width}×${height}, ${data.length} bytes`);
  }
}
