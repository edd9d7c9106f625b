// Windows: each port window wraps one BrowserWindow showing the app's page.
// The registry of live windows is what the sender check trusts.
import { BrowserWindow } from "electron";
import type { PlatformWindow, WindowEvent, WindowOptions, WindowsPort } from "../types.js";
import { EVENT_CHANNEL, type WireEvent } from "./common/ipc.js";
import { pageUrl } from "./page-scheme.js";
import { browserWindowOptions } from "./window-options.js";

export interface ElectronWindows extends WindowsPort {
  owns(windowId: number): boolean;
}

export function createWindowsPort(preload: string): ElectronWindows {
  const live = new Map<number, PlatformWindow>();

  // Thin on purpose: like Electron (and the memory host), a destroyed window
  // throws, and the core checks isDestroyed() where a window may have gone.
  const wrap = (win: BrowserWindow, options: WindowOptions): PlatformWindow => ({
    id: win.id,
    options: Object.freeze({ ...options }),
    // async, so a failure is a rejection even when Electron throws at once
    loadPage: async (fragment) => win.loadURL(pageUrl(fragment)),
    show: () => win.show(),
    showInactive: () => win.showInactive(),
    hide: () => win.hide(),
    minimize: () => win.minimize(),
    restore: () => win.restore(),
    focus: () => win.focus(),
    moveTop: () => win.moveTop(),
    isVisible: () => win.isVisible(),
    isMinimized: () => win.isMinimized(),
    isFocused: () => win.isFocused(),
    isDestroyed: () => win.isDestroyed(),
    setAlwaysOnTop: (flag, level) => win.setAlwaysOnTop(flag, level),
    isAlwaysOnTop: () => win.isAlwaysOnTop(),
    setContentProtection: (enabled) => win.setContentProtection(enabled),
    setIgnoreMouseEvents: (ignore, opts) => win.setIgnoreMouseEvents(ignore, opts),
    setFocusable: (focusable) => win.setFocusable(focusable),
    getBounds: () => win.getBounds(),
    setBounds: (bounds) => win.setBounds(bounds),
    send(channel, payload) {
      const event: WireEvent = { channel, payload };
      win.webContents.send(EVENT_CHANNEL, event);
    },
    close: () => win.close(),
    destroy: () => win.destroy(),
    on(event: WindowEvent, listener: (...args: never[]) => void) {
      if (event === "close") {
        win.on("close", (closing) => (listener as (event: { preventDefault(): void }) => void)(closing));
      } else {
        win.on(event as "closed", () => (listener as () => void)());
      }
    },
  });

  return {
    create(options) {
      const win = new BrowserWindow(browserWindowOptions(options, preload));
      const window = wrap(win, options);
      live.set(window.id, window);
      win.on("closed", () => live.delete(window.id));
      return window;
    },
    all: () => [...live.values()],
    owns: (windowId) => live.has(windowId),
  };
}
