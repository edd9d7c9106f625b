// One picture of the game's display for reading: the desktop grab of every
// screen, fitted inside the reading box, and whether it came out black (tested
// in the picture worker, off the core's event loop).
import { FRAME_BOX } from "./common/timing.js";
import { log } from "../core/log.js";
import type { Display, Platform } from "../platform/types.js";
import type { PictureWorker } from "./picture-worker.js";

export interface Frame {
  png: Uint8Array;
  black: boolean;
}

/**
 * The picture of the display's screen (else the first screen's); null when
 * there is none, it is empty, or the grab fails.
 */
export async function captureFrame(
  platform: Pick<Platform, "capture">,
  display: Pick<Display, "id">,
  pictures: Pick<PictureWorker, "isBlack">,
): Promise<Frame | null> {
  try {
    const screens = await platform.capture.getSources({ types: ["screen"], thumbnailSize: { ...FRAME_BOX } });
    const screen = screens.find((source) => source.displayId === String(display.id)) ?? screens[0];
    const png = screen?.thumbnail;
    if (!png || png.byteLength === 0) return null;
    return { png, black: await pictures.isBlack(png) };
  } catch (error) {
    log("modo gamer", "falha ao capturar a tela do jogo", error);
    return null;
  }
}
