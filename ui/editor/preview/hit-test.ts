// What lies under a point of the preview at a moment: the overlays and the
// layers the compositor draws there, front to back.

import type { Layer, Overlay } from "../../../editor/common/types.js";
import { saneLayerRect } from "../../../editor/page/layers-draw.js";
import { layerVisible } from "../../../editor/page/model.js";
import { overlayBox } from "../../../editor/page/overlays.js";
import type { Rect, Size, Surface } from "../../../editor/page/surface.js";

/** A point in output pixels. */
export interface OutputPoint {
  x: number;
  y: number;
}

/** Edges belong to the rectangle. */
export function contains(rect: Rect, point: OutputPoint): boolean {
  return point.x >= rect.x && point.x <= rect.x + rect.w && point.y >= rect.y && point.y <= rect.y + rect.h;
}

export interface LayerHit {
  layer: Layer;
  /** Where the layer is drawn, in output pixels. */
  rect: Rect;
}

/**
 * The front-most layer visible at `t` whose rectangle holds the point; with `only`,
 * that layer alone is a candidate.
 */
export function layerAt(layers: readonly Layer[], t: number, point: OutputPoint, out: Size, only?: string | null): LayerHit | null {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]!;
    if (only != null && layer.id !== only) continue;
    if (!layerVisible(layer, t)) continue;
    const rect = saneLayerRect(layer, out);
    if (rect && contains(rect, point)) return { layer, rect };
  }
  return null;
}

/** The front-most overlay shown at `t` whose box holds the point; `measure` sets the text. */
export function overlayAt(overlays: readonly Overlay[], t: number, point: OutputPoint, out: Size, measure: Surface): Overlay | null {
  for (let i = overlays.length - 1; i >= 0; i--) {
    const overlay = overlays[i]!;
    if (!(overlay.start <= t && t <= overlay.end)) continue;
    if (contains(overlayBox(measure, overlay, out), point)) return overlay;
  }
  return null;
}

let measuring: Surface | null = null;

/** A small surface that only measures text, shared by every hit test. */
export function measuringSurface(): Surface {
  if (!measuring) {
    const context = new OffscreenCanvas(1, 1).getContext("2d");
    if (!context) throw new Error("2D context unavailable");
    measuring = context;
  }
  return measuring;
}
