// Rectangles and points of the image editor's stage, and their conversion
// to picture pixels. Pure: the stage measures itself and hands the numbers in.

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the picture is drawn inside the stage, and its natural size. */
export interface PictureBox {
  left: number;
  top: number;
  /** Displayed size. */
  width: number;
  height: number;
  naturalWidth: number;
  naturalHeight: number;
}

/** A drag on the stage counts once it is more than this wide and high. */
export const MIN_DRAG = 4;

/** The rectangle between two corners, whichever way the drag went. */
export function rectBetween(a: Point, b: Point): Rect {
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(a.x - b.x), height: Math.abs(a.y - b.y) };
}

export const countsAsSelection = (rect: Rect): boolean => rect.width > MIN_DRAG && rect.height > MIN_DRAG;

/** The point kept inside the displayed picture. */
export function clampToBox(point: Point, box: PictureBox): Point {
  return {
    x: Math.min(box.left + box.width, Math.max(box.left, point.x)),
    y: Math.min(box.top + box.height, Math.max(box.top, point.y)),
  };
}

/** One factor for both axes: the picture keeps its proportions on the stage. */
const factorOf = (box: PictureBox): number => box.naturalWidth / box.width;

/** A stage rectangle in picture pixels, cut at the picture's edges. */
export function toPictureRect(rect: Rect, box: PictureBox): Rect {
  const factor = factorOf(box);
  const x = Math.max(0, Math.round((rect.x - box.left) * factor));
  const y = Math.max(0, Math.round((rect.y - box.top) * factor));
  return {
    x,
    y,
    width: Math.max(0, Math.min(box.naturalWidth - x, Math.round(rect.width * factor))),
    height: Math.max(0, Math.min(box.naturalHeight - y, Math.round(rect.height * factor))),
  };
}

/** A stage point in picture pixels. */
export function toPicturePoint(point: Point, box: PictureBox): Point {
  const factor = factorOf(box);
  return { x: Math.round((point.x - box.left) * factor), y: Math.round((point.y - box.top) * factor) };
}

/** Large enough to keep: a crop smaller than 2 × 2 pixels changes nothing. */
export const isUsableCrop = (rect: Rect): boolean => rect.width >= 2 && rect.height >= 2;
