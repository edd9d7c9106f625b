// Where a pointer is on the preview. The preview shows the whole output frame
// at its aspect ratio, so fractions of its displayed rectangle are fractions
// of the output frame. Pure.

import type { Size } from "../../../editor/page/surface.js";

export interface PreviewPoint {
  /** Fractions of the output frame: 0 at the left (top) edge, 1 at the right (bottom) edge. */
  fx: number;
  fy: number;
  /** The same point in output pixels. */
  x: number;
  y: number;
}

export interface ClientPoint {
  clientX: number;
  clientY: number;
}

export interface ShownRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The point under the pointer; null while the preview takes no room on screen. */
export function previewPoint(pointer: ClientPoint, shown: ShownRect, out: Size): PreviewPoint | null {
  if (!(shown.width > 0 && shown.height > 0)) return null;
  const fx = (pointer.clientX - shown.left) / shown.width;
  const fy = (pointer.clientY - shown.top) / shown.height;
  if (!Number.isFinite(fx) || !Number.isFinite(fy)) return null;
  return { fx, fy, x: fx * out.width, y: fy * out.height };
}
