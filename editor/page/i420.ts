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
// RGB bytes to limited-range steps (luma 16–235, chroma 16–240 around 128), in 1/65536 steps
const ONE = 1 << 16;
const Y_SCALE = (219 / 255) * ONE;
const C_SCALE = (224 / 255) * ONE;
const YR = Math.round(Y_SCALE * KR);
const YG = Math.round(Y_SCALE * KG);
const YB = Math.round(Y_SCALE * KB);
// chroma from the sum of two pixels, hence the halves
const CB_R = Math.round((-C_SCALE * KR) / (2 * (1 - KB)) / 2);
const CB_G = Math.round((-C_SCALE * KG) / (2 * (1 - KB)) / 2);
const CB_B = Math.round((C_SCALE * (1 - KB)) / (2 * (1 - KB)) / 2);
const CR_R = Math.round((C_SCALE * (1 - KR)) / (2 * (1 - KR)) / 2);
const CR_G = Math.round((-C_SCALE * KG) / (2 * (1 - KR)) / 2);
const CR_B = Math.round((-C_SCALE * KB) / (2 * (1 - KR)) / 2);
const Y_BIAS = 16.5 * ONE;
const C_BIAS = 128.5 * ONE;

/** Bytes of an I420 picture of this size (chroma planes rounded up for odd sizes). */
export function i420Bytes({ width, height }: Size): number {
  return width * height + 2 * Math.ceil(width / 2) * Math.ceil(height / 2);
}

/** Writes the I420 planes of an RGBA picture (alpha ignored) into `out`. */
export function rgbaToI420(rgba: Uint8ClampedArray | Uint8Array, size: Size, out: Uint8Array): void {
  const { width, height } = size;
  const pixels = new Uint32Array(rgba.buffer, rgba.byteOffset, width * height);
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const uPlane = width * height;
  const vPlane = uPlane + cw * ch;
  for (let i = 0; i < uPlane; i++) {
    const p = pixels[i]!;
    out[i] = (YR * (p & 0xff) + YG * ((p >> 8) & 0xff) + YB * ((p >> 16) & 0xff) + Y_BIAS) >> 16;
  }
  // each chroma sample: its column on the left of the pair, the mean of the two rows it sits between
  for (let cy = 0; cy < ch; cy++) {
    const top = 2 * cy * width;
    const bottom = Math.min(2 * cy + 1, height - 1) * width;
    for (let cx = 0; cx < cw; cx++) {
      const p = pixels[top + 2 * cx]!;
      const q = pixels[bottom + 2 * cx]!;
      const r = (p & 0xff) + (q & 0xff);
      const g = ((p >> 8) & 0xff) + ((q >> 8) & 0xff);
      const b = ((p >> 16) & 0xff) + ((q >> 16) & 0xff);
      const c = cy * cw + cx;
      out[uPlane + c] = (CB_R * r + CB_G * g + CB_B * b + C_BIAS) >> 16;
      out[vPlane + c] = (CR_R * r + CR_G * g + CR_B * b + C_BIAS) >> 16;
    }
  }
}

/** Converts what a surface shows into an encoder frame; `buffer` is reused from frame to frame. */
export function i420Picture(surface: OffscreenCanvasRenderingContext2D, timestamp: number, buffer: Uint8Array): VideoFrame {
  const { width, height } = surface.canvas;
  rgbaToI420(surface.getImageData(0, 0, width, height).data, { width, height }, buffer);
  return new VideoFrame(buffer, { format: "I420", codedWidth: width, codedHeight: height, timestamp, colorSpace: EXPORT_COLOR_SPACE });
}
