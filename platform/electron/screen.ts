// Displays and the pointer, as plain records.
import { screen, type Display as ElectronDisplay } from "electron";
import type { Display, ScreenPort } from "../types.js";

/**
 * Copies the wanted fields into a new object and spreads both rectangles, so a caller that changes
 * them does not touch Electron's object.
 */
function toDisplay(display: ElectronDisplay): Display {
  return {
    id: display.id,
    bounds: { ...display.bounds },
    workArea: { ...display.workArea },
    scaleFactor: display.scaleFactor,
  };
}

export function createScreenPort(): ScreenPort {
  return {
    getAllDisplays: () => screen.getAllDisplays().map(toDisplay),
    getPrimaryDisplay: () => toDisplay(screen.getPrimaryDisplay()),
    getDisplayNearestPoint: (point) => toDisplay(screen.getDisplayNearestPoint(point)),
    getCursorScreenPoint: () => screen.getCursorScreenPoint(),
    // Physical pixels to device-independent ones: on a primary display at scale 1.5, (300, 150)
    // becomes (200, 100); dipToScreenPoint goes the other way.
    screenToDipPoint: (point) => screen.screenToDipPoint(point),
    dipToScreenPoint: (point) => screen.dipToScreenPoint(point),
  };
}
