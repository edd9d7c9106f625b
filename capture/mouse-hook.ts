// The global mouse listener: presses anywhere on the desktop, in physical
// screen pixels. The native library loads on first use only, since it is a
// Windows-first addon that may be missing or unable to run.
import { existsSync } from "node:fs";
import type { Point } from "../platform/types.js";

export interface MouseHook {
  /** Sends every mouse-button press to the listener (replacing an earlier one); throws when listening cannot start. */
  start(listener: (point: Point) => void): void;
  /** Stops listening; the listener hears nothing more. */
  stop(): void;
}

/** Loads the listener; null when it is not available on this system. */
export type LoadMouseHook = () => Promise<MouseHook | null>;

interface NativeHook {
  on(event: "mousedown", listener: (event: { x: number; y: number }) => void): unknown;
  removeListener(event: "mousedown", listener: (event: { x: number; y: number }) => void): unknown;
  start(): void;
  stop(): void;
}

/**
 * On X11 the addon aborts the whole process when it cannot open the display,
 * so it is only started when a display server is there to answer.
 */
export function x11DisplayReachable(env: Readonly<Record<string, string | undefined>>, exists: (path: string) => boolean = existsSync): boolean {
  const display = env.DISPLAY;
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

export const loadUiohook: LoadMouseHook = async () => {
  if (process.platform === "linux" && !x11DisplayReachable(process.env)) return null;
  try {
    const module = (await import("uiohook-napi")) as { uIOhook?: NativeHook; default?: { uIOhook?: NativeHook } };
    const native = module.uIOhook ?? module.default?.uIOhook;
    return native ? wrapNativeHook(native) : null;
  } catch {
    return null;
  }
};
