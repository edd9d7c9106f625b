// The one notice window: a click-through, never-focused window over a display,
// kept out of screen capture so it never shows in a recording or a screenshot.
import type { PlatformWindow, Rectangle, WindowOptions } from "../platform/types.js";
import type { CoreContext } from "./context.js";
import { log } from "./log.js";
import { createAppWindow, loadRenderer } from "./windows.js";

export const HUD_FRAGMENT = "hud";

/** A window that floats over games: no frame, see-through, never focused, on top, hidden until shown. */
export const FLOATING_WINDOW_OPTIONS = {
  frame: false,
  transparent: true,
  resizable: false,
  movable: false,
  minimizable: false,
  maximizable: false,
  fullscreenable: false,
  // a click on it never pulls a game out of focus
  focusable: false,
  skipTaskbar: true,
  alwaysOnTop: true,
  hasShadow: false,
  show: false,
} as const satisfies Omit<WindowOptions, "width" | "height">;

export const HUD_WINDOW_OPTIONS = FLOATING_WINDOW_OPTIONS;

export interface HudWindow {
  readonly window: PlatformWindow;
  /** Settles once the window is shown: true, or false when it closed or its page failed first. */
  readonly opened: Promise<boolean>;
}

/** Creates the window at the bounds and loads the page; the caller keeps it as the present one. */
export function createHudWindow(ctx: CoreContext, bounds: Rectangle): HudWindow {
  const window = createAppWindow(ctx, { ...HUD_WINDOW_OPTIONS, ...bounds });
  // above fullscreen games, and clicks go to whatever is below
  window.setAlwaysOnTop(true, "screen-saver");
  window.setIgnoreMouseEvents(true);
  let settle!: (shown: boolean) => void;
  const opened = new Promise<boolean>((resolve) => (settle = resolve));
  window.on("ready-to-show", () => {
    if (window.isDestroyed()) return settle(false);
    // protection is set again after showing: some systems drop it when the window first appears
    window.setContentProtection(true);
    window.showInactive();
    window.setContentProtection(true);
    settle(true);
  });
  window.on("closed", () => settle(false));
  loadRenderer(window, HUD_FRAGMENT).catch((error: unknown) => {
    if (window.isDestroyed()) return;
    log("avisos", "falha ao carregar a janela de avisos", error);
    settle(false);
  });
  return { window, opened };
}

export function closeHudWindow(window: PlatformWindow): void {
  if (!window.isDestroyed()) window.close();
}
