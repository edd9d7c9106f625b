// Which capture source a recording (or a live stream, or gamer mode) takes,
// which display that is, and the physical size to base the output on.
import { PRIMARY_SCREEN } from "../core/common/settings.js";
import type { Display, DesktopSource, Platform } from "../platform/types.js";

export interface ResolvedSource {
  /** The capture source identifier to give the recorder host. */
  id: string;
  /** The recorded display; null when a window is recorded. */
  display: Display | null;
  /** Physical pixels. */
  size: { width: number; height: number };
}

export const NO_SCREEN = "Nenhuma tela disponível para captura.";

export function physicalSize(display: Display): { width: number; height: number } {
  // Rounded because a fractional scale can give part of a pixel: 1366 × 1.25 = 1707.5 becomes
  // 1708.
  return { width: Math.round(display.bounds.width * display.scaleFactor), height: Math.round(display.bounds.height * display.scaleFactor) };
}

export function displayUnderCursor(platform: Pick<Platform, "screen">): Display {
  const { screen } = platform;
  return screen.getDisplayNearestPoint(screen.getCursorScreenPoint());
}

function largestDisplay(displays: Display[]): Display | null {
  let best: Display | null = null;
  // Starts below zero so that even a display of zero area is picked; only an empty list gives
  // null. On a tie the earlier display stays.
  let bestArea = -1;
  for (const display of displays) {
    const { width, height } = physicalSize(display);
    if (width * height > bestArea) {
      best = display;
      bestArea = width * height;
    }
  }
  return best;
}

const isScreen = (source: DesktopSource) => source.id.startsWith("screen:");

export async function resolveSource(platform: Pick<Platform, "screen" | "capture">, sourceId: string | null): Promise<ResolvedSource> {
  const { screen } = platform;
  // Null and the empty string mean automatic and count as screens. Windows are listed only when
  // the id may name one.
  const wantsWindow = !!sourceId && sourceId !== PRIMARY_SCREEN && !sourceId.startsWith("screen:");
  const sources = await platform.capture.getSources({ types: wantsWindow ? ["screen", "window"] : ["screen"], thumbnailSize: { width: 0, height: 0 } });
  const screens = sources.filter(isScreen);
  if (screens.length === 0) throw new Error(NO_SCREEN);

  const onDisplay = (display: Display): ResolvedSource => {
    // Without a matching source the first screen is captured, but display and size remain those of
    // the display asked for.
    const source = screens.find((s) => s.displayId === String(display.id)) ?? screens[0]!;
    return { id: source.id, display, size: physicalSize(display) };
  };

  if (sourceId === PRIMARY_SCREEN) return onDisplay(screen.getPrimaryDisplay());
  const listed = sourceId ? sources.find((s) => s.id === sourceId) : undefined;
  if (listed && isScreen(listed)) {
    // A screen source may carry an id that no display has; the display under the cursor then
    // supplies the size.
    const display = screen.getAllDisplays().find((d) => String(d.id) === listed.displayId) ?? displayUnderCursor(platform);
    return { id: listed.id, display, size: physicalSize(display) };
  }
  if (listed) {
    // A source does not tell the window's size, so the largest display by physical pixels sets the
    // output size.
    const largest = largestDisplay(screen.getAllDisplays()) ?? screen.getPrimaryDisplay();
    return { id: listed.id, display: null, size: physicalSize(largest) };
  }
  // Reached for automatic and for an id that is no longer listed, such as a window closed since it
  // was chosen.
  return onDisplay(displayUnderCursor(platform));
}
