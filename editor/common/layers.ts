// Where and when a media layer shows, and which moment of its media it shows.
// Pure.

import type { Layer } from "./types.js";

/** Layers stop this short of the media's end, where decoders may have no frame. */
const MEDIA_END_MARGIN = 0.02;

export interface LayerRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** start ≤ t < start + duration: the end is excluded, unlike overlays and captions. */
export function layerVisible(layer: Pick<Layer, "start" | "duration">, t: number): boolean {
  return layer.start <= t && t < layer.start + layer.duration;
}

/** Position in the layer's media at source time t. */
export function layerTime(layer: Pick<Layer, "start" | "offset" | "mediaDuration">, t: number): number {
  const pos = layer.offset + (t - layer.start);
  return Math.min(Math.max(0, layer.mediaDuration - MEDIA_END_MARGIN), Math.max(0, pos));
}

/** The layer's rectangle on an output frame: width from `w`, height from `aspect`, centred at (x, y). */
export function layerRect(layer: Pick<Layer, "x" | "y" | "w" | "aspect">, out: { width: number; height: number }): LayerRect {
  const width = layer.w * out.width;
  const height = width / layer.aspect;
  return { x: layer.x * out.width - width / 2, y: layer.y * out.height - height / 2, width, height };
}
