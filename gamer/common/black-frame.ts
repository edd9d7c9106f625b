// Whether a picture is (nearly) black: what screen capture sees of a game that
// draws past it. Pure.

/** RGBA pixels, 4 bytes each. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Self-contained (the picture worker runs it from its source text). */
export function isBlackPicture(image: Pixels): boolean {
  /** A pixel is lit when its red, green and blue sum to more than this. */
  const LIT_SUM = 45;
  /** Below this share of lit pixels the picture is black. */
  const LIT_SHARE = 0.01;
  const count = image.width * image.height;
  if (count === 0) return true;
  let lit = 0;
  for (let i = 0; i + 2 < count * 4; i += 4) {
    if (image.data[i]! + image.data[i + 1]! + image.data[i + 2]! > LIT_SUM) lit++;
  }
  return lit < count * LIT_SHARE;
}

/** The size of a copy `width` pixels wide, its height in proportion. */
export function scaledToWidth(size: { width: number; height: number }, width: number): { width: number; height: number } {
  return { width, height: Math.max(1, Math.round((size.height * width) / size.width)) };
}
