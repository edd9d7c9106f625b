// Pictures in memory: PNG read by pngjs and written by png-writer, JPEG through jpeg-js, crop and resize
// on RGBA pixels. Resizing is bilinear on premultiplied colour so transparent
// pixels do not bleed their colour into the edges.

import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import type { ImagePort, RawImage, Rectangle, Size } from "../types.js";
import { writePng } from "./png-writer.js";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

function startsWith(bytes: Uint8Array, signature: number[]): boolean {
  return bytes.length >= signature.length && signature.every((byte, i) => bytes[i] === byte);
}

/**
 * Returns the same object once its size fits its data, so encoders, crop and resize can index
 * without further bounds checks. A 0×0 picture with no data passes.
 */
function checked(image: RawImage): RawImage {
  const { width, height, data } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0 || data.length !== width * height * 4) {
    throw new RangeError(`an RGBA picture of ${width}×${height} needs ${width * height * 4} bytes, not ${data.length}`);
  }
  return image;
}

export function decodeImage(bytes: Uint8Array): RawImage {
  // A view on the same memory, not a copy. The offset and length matter when `bytes` is a slice of
  // a larger buffer.
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (startsWith(bytes, PNG_SIGNATURE)) {
    const png = PNG.sync.read(buffer);
    return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
  }
  if (startsWith(bytes, JPEG_SIGNATURE)) {
    const decoded = jpeg.decode(buffer, { useTArray: true, formatAsRGBA: true });
    return { width: decoded.width, height: decoded.height, data: new Uint8Array(decoded.data) };
  }
  throw new Error("not a PNG or JPEG picture");
}

export function encodePng(image: RawImage): Uint8Array {
  const { width, height, data } = checked(image);
  return writePng(width, height, data);
}

export function encodeJpeg(image: RawImage, quality: number): Uint8Array {
  const { width, height, data } = checked(image);
  // Rounds first, then clamps to 1 to 100, so 0 becomes 1 and 250 becomes 100.
  const level = Math.min(100, Math.max(1, Math.round(quality)));
  const encoded = jpeg.encode({ width, height, data: Buffer.from(data.buffer, data.byteOffset, data.byteLength) }, level);
  return new Uint8Array(encoded.data);
}

/** The part of the picture inside the rectangle; a rectangle reaching outside is cut to the picture. */
export function cropImage(image: RawImage, rect: Rectangle): RawImage {
  const { width, height, data } = checked(image);
  // The edges are rounded, not the size: x 0.4 with width 1.2 runs from 0 to 2, two pixels wide.
  // Right and bottom never fall below left and top, so a rectangle wholly outside gives an empty
  // picture.
  const left = Math.min(width, Math.max(0, Math.round(rect.x)));
  const top = Math.min(height, Math.max(0, Math.round(rect.y)));
  const right = Math.min(width, Math.max(left, Math.round(rect.x + rect.width)));
  const bottom = Math.min(height, Math.max(top, Math.round(rect.y + rect.height)));
  const w = right - left;
  const h = bottom - top;
  const out = new Uint8Array(w * h * 4);
  for (let row = 0; row < h; row++) {
    // Byte offset of the row's first kept pixel. With width 6, left 2 and top 1, row 0 starts at
    // (1 * 6 + 2) * 4 = 32.
    const from = ((top + row) * width + left) * 4;
    out.set(data.subarray(from, from + w * 4), row * w * 4);
  }
  return { width: w, height: h, data: out };
}

export function resizeImage(image: RawImage, size: Size): RawImage {
  const { width, height, data } = checked(image);
  const w = Math.max(0, Math.round(size.width));
  const h = Math.max(0, Math.round(size.height));
  const out = new Uint8Array(w * h * 4);
  // An empty source gives a fully transparent picture of the asked size. Leaving here also keeps
  // the divisions below away from zero.
  if (w === 0 || h === 0 || width === 0 || height === 0) return { width: w, height: h, data: out };
  const sx = width / w;
  const sy = height / h;
  for (let y = 0; y < h; y++) {
    // Pixel centres map to pixel centres; edges clamp.
    const fy = Math.min(height - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    // On the last row y1 equals y0 and ty is 0, so the repeated row adds nothing.
    const y1 = Math.min(height - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < w; x++) {
      const fx = Math.min(width - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(width - 1, x0 + 1);
      const tx = fx - x0;
      // Byte offsets of the four surrounding source pixels with their shares, which add up to 1.
      const corners: Array<[number, number]> = [
        [(y0 * width + x0) * 4, (1 - tx) * (1 - ty)],
        [(y0 * width + x1) * 4, tx * (1 - ty)],
        [(y1 * width + x0) * 4, (1 - tx) * ty],
        [(y1 * width + x1) * 4, tx * ty],
      ];
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const [at, weight] of corners) {
        // Colour is weighted by alpha as well as distance, so a fully transparent pixel
        // contributes none.
        const alpha = data[at + 3]! * weight;
        r += data[at]! * alpha;
        g += data[at + 1]! * alpha;
        b += data[at + 2]! * alpha;
        a += alpha;
      }
      const to = (y * w + x) * 4;
      // Dividing by the summed alpha undoes the premultiplication. Where it is 0 the colour stays
      // 0, 0, 0 from the fresh array.
      if (a > 0) {
        out[to] = Math.round(r / a);
        out[to + 1] = Math.round(g / a);
        out[to + 2] = Math.round(b / a);
      }
      // The shares add up to 1, so the sum is already the blended alpha and needs no division.
      out[to + 3] = Math.round(a);
    }
  }
  return { width: w, height: h, data: out };
}

export function createMemoryImages(): ImagePort {
  return { decode: decodeImage, encodePng, encodeJpeg, crop: cropImage, resize: resizeImage };
}
