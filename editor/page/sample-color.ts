// The eyedropper of the colour key: one pixel of a picture as "#rrggbb".

import type { FrameImage } from "./surface.js";

let pixel: OffscreenCanvasRenderingContext2D | null = null;

function hex2(v: number): string {
  return v.toString(16).padStart(2, "0");
}

/** The colour at (fx × width, fy × height), kept inside the picture; black for an empty picture. */
export function sampleColor(image: FrameImage, fx: number, fy: number): string {
  if (!(image.width > 0 && image.height > 0)) return "#000000";
  const px = Math.min(image.width - 1, Math.max(0, Math.floor((Number.isFinite(fx) ? fx : 0.5) * image.width)));
  const py = Math.min(image.height - 1, Math.max(0, Math.floor((Number.isFinite(fy) ? fy : 0.5) * image.height)));
  pixel ??= new OffscreenCanvas(1, 1).getContext("2d", { willReadFrequently: true });
  if (!pixel) return "#000000";
  pixel.clearRect(0, 0, 1, 1);
  pixel.drawImage(image.source, px, py, 1, 1, 0, 0, 1, 1);
  const [r, g, b] = pixel.getImageData(0, 0, 1, 1).data;
  return `#${hex2(r ?? 0)}${hex2(g ?? 0)}${hex2(b ?? 0)}`;
}
