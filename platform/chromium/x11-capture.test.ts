/*
 * Checks the arithmetic behind screen pictures without an X server: the size a display shrinks to
 * inside a thumbnail box, and the unpacking of raw pixel rows, fed from hand-written buffers, into
 * RGBA bytes.
 */
import { describe, expect, it } from "vitest";
import { fittedSize, rgbaOf } from "./x11-capture.js";
import type { XPixels } from "./x11-lib.js";

describe("X pictures", () => {
  // The 480 by 480 box gives a scale of min(1, 480/1920, 480/1080) = 0.25, hence 480 by 270; the
  // cap of 1 stops the 4000 box from enlarging the display.
  it.each([
    ["the display's own size", { width: 1920, height: 1080 }, { width: 1920, height: 1080 }],
    ["a thumbnail box of another aspect", { width: 480, height: 480 }, { width: 480, height: 270 }],
    ["a larger box keeps the display's size", { width: 4000, height: 4000 }, { width: 1920, height: 1080 }],
    ["no box, no picture", { width: 0, height: 0 }, { width: 0, height: 0 }],
  ])("fitted inside %s", (_name, box, size) => {
    expect(fittedSize({ width: 1920, height: 1080 }, box)).toEqual(size);
  });

  const base = { width: 2, height: 2, bitsPerPixel: 32, redMask: 0xff0000, greenMask: 0xff00, blueMask: 0xff };
  it.each([
    // two pixels a row and four bytes of padding: red, green / blue, white
    ["least significant byte first, padded rows", { ...base, byteOrder: 0, bytesPerLine: 12, data: [0, 0, 255, 0, 0, 255, 0, 0, 9, 9, 9, 9, 255, 0, 0, 0, 255, 255, 255, 0, 9, 9, 9, 9] }],
    ["most significant byte first", { ...base, byteOrder: 1, bytesPerLine: 8, data: [0, 255, 0, 0, 0, 0, 255, 0, 0, 0, 0, 255, 0, 255, 255, 255] }],
  ])("32-bit pixels, %s, become opaque RGBA", (_name, pixels) => {
    const image = rgbaOf({ ...pixels, data: Uint8Array.from(pixels.data) } as XPixels);
    // Bytes 0, 0, 255, 0 read low byte first are 0xff0000, and shifting by red's 16 gives 255.
    expect(image && [...image.data]).toEqual([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255]);
  });

  it("other pixel sizes are not read", () => {
    expect(rgbaOf({ ...base, byteOrder: 0, bitsPerPixel: 16, bytesPerLine: 4, data: new Uint8Array(8) })).toBeNull();
  });
});
