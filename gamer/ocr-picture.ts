// Pictures prepared for reading game text. HUD texts are light (white, or gold on victory
// screens) with a dark outline over a busy scene; the engine's own thresholding loses them there.
// Keeping only the pixels of one text colour, as dark ink on white, leaves clean letters.
import type { RawImage } from "../platform/types.js";

export type InkTest = (r: number, g: number, b: number) => boolean;

/** The colours game HUDs write in, one picture each. */
export const HUD_INKS: Readonly<Record<string, InkTest>> = {
  white: (r, g, b) => Math.min(r, g, b) >= 200,
  gold: (r, g, b) => r >= 200 && g >= 130 && r - b >= 70,
};

/** A binary PGM (P5) picture: the ink's pixels black, every other pixel white. */
export function inkPicture(image: RawImage, isInk: InkTest): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const pixels = image.width * image.height;
  const out = new Uint8Array(header.length + pixels);
  out.set(header);
  const { data } = image;
  for (let i = 0, o = header.length; i < pixels; i++, o++) {
    const p = i * 4;
    out[o] = isInk(data[p]!, data[p + 1]!, data[p + 2]!) ? 0 : 255;
  }
  return out;
}
