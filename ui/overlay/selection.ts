// The geometry of an area selection, in the overlay window's own (logical) pixels.
import type { AreaRect } from "../../capture/common/types.js";

export interface Point {
  x: number;
  y: number;
}

/** Physical pixels per window pixel along each axis. */
export interface Scale {
  x: number;
  y: number;
}

/** A selection counts as a drag once it is more than this many pixels wide or high. */
export const DRAG_THRESHOLD = 3;

/** The rectangle between two corners, whichever way the drag went. */
export function rectBetween(a: Point, b: Point): AreaRect {
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(a.x - b.x), height: Math.abs(a.y - b.y) };
}

export function isDrag(rect: AreaRect): boolean {
  return rect.width > DRAG_THRESHOLD || rect.height > DRAG_THRESHOLD;
}

/** A point kept inside a window of this size, so a selection never reaches past the screen. */
export function clampPoint(point: Point, width: number, height: number): Point {
  return { x: Math.min(Math.max(point.x, 0), width), y: Math.min(Math.max(point.y, 0), height) };
}

/** The selection's size as the captured picture will have it: "W × H" in physical pixels. */
export function sizeLabel(rect: AreaRect, scale: Scale): string {
  return `${Math.round(rect.width * scale.x)} × ${Math.round(rect.height * scale.y)}`;
}
