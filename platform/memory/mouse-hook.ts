// The global mouse listener in memory: tests press the mouse through the
// controls, in physical screen pixels as the real listener reports them.

import type { MouseHook, Point } from "../types.js";
import type { MouseControls } from "./controls.js";

export function createMemoryMouseHook(): { load: () => Promise<MouseHook | null>; controls: MouseControls } {
  let available = true;
  let listener: ((point: Point) => void) | null = null;
  const hook: MouseHook = {
    start(next) {
      listener = next;
    },
    stop() {
      listener = null;
    },
  };
  return {
    load: async () => (available ? hook : null),
    controls: {
      pressMouse(point) {
        if (!listener) return false;
        listener({ x: point.x, y: point.y });
        return true;
      },
      setMouseHookAvailable(flag) {
        available = flag;
      },
      mouseHookListening: () => listener !== null,
    },
  };
}
