// From the rectangle dragged on the area overlay (the display's logical
// pixels) to the crop of the frozen picture (its own pixels, which are the
// display's physical ones). Pure.
import type { AreaRect } from "./types.js";

/** Smallest selection accepted, in overlay pixels, each side. */
export const MIN_AREA_SIDE = 2;

export interface PixelSize {
  width: number;
  height: number;
}

export interface PixelRect extends PixelSize {
  x: number;
  y: number;
}

const isFiniteRect = (rect: AreaRect) => [rect.x, rect.y, rect.width, rect.height].every(Number.isFinite);

/**
 * The crop of the picture that the overlay's rectangle covers, or null when
 * there is no rectangle, it is smaller than the limit, or nothing of it lies
 * on the picture. A rectangle reaching past an edge is cut at that edge.
 */
export function areaCrop(rect: AreaRect | null, display: PixelSize, picture: PixelSize): PixelRect | null {
  if (!rect || !isFiniteRect(rect) || rect.width < MIN_AREA_SIDE || rect.height < MIN_AREA_SIDE) return null;
  if (display.width <= 0 || display.height <= 0) return null;
  const fx = picture.width / display.width;
  const fy = picture.height / display.height;
  const x = Math.max(0, Math.round(rect.x * fx));
  const y = Math.max(0, Math.round(rect.y * fy));
  const width = Math.min(picture.width - x, Math.round(rect.width * fx));
  const height = Math.min(picture.height - y, Math.round(rect.height * fy));
  if (width <= 0 || height <= 0) return null;
  return { x, y, width, height };
}
