// The main window and the window services other core modules use.
import { join } from "node:path";
import type { ViewName } from "./common/types.js";
import type { PlatformWindow, WindowOptions } from "../platform/types.js";
import { APP_NAME, NOTIFICATION_ICON, WINDOW_ICON, type CoreContext } from "./context.js";

export const MAIN_WINDOW_OPTIONS = {
  width: 1180,
  height: 760,
  minWidth: 960,
  minHeight: 620,
  show: false,
  title: APP_NAME,
  backgroundColor: "#0e0f13",
  autoHideMenuBar: true,
  backgroundThrottling: false,
} as const satisfies WindowOptions;

export const FRONT_DROP_MS = 400;

export function iconPath(ctx: CoreContext, name: string): string {
  return join(ctx.platform.app.paths.resources, name);
}

/** Creates a window of the application: its page may talk to the core. */
export function createAppWindow(ctx: CoreContext, options: WindowOptions): PlatformWindow {
  const window = ctx.platform.windows.create(options);
  ctx.bridge.adopt(window);
  return window;
}

/** Loads the one UI page; the fragment picks the root ("toolbar", "hud", "overlay"; none for the main application). */
export function loadRenderer(window: PlatformWindow, fragment?: string): Promise<void> {
  return window.loadPage(fragment);
}

export function createMainWindow(ctx: CoreContext): PlatformWindow {
  const window = ctx.platform.windows.create({ ...MAIN_WINDOW_OPTIONS, icon: iconPath(ctx, WINDOW_ICON) });
  ctx.mainWindow = window;
  ctx.bridge.setMainWindow(window);
  const hidden = ctx.platform.app.argv.includes("--hidden");
  window.on("ready-to-show", () => {
    if (!hidden) window.show();
  });
  window.on("close", (event) => {
    if (ctx.quitting) return;
    event.preventDefault();
    window.hide();
  });
  window.on("closed", () => {
    if (ctx.mainWindow === window) ctx.mainWindow = null;
  });
  void loadRenderer(window).catch(() => {
    // a page that fails to load is reported by the host; the window stays usable for a retry
  });
  return window;
}

export function showMainWindow(ctx: CoreContext): void {
  const window = ctx.mainWindow;
  if (!window || window.isDestroyed()) {
    // a fresh window shows itself when its page is ready
    createMainWindow(ctx);
    return;
  }
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

/** Shows the main window above everything for a moment (asked for from another window). */
export function bringToFront(ctx: CoreContext): void {
  showMainWindow(ctx);
  const window = ctx.mainWindow;
  if (!window) return;
  window.setAlwaysOnTop(true, "screen-saver");
  window.moveTop();
  window.focus();
  ctx.setTimeout(() => {
    if (!window.isDestroyed()) window.setAlwaysOnTop(false);
  }, FRONT_DROP_MS);
}

export function navigate(ctx: CoreContext, view: ViewName): void {
  showMainWindow(ctx);
  ctx.bridge.emit("onNavigate", view);
}

/** A silent system notification; a click runs the action when one is given. */
export function notify(ctx: CoreContext, title: string, body: string, onClick?: () => void): void {
  const notifications = ctx.platform.notifications;
  if (!notifications.isSupported()) return;
  notifications.show({ title, body, icon: iconPath(ctx, NOTIFICATION_ICON), silent: true }, onClick);
}
