// The outline of an arrow from its tail to its tip, as one filled polygon.
import type { Point } from "./geometry.js";

/** Shaft thickness for a picture: 1/160 of its longer side (12 pixels on a 1920 wide screen), at least 4. */
export const arrowThickness = (width: number, height: number): number => Math.max(4, Math.round(Math.max(width, height) / 160));

/**
 * Seven corners in order round the outline: tail, shaft, head base, tip and back; the
 * head is 4.5 thicknesses long, or 60 % of a short arrow.
 * Null when tail and tip meet.
 */
export function arrowPolygon(tail: Point, tip: Point, thickness: number): Point[] | null {
  const dx = tip.x - tail.x;
  const dy = tip.y - tail.y;
  const length = Math.hypot(dx, dy);
  if (length < 1) return null;
  const [ux, uy] = [dx / length, dy / length];
  const [nx, ny] = [-uy, ux];
  const headLength = Math.min(thickness * 4.5, length * 0.6);
  const headHalf = headLength * 0.6;
  const shaftHalf = Math.min(thickness / 2, headHalf / 2);
  const base = { x: tip.x - ux * headLength, y: tip.y - uy * headLength };
  const side = (p: Point, d: number): Point => ({ x: p.x + nx * d, y: p.y + ny * d });
  return [side(tail, shaftHalf), side(base, shaftHalf), side(base, headHalf), tip, side(base, -headHalf), side(base, -shaftHalf), side(tail, -shaftHalf)];
}
