// Colour keying of media layers: pixels near the key colour in chroma
// (BT.601 Cb/Cr, brightness ignored) become transparent, with a soft edge.

import type { ChromaKey } from "../common/types.js";
import { CHROMA_SIMILARITY_RANGE, CHROMA_SMOOTHNESS_RANGE } from "./model.js";
import { clampNum } from "./sane.js";

/** Red, green, blue of "#rrggbb"; null when the text is not that. */
export function parseHexColor(color: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return null;
  return [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)];
}

/** Keys RGBA pixels in place. A key colour that is not "#rrggbb" leaves them untouched. */
export function applyChroma(pixels: Uint8ClampedArray, key: ChromaKey): void {
  const rgb = parseHexColor(key.color);
  if (!rgb) return;
  const [kr, kg, kb] = rgb;
  const keyCb = -0.168736 * kr - 0.331264 * kg + 0.5 * kb;
  const keyCr = 0.5 * kr - 0.418688 * kg - 0.081312 * kb;
  const threshold = clampNum(key.similarity, CHROMA_SIMILARITY_RANGE, 0.4) * 255;
  const soft = Math.max(1, clampNum(key.smoothness, CHROMA_SMOOTHNESS_RANGE, 0.08) * 255);
  const greenKey = kg >= kr && kg >= kb;
  const blueKey = !greenKey && kb > kr && kb > kg;
  // compare squared distances; the square root only for the soft edge
  const inner = threshold * threshold;
  const outer = (threshold + soft) * (threshold + soft);
  // one 32-bit read per pixel (every platform the app runs on is little-endian: red is the low byte)
  const words = new Uint32Array(pixels.buffer, pixels.byteOffset, pixels.length >> 2);
  for (let i = 0; i < words.length; i++) {
    const w = words[i]!;
    const r = w & 255;
    const g = (w >>> 8) & 255;
    const b = (w >>> 16) & 255;
    const dCb = -0.168736 * r - 0.331264 * g + 0.5 * b - keyCb;
    const dCr = 0.5 * r - 0.418688 * g - 0.081312 * b - keyCr;
    const d2 = dCb * dCb + dCr * dCr;
    if (d2 >= outer) continue;
    if (d2 <= inner) {
      words[i] = w & 0x00ffffff;
      continue;
    }
    const alpha = Math.round((w >>> 24) * ((Math.sqrt(d2) - threshold) / soft));
    let g2 = g;
    let b2 = b;
    if (greenKey) g2 = Math.min(g, Math.max(r, b));
    else if (blueKey) b2 = Math.min(b, Math.max(r, g));
    words[i] = (r | (g2 << 8) | (b2 << 16) | (alpha << 24)) >>> 0;
  }
}
