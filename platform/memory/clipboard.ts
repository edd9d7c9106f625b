// The clipboard in memory: the last picture put on it.

import type { ClipboardPort } from "../types.js";
import type { ClipboardControls } from "./controls.js";

export function createMemoryClipboard(): { port: ClipboardPort; controls: ClipboardControls } {
  let image: Uint8Array | null = null;
  return {
    port: {
      writeImage(png) {
        image = Uint8Array.from(png);
      },
    },
    controls: {
      clipboardImage: () => (image ? Uint8Array.from(image) : null),
    },
  };
}
