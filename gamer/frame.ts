// One picture of the game's display for reading: the desktop grab of every
// screen, fitted inside the reading box, and whether it came out black.
import { BLACK_TEST_WIDTH, FRAME_BOX } from "./common/timing.js";
import { isBlackPicture, scaledToWidth } from "./common/black-frame.js";
import { log } from "../core/log.js";
import type { Display, Platform } from "../platform/types.js";

export interface Frame {
  png: Uint8Array;
  black: boolean;
}

/**
 * The picture of the display's screen (else the first screen's); null when
 * there is none, it is empty, or the grab fails.
 */
export async function captureFrame(platform: Pick<Platform, "capture" | "images">, display: Pick<Display, "id">): Promise<Frame | null> {
  try {
    const screens = await platform.capture.getSources({ types: ["screen"], thumbnailSize: { ...FRAME_BOX } });
    const screen = screens.find((source) => source.displayId === String(display.id)) ?? screens[0];
    const png = screen?.thumbnail;
    if (!png || png.byteLength === 0) return null;
    const image = platform.images.decode(png);
    if (image.width === 0 || image.height === 0) return null;
    const small = platform.images.resize(image, scaledToWidth(image, BLACK_TEST_WIDTH));
    return { png, black: isBlackPicture(small) };
  } catch (error) {
    log("modo gamer", "falha ao capturar a tela do jogo", error);
    return null;
  }
}
