export const ICO_SIZES: number[];
/** RGBA pixels of the icon at one size. */
export function drawIcon(size: number): Buffer;
export function encodePng(size: number): Buffer;
export function encodeIco(images: Array<{ size: number; png: Buffer }>): Buffer;
