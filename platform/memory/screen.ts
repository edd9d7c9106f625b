// Displays and the pointer in memory.
//
// Displays are given in logical pixels. Their physical rectangles are laid out
// the way Windows and Chromium relate the two: the primary keeps its origin,
// and a display touching an already placed one stays touching it in physical
// pixels (offset along the shared edge scaled by the placed display's
// factor). A display touching none keeps its logical origin times its factor.

import type { Display, Point, Rectangle, ScreenPort } from "../types.js";
import type { ScreenControls } from "./controls.js";

export const DEFAULT_DISPLAYS: readonly Display[] = [
  { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
];

/**
 * Copies both nested rectangles too, so displays coming in or going out share no object with the
 * stored ones and a caller's later edits cannot shift the layout.
 */
function copy(display: Display): Display {
  return { id: display.id, bounds: { ...display.bounds }, workArea: { ...display.workArea }, scaleFactor: display.scaleFactor };
}

/**
 * The right and bottom edges are excluded, so neighbours sharing an edge never both hold a point:
 * x = 1920 belongs to a display starting there, not to one that is 1920 wide from 0.
 */
function contains(rect: Rectangle, point: Point): boolean {
  return point.x >= rect.x && point.x < rect.x + rect.width && point.y >= rect.y && point.y < rect.y + rect.height;
}

/**
 * On each axis the value is the gap to the nearer edge, or 0 when the point lies between the
 * edges. The square root is left out because squares sort in the same order as distances.
 */
function squaredDistance(rect: Rectangle, point: Point): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height));
  return dx * dx + dy * dy;
}

