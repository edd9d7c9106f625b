// The recording toolbar's window: the core decides when it exists and on which
// display, creates it there, and leaves it alone (wherever the user dragged it)
// while the display stays the same.
import type { CoreContext } from "../core/context.js";
import { log } from "../core/log.js";
import { createAppWindow, loadRenderer } from "../core/windows.js";
import type { Display, PlatformWindow, WindowOptions } from "../platform/types.js";
import type { DisplayInfo, RecordingState } from "./common/types.js";
import { toolbarBounds, toolbarDisplay } from "./common/toolbar-placement.js";
import { foregroundWatcherFor, type ForegroundListener } from "./foreground.js";
import type { RecordingToolbar } from "./recording-toolbar.js";
import { FLOATING_WINDOW_OPTIONS } from "../core/notice-window.js";

export const TOOLBAR_FRAGMENT = "toolbar";

export const TOOLBAR_WINDOW_OPTIONS = {
  ...FLOATING_WINDOW_OPTIONS,
  // dragged by the page's background
  movable: true,
} as const satisfies Omit<WindowOptions, "width" | "height">;

interface ToolbarReevaluation {
  /** Re-decides with the last state the controller reported; nothing before its first report. */
  reevaluate(): void;
}

const toolbars = new WeakMap<object, ToolbarReevaluation>();

/** The watcher's listener: the toolbar follows the window in front. */
export function toolbarForegroundListener(ctx: CoreContext): ForegroundListener {
  return () => toolbars.get(ctx)?.reevaluate();
}

export function createToolbarWindow(ctx: CoreContext): RecordingToolbar {
  const { screen } = ctx.platform;
  let window: PlatformWindow | null = null;
  let displayId: number | null = null;
  let last: { state: RecordingState; display: DisplayInfo | null } | null = null;

  const displayUnderCursor = (): Display => screen.getDisplayNearestPoint(screen.getCursorScreenPoint());

  /** The display as it is now; one that went away gives way to the display under the cursor. */
  const present = (display: DisplayInfo): Display => screen.getAllDisplays().find((each) => each.id === display.id) ?? displayUnderCursor();

  const closeToolbar = () => {
    const open = window;
    window = null;
    displayId = null;
    if (open && !open.isDestroyed()) open.close();
  };

  const showToolbar = (display: Display) => {
    const foreground = foregroundWatcherFor(ctx).lastForeground();
    const bounds = toolbarBounds(display, ctx.settings.getSettings().toolbarPosition, foreground);
    const created = createAppWindow(ctx, { ...TOOLBAR_WINDOW_OPTIONS, ...bounds });
    window = created;
    displayId = display.id;
    // above fullscreen applications
    created.setAlwaysOnTop(true, "screen-saver");
    created.setContentProtection(true);
    created.on("ready-to-show", () => {
      if (created.isDestroyed()) return;
      // protection is set again after showing: some systems drop it when the window first appears
      created.setContentProtection(true);
      created.showInactive();
      created.setContentProtection(true);
    });
    created.on("closed", () => {
      if (window !== created) return;
      window = null;
      displayId = null;
    });
    loadRenderer(created, TOOLBAR_FRAGMENT).catch((error: unknown) => {
      if (created.isDestroyed()) return;
      log("barra", "falha ao carregar a barra de gravação", error);
    });
  };

  const refreshToolbar = () => {
    if (!last) return;
    const chosen = toolbarDisplay({
      status: last.state.status,
      recordingDisplay: last.display,
      displayUnderCursor,
      fullscreenToolbar: ctx.settings.getSettings().fullscreenToolbar,
      foreground: foregroundWatcherFor(ctx).lastForeground(),
    });
    if (!chosen) return closeToolbar();
    const target = present(chosen);
    // a bar already on this display stays where it is, even where the user dragged it
    if (window && !window.isDestroyed() && displayId === target.id) return;
    closeToolbar();
    showToolbar(target);
  };

  toolbars.set(ctx, { reevaluate: refreshToolbar });

  return {
    refresh(state, display) {
      last = { state, display };
      refreshToolbar();
    },
    close: closeToolbar,
  };
}
