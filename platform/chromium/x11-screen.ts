// Displays and the pointer of the X display: one display a RandR monitor (the
// whole X screen where RandR has none), at scale 1, read afresh at every call
// so a change of layout shows at once. X has no work area of its own here: a
// display's work area is its bounds.
import type { Display, Point, ScreenPort } from "../types.js";
import { nearestIndex, primaryIndex } from "../memory/screen.js";
import type { X11Connection } from "./x11-connection.js";
import type { XMonitor } from "./x11-lib.js";

function displayOf(monitor: XMonitor, index: number): Display {
  const bounds = { x: monitor.x, y: monitor.y, width: monitor.width, height: monitor.height };
  return { id: index + 1, bounds, workArea: { ...bounds }, scaleFactor: 1 };
}

export function createX11Screen(connection: X11Connection): ScreenPort {
  const { lib, display, root } = connection;
  // what the display last said, answered once its server has gone away
  let lastMonitors: XMonitor[] = [];
  let lastPointer: Point | null = null;

  const monitors = (): XMonitor[] => {
    if (!connection.isOpen()) return lastMonitors.length > 0 ? lastMonitors : [{ primary: 1, x: 0, y: 0, width: 1920, height: 1080 }];
    const found = lib.monitors(display, root);
    if (found && found.length > 0) {
      lastMonitors = found;
    } else {
      const screen = lib.XDefaultScreen(display);
      lastMonitors = [{ primary: 1, x: 0, y: 0, width: lib.XDisplayWidth(display, screen), height: lib.XDisplayHeight(display, screen) }];
    }
    return lastMonitors;
  };

  const displays = () => monitors().map(displayOf);

  const primary = (): Display => {
    const list = monitors();
    const flagged = list.findIndex((monitor) => monitor.primary !== 0);
    const all = list.map(displayOf);
    return all[flagged >= 0 ? flagged : primaryIndex(all)]!;
  };

  const queryPointer = (): Point | null => {
    if (!connection.isOpen()) return null;
    const x: [number] = [0];
    const y: [number] = [0];
    const ignored = (): [number] => [0];
    const found = lib.XQueryPointer(display, root, ignored(), ignored(), x, y, ignored(), ignored(), ignored());
    connection.drain();
    return found ? { x: x[0], y: y[0] } : null;
  };

  return {
    getAllDisplays: displays,
    getPrimaryDisplay: primary,
    getDisplayNearestPoint(point) {
      const all = displays();
      return all[nearestIndex(all.map((one) => one.bounds), point)]!;
    },
    getCursorScreenPoint() {
      lastPointer = queryPointer() ?? lastPointer;
      if (lastPointer) return { ...lastPointer };
      const { bounds } = primary();
      return { x: Math.round(bounds.x + bounds.width / 2), y: Math.round(bounds.y + bounds.height / 2) };
    },
    // one logical pixel is one pixel of the X screen
    screenToDipPoint: (point) => ({ x: point.x, y: point.y }),
    dipToScreenPoint: (point) => ({ x: point.x, y: point.y }),
  };
}
