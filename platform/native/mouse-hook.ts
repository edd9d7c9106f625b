// The global mouse listener over uiohook-napi, shared by the Electron and
// Chromium hosts. The addon loads on first use only: it may be missing or
// unable to run, and on X11 it binds itself to a display when it loads.
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { log } from "../../core/log.js";
import type { MouseHook } from "../types.js";

interface NativeHook {
  on(event: "mousedown", listener: (event: { x: number; y: number }) => void): unknown;
  removeListener(event: "mousedown", listener: (event: { x: number; y: number }) => void): unknown;
  start(): void;
  stop(): void;
}

/**
 * On X11 the addon aborts the whole process when it cannot open the display,
 * so it is only loaded when a display server is there to answer.
 */
export function x11DisplayReachable(display: string | undefined, exists: (path: string) => boolean = existsSync): boolean {
  if (!display) return false;
  const local = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display);
  // A remote display cannot be checked from here; let the addon try it.
  return local ? exists(`/tmp/.X11-unix/X${local[1]}`) : true;
}

export function wrapNativeHook(native: NativeHook): MouseHook {
  let current: ((event: { x: number; y: number }) => void) | null = null;
  let running = false;
  return {
    start(listener) {
      if (current) native.removeListener("mousedown", current);
      current = (event) => listener({ x: event.x, y: event.y });
      native.on("mousedown", current);
      if (!running) {
        native.start();
        running = true;
      }
    },
    stop() {
      if (current) native.removeListener("mousedown", current);
      current = null;
      if (running) {
        running = false;
        native.stop();
      }
    },
  };
}

function importNative(): NativeHook | null {
  const module = createRequire(import.meta.url)("uiohook-napi") as { uIOhook?: NativeHook };
  return module.uIOhook ?? null;
}

/** The display the addon was loaded for (X11), once it is loaded. */
let loaded: { display: string | undefined; hook: MouseHook | null } | null = null;

/**
 * Loads the listener; null when it is not available on this system.
 *
 * On X11 the addon opens DISPLAY when it loads (and keeps a thread on that
 * connection) and again whenever it starts listening, so the process's DISPLAY
 * is pointed at `display` for good. One addon serves one display for the life
 * of the process: asked for another, the answer is null. Its connections are
 * fatal to lose: Xlib ends the process when that X server goes away.
 */
export async function loadUiohook(display: string | undefined = process.env.DISPLAY, platform: NodeJS.Platform = process.platform): Promise<MouseHook | null> {
  const x11 = platform === "linux";
  if (loaded) {
    if (!x11 || loaded.display === display) return loaded.hook;
    log("mouse", `o hook global já serve o display ${loaded.display}; ${display} fica sem cliques`);
    return null;
  }
  if (x11 && !x11DisplayReachable(display)) return null;
  if (x11) process.env.DISPLAY = display;
  let hook: MouseHook | null = null;
  try {
    const native = importNative();
    hook = native ? wrapNativeHook(native) : null;
  } catch (error) {
    log("mouse", "uiohook-napi não pôde ser carregado", error);
  }
  loaded = { display, hook };
  return hook;
}
