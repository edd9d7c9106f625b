// Finished RGBA pictures as the I420 frames the encoder takes: BT.709
// coefficients, limited (TV) range, chroma sited as H.264 expects by default
// (left of each pair of columns, between each pair of rows). Converting here
// keeps the colours ours: left to the browser, the picture went through a
// full-range conversion of its own choosing. Chroma is taken where it is sited,
// not filtered across columns: a picture read from a video (whose odd columns
// were interpolated between the even ones) comes back exactly as it was.
import type { Size } from "./surface.js";

export const EXPORT_COLOR_SPACE: VideoColorSpaceInit = { primaries: "bt709", transfer: "bt709", matrix: "bt709", fullRange: false };

const KR = 0.2126;
const KB = 0.0722;
const KG = 1 - KR - KB;
// RGB bytes to limited-range steps: luma spans 16–235, chroma 16–240 around 128
const Y_SCALE = 219 / 255;
const C_SCALE = 224 / 255;
const CB_OF_B = C_SCALE / (2 * (1 - KB));
const CR_OF_R = C_SCALE / (2 * (1 - KR));

/** Bytes of an I420 picture of this size (chroma planes rounded up for odd sizes). */
export function i420Bytes({ width, height }: Size): number {
  return width * height + 2 * Math.ceil(width / 2) * Math.ceil(height / 2);
}

/** Writes the I420 planes of an RGBA picture (alpha ignored) into `out`. */
export function rgbaToI420(rgba: Uint8ClampedArray | Uint8Array, size: Size, out: Uint8Array): void {
  const { width, height } = size;
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const uPlane = width * height;
  const vPlane = uPlane + cw * ch;
  for (let i = 0, p = 0; i < uPlane; i++, p += 4) {
    out[i] = 16.5 + Y_SCALE * (KR * rgba[p]! + KG * rgba[p + 1]! + KB * rgba[p + 2]!);
  }
  // each chroma sample: its column on the left of the pair, the mean of the two rows it sits between
  for (let cy = 0; cy < ch; cy++) {
    const top = 2 * cy * width * 4;
    const bottom = Math.min(2 * cy + 1, height - 1) * width * 4;
    for (let cx = 0, at = 0; cx < cw; cx++, at += 8) {
      const r = (rgba[top + at]! + rgba[bottom + at]!) / 2;
      const g = (rgba[top + at + 1]! + rgba[bottom + at + 1]!) / 2;
      const b = (rgba[top + at + 2]! + rgba[bottom + at + 2]!) / 2;
      const luma = KR * r + KG * g + KB * b;
      const c = cy * cw + cx;
      out[uPlane + c] = 128.5 + CB_OF_B * (b - luma);
      out[vPlane + c] = 128.5 + CR_OF_R * (r - luma);
    }
  }
}

/** Converts what a surface shows into an encoder frame; `buffer` is reused from frame to frame. */
export function i420Picture(surface: OffscreenCanvasRenderingContext2D, timestamp: number, buffer: Uint8Array): VideoFrame {
  const { width, height } = surface.canvas;
  rgbaToI420(surface.getImageData(0, 0, width, height).data, { width, height }, buffer);
  return new VideoFrame(buffer, { format: "I420", codedWidth: width, codedHeight: height, timestamp, colorSpace: EXPORT_COLOR_SPACE });
}
