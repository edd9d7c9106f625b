/*
 * Checks the committed icon files against the drawing code. A small reader follows an ICO's
 * directory to each embedded PNG and decodes it, so that declared and real sizes can be compared.
 * It reads both the committed file and a freshly encoded one. A changed drawing fails here until
 * the script is run again.
 */
import { readFileSync } from "node:fs";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { encodeIco, encodePng, ICO_SIZES } from "./make-icons.mjs";

/** Each ICO entry's declared size and its PNG's real size. */
function readIco(bytes: Buffer) {
  expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2)]).toEqual([0, 1]);
  return Array.from({ length: bytes.readUInt16LE(4) }, (_, i) => {
    const entry = 6 + 16 * i;
    const declared = bytes[entry] || 256;
    const png = PNG.sync.read(bytes.subarray(bytes.readUInt32LE(entry + 12), bytes.readUInt32LE(entry + 12) + bytes.readUInt32LE(entry + 8)));
    return { declared, width: png.width, height: png.height };
  });
}

describe("the application icons", () => {
  it("the committed ICO holds PNG images at 16, 32, 48 and 256 pixels, each the size it declares", () => {
    const entries = readIco(readFileSync(new URL("../resources/icon.ico", import.meta.url)));
    expect(entries).toEqual([16, 32, 48, 256].map((size) => ({ declared: size, width: size, height: size })));
  });

  it("the committed PNG is the 256-pixel drawing the script makes today", () => {
    const committed = readFileSync(new URL("../resources/icon.png", import.meta.url));
    // Compares decoded pixels, so other compression of the same drawing still passes.
    expect(PNG.sync.read(committed).data.equals(PNG.sync.read(encodePng(256)).data)).toBe(true);
    expect(readIco(encodeIco(ICO_SIZES.map((size) => ({ size, png: encodePng(size) }))))).toHaveLength(4);
  });
});
