// Media layers over the recording, colour-keyed through one shared offscreen
// surface so that no frame allocates pixel buffers of its own.

import type { Layer } from "../common/types.js";
import { applyChroma } from "./chroma.js";
import { LAYER_OPACITY_RANGE, LAYER_WIDTH_RANGE, layerRect } from "./model.js";
import { clampNum, finite } from "./sane.js";
import type { FrameImage, Rect, Size, Surface } from "./surface.js";

/** Widest picture the key processes; wider layers are keyed smaller and scaled back up. */
export const CHROMA_MAX_WIDTH = 1280;

/**
 * Shared by all keyed layers, so its pixels are valid only until the next keyed layer is drawn;
 * drawLayer copies them out before returning.
 */
let keySurface: OffscreenCanvasRenderingContext2D | null = null;

/**
 * Setting a canvas size wipes its pixels and context state, so it is only resized when the size
 * differs.
 */
function keyingSurface(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (!keySurface) {
    const context = new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
    if (!context) throw new Error("2D context unavailable");
    keySurface = context;
  } else if (keySurface.canvas.width !== width || keySurface.canvas.height !== height) {
    keySurface.canvas.width = width;
    keySurface.canvas.height = height;
  }
  return keySurface;
}

/** The layer's rectangle with its numbers made drawable. */
export function saneLayerRect(layer: Layer, out: Size): Rect | null {
  // Zero, negative, NaN and infinite aspects all fall back to 16:9.
  const aspect = layer.aspect > 0 && Number.isFinite(layer.aspect) ? layer.aspect : 16 / 9;
  const r = layerRect({ x: finite(layer.x, 0.5), y: finite(layer.y, 0.5), aspect, w: clampNum(layer.w, LAYER_WIDTH_RANGE, 0.4) }, out);
  return r.width > 0 && r.height > 0 ? { x: r.x, y: r.y, w: r.width, h: r.height } : null;
}

export function drawLayer(surface: Surface, layer: Layer, image: FrameImage, out: Size): void {
  // Written as a negated comparison so that NaN sizes are rejected as well.
  if (!(image.width > 0 && image.height > 0)) return;
  const rect = saneLayerRect(layer, out);
  if (!rect) return;
  surface.save();
  surface.globalAlpha = clampNum(layer.opacity, LAYER_OPACITY_RANGE, 1);
  if (!layer.chroma?.enabled) {
    surface.drawImage(image.source, rect.x, rect.y, rect.w, rect.h);
  } else {
    // A layer 1920 pixels wide is keyed at 1280, a scale of 2/3; narrower ones keep their size,
    // since the scale never exceeds 1.
    const scale = Math.min(1, CHROMA_MAX_WIDTH / rect.w);
    const width = Math.max(1, Math.round(rect.w * scale));
    const height = Math.max(1, Math.round(rect.h * scale));
    const key = keyingSurface(width, height);
    // A surface of unchanged size still holds the previous layer, which would show through
    // transparent parts of this image.
    key.clearRect(0, 0, width, height);
    key.drawImage(image.source, 0, 0, width, height);
    const pixels = key.getImageData(0, 0, width, height);
    applyChroma(pixels.data, layer.chroma);
    key.putImageData(pixels, 0, 0);
    // Opacity applies here, once, because globalAlpha was set on the target and not on the keying
    // surface.
    surface.drawImage(key.canvas, rect.x, rect.y, rect.w, rect.h);
  }
  surface.restore();
}