/** The index of the rectangle holding the point, else the nearest; ties go to the first. */
export function nearestIndex(rects: readonly Rectangle[], point: Point): number {
  const inside = rects.findIndex((rect) => contains(rect, point));
  if (inside >= 0) return inside;
  let best = 0;
  let bestDistance = Infinity;
  rects.forEach((rect, index) => {
    const distance = squaredDistance(rect, point);
    // The strict comparison keeps the earlier rectangle on a tie. With an empty list the loop
    // never runs and the result is 0, so callers must pass at least one rectangle before indexing
    // with it.
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}

/** The primary display is the one at the origin, as on Windows; else the first. */
export function primaryIndex(displays: readonly Display[]): number {
  const index = displays.findIndex((display) => display.bounds.x === 0 && display.bounds.y === 0);
  return index >= 0 ? index : 0;
}

function physicalSize(display: Display): { width: number; height: number } {
  return { width: Math.round(display.bounds.width * display.scaleFactor), height: Math.round(display.bounds.height * display.scaleFactor) };
}

/**
 * Gives the physical origin of a display that shares an edge with one already placed at the given
 * rectangle, or null if they share none. Edges are matched exactly in logical pixels, and displays
 * meeting only at a corner do not count. Beside a 1920×1080 display at the origin with factor 1, a
 * display at (1920, 200) lands at x = 0 + 1920 and y = 0 + 200 × 1.
 */
function placeTouching(display: Display, placed: Display, at: Rectangle): Point | null {
  const b = display.bounds;
  const p = placed.bounds;
  const s = placed.scaleFactor;
  const size = physicalSize(display);
  const overlapsY = b.y < p.y + p.height && p.y < b.y + b.height;
  const overlapsX = b.x < p.x + p.width && p.x < b.x + b.width;
  const alongY = Math.round(at.y + (b.y - p.y) * s);
  const alongX = Math.round(at.x + (b.x - p.x) * s);
  if (overlapsY && b.x === p.x + p.width) return { x: at.x + at.width, y: alongY };
  // To the left, and likewise above, the display's own physical size is subtracted, so its far
  // edge meets the placed one: a 1280-wide display at factor 1.5 beside x = 0 starts at 0 - 1920.
  if (overlapsY && b.x + b.width === p.x) return { x: at.x - size.width, y: alongY };
  if (overlapsX && b.y === p.y + p.height) return { x: alongX, y: at.y + at.height };
  if (overlapsX && b.y + b.height === p.y) return { x: alongX, y: at.y - size.height };
  return null;
}

/**
 * Returns one physical rectangle per display, in the same order, so an index found in either list
 * serves for the other. The primary is placed first as the anchor and the rest grow outward from
 * it. The list must not be empty.
 */
export function physicalLayout(displays: readonly Display[]): Rectangle[] {
  const result: Array<Rectangle | null> = displays.map(() => null);
  const primary = primaryIndex(displays);
  const place = (index: number, origin: Point) => {
    result[index] = { ...origin, ...physicalSize(displays[index]!) };
  };
  const first = displays[primary]!;
  place(primary, { x: Math.round(first.bounds.x * first.scaleFactor), y: Math.round(first.bounds.y * first.scaleFactor) });
  let progress = true;
  // Passes repeat because a display may touch only one that comes later in the list and is not
  // placed yet. A further pass needs at least one new placement, so the loop ends once everything
  // reachable is placed.
  while (progress) {
    progress = false;
    displays.forEach((display, index) => {
      if (result[index]) return;
      for (let other = 0; other < displays.length; other++) {
        const at = result[other];
        const origin = at ? placeTouching(display, displays[other]!, at) : null;
        if (origin) {
          place(index, origin);
          progress = true;
          return;
        }
      }
    });
  }
  // This has to wait until the passes are over, or a display could be fixed here before its
  // neighbour was placed. Displays that touch each other but connect to no placed display each get
  // their own scaled origin.
  displays.forEach((display, index) => {
    if (!result[index]) place(index, { x: Math.round(display.bounds.x * display.scaleFactor), y: Math.round(display.bounds.y * display.scaleFactor) });
  });
  return result as Rectangle[];
}

export function createMemoryScreen(initial: readonly Display[]): { port: ScreenPort; controls: ScreenControls } {
  let displays: Display[] = [];
  let physical: Rectangle[] = [];
  // The empty list is refused before anything is assigned, so a failed call leaves the previous
  // displays in force. Both lists are replaced together because lookups use one index for the two.
  // The pointer stays where it was.
  const setDisplays = (next: readonly Display[]) => {
    if (next.length === 0) throw new RangeError("at least one display is needed");
    displays = next.map(copy);
    physical = physicalLayout(displays);
  };
  setDisplays(initial);
  const primary = () => displays[primaryIndex(displays)]!;
  // Read once at creation: the pointer starts at the centre of the initial primary, (960, 540) for
  // 1920×1080, and replacing the displays later does not recentre it.
  const centre = primary().bounds;
  let cursor: Point = { x: Math.round(centre.x + centre.width / 2), y: Math.round(centre.y + centre.height / 2) };

  const port: ScreenPort = {
    getAllDisplays: () => displays.map(copy),
    getPrimaryDisplay: () => copy(primary()),
    getDisplayNearestPoint: (point) => copy(displays[nearestIndex(displays.map((display) => display.bounds), point)]!),
    getCursorScreenPoint: () => ({ ...cursor }),
    // Chooses the display by its physical rectangle, then scales the offset inside it. With the
    // laptop at physical -1920 and logical -1280, x = -960 gives -1280 + 960 / 1.5 = -640. The
    // result is not rounded and can be fractional.
    screenToDipPoint(point) {
      const index = nearestIndex(physical, point);
      const display = displays[index]!;
      const at = physical[index]!;
      return {
        x: display.bounds.x + (point.x - at.x) / display.scaleFactor,
        y: display.bounds.y + (point.y - at.y) / display.scaleFactor,
      };
    },
    // The inverse, but the display is chosen by logical bounds because the point is logical, and
    // the result is rounded to whole pixels: x = -640 on that laptop gives -1920 + 640 × 1.5 =
    // -960.
    dipToScreenPoint(point) {
      const index = nearestIndex(displays.map((display) => display.bounds), point);
      const display = displays[index]!;
      const at = physical[index]!;
      return {
        x: Math.round(at.x + (point.x - display.bounds.x) * display.scaleFactor),
        y: Math.round(at.y + (point.y - display.bounds.y) * display.scaleFactor),
      };
    },
  };

  return {
    port,
    controls: {
      setCursor(point) {
        cursor = { x: point.x, y: point.y };
      },
      setDisplays,
      physicalBounds(displayId) {
        const index = displays.findIndex((display) => display.id === displayId);
        if (index < 0) throw new RangeError(`no display ${displayId}`);
        return { ...physical[index]! };
      },
    },
  };
}
