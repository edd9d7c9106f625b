// Where the recording toolbar shows: on which display, if any, and at which
// place on it. Pure.
import type { ToolbarPosition } from "../../core/common/settings.js";
import type { ForegroundInfo } from "./foreground.js";
import type { DisplayInfo, RecordingStatus, RectInfo } from "./types.js";

/** Logical pixels. */
export const TOOLBAR_SIZE = { width: 304, height: 40 } as const;
export const TOOLBAR_MARGIN = 16;

export interface ToolbarSituation {
  status: RecordingStatus;
  /** The recorded display; null when a window is recorded. */
  recordingDisplay: DisplayInfo | null;
  /** Asked only when a window is recorded. */
  displayUnderCursor: () => DisplayInfo;
  fullscreenToolbar: boolean;
  /** The last window in front the watcher reported. */
  foreground: ForegroundInfo | null;
}

/** The display the toolbar belongs on, or null when no toolbar should exist. */
export function toolbarDisplay(situation: ToolbarSituation): DisplayInfo | null {
  const { status, foreground } = situation;
  if (status === "recording" || status === "paused") return situation.recordingDisplay ?? situation.displayUnderCursor();
  if (status === "idle" && situation.fullscreenToolbar && foreground?.fullscreen) return foreground.display;
  return null;
}

/**
 * The toolbar's rectangle on the display: over a fullscreen window on this very
 * display it is placed against the full bounds, else against the work area.
 */
export function toolbarBounds(display: DisplayInfo, position: ToolbarPosition | string, foreground: ForegroundInfo | null): RectInfo {
  const area = foreground?.fullscreen && foreground.display.id === display.id ? display.bounds : display.workArea;
  const [vertical, horizontal] = position.split("-");
  const { width, height } = TOOLBAR_SIZE;
  const x =
    horizontal === "left"
      ? area.x + TOOLBAR_MARGIN
      : horizontal === "right"
        ? area.x + area.width - width - TOOLBAR_MARGIN
        : area.x + Math.round((area.width - width) / 2);
  const y = vertical === "top" ? area.y + TOOLBAR_MARGIN : area.y + area.height - height - TOOLBAR_MARGIN;
  return { x, y, width, height };
}
