// A headed Chromium's windows as desktop windows: each page of the core sits in
// an app window of its own (no tab strip, address bar or bars), and the host
// places, hides, minimises and raises that real window through the DevTools
// protocol. A hidden window keeps its page alive off every display.
import type { CDPSession, Page } from "playwright-core";
import type { Display, Rectangle } from "../types.js";

/** Where a hidden window waits: far off any display, still mapped, so its page keeps running. */
export const OFF_SCREEN = { x: -30_000, y: -30_000 } as const;

export interface DesktopWindow {
  /**
   * Puts the window on screen at the bounds. Chromium on X makes a window
   * asked for at exactly its screen's size a pixel narrower and shorter (so
   * that window managers do not take it for a full-screen one); larger and
   * smaller sizes are kept.
   */
  place(bounds: Rectangle): Promise<void>;
  /** Takes the window off screen; minimised as well where a window manager can iconify it. */
  stow(minimized: boolean): Promise<void>;
  /** Raises the window above the others (and gives it the keyboard, as the desktop does). */
  raise(): Promise<void>;
  /** The real window's outer bounds. */
  bounds(): Promise<Rectangle & { state: string }>;
}

function overlaps(a: Rectangle, b: Rectangle): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Bounds that touch no display are centred on the primary display's work
 * area (shrunk to fit it), as Windows does with a window remembered on a
 * monitor that has since gone; bounds on some display are kept.
 */
export function onSomeDisplay(bounds: Rectangle, displays: readonly Display[], primary: Display): Rectangle {
  if (displays.some((display) => overlaps(bounds, display.bounds))) return bounds;
  const area = primary.workArea;
  const width = Math.min(bounds.width, area.width);
  const height = Math.min(bounds.height, area.height);
  return {
    x: Math.round(area.x + (area.width - width) / 2),
    y: Math.round(area.y + (area.height - height) / 2),
    width,
    height,
  };
}

export async function desktopWindowOf(page: Page): Promise<DesktopWindow> {
  const session: CDPSession = await page.context().newCDPSession(page);
  const { windowId } = (await session.send("Browser.getWindowForTarget")) as { windowId: number };
  const setBounds = (bounds: Record<string, unknown>) => session.send("Browser.setWindowBounds", { windowId, bounds });
  const normal = async () => {
    const { bounds } = (await session.send("Browser.getWindowBounds", { windowId })) as { bounds: { windowState: string } };
    // a minimised window takes new bounds only once it is back in the normal state
    if (bounds.windowState !== "normal") await setBounds({ windowState: "normal" });
  };
  return {
    async place({ x, y, width, height }) {
      await normal();
      await setBounds({ left: x, top: y, width: Math.max(1, width), height: Math.max(1, height) });
    },
    async stow(minimized) {
      await normal();
      await setBounds({ left: OFF_SCREEN.x, top: OFF_SCREEN.y });
      if (minimized) await setBounds({ windowState: "minimized" });
    },
    raise: () => page.bringToFront(),
    async bounds() {
      const { bounds } = (await session.send("Browser.getWindowBounds", { windowId })) as {
        bounds: { left: number; top: number; width: number; height: number; windowState: string };
      };
      return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height, state: bounds.windowState };
    },
  };
}
