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

const cbOf = (r: number, g: number, b: number) => -0.168736 * r - 0.331264 * g + 0.5 * b;
const crOf = (r: number, g: number, b: number) => 0.5 * r - 0.418688 * g - 0.081312 * b;

// Most pixels are far from the key or deep inside it, and whole 8×8×8 cubes of
// RGB agree on that: a table of 32768 cubes gives each cube the mask that keys
// its pixels (all bits: untouched; no alpha bits: removed), so one lookup and
// one AND settle them. Only cubes that straddle an edge of the soft band (mask
// 0, which no settled cube has) are computed pixel by pixel.
const OUTSIDE = -1;
const INSIDE = 0x00ffffff;
const MIXED = 0;
// Cb and Cr each move at most 3.5 (half a cube side times the sum of their
// weights, which is 1 for both) from a cube's centre; a small extra margin
// keeps rounding away from the decision.
const CUBE_REACH = 3.5 * Math.SQRT2 + 1e-3;

// a few tables, so that layers keyed differently in one frame do not rebuild them in turn
const cubeTables = new Map<string, Int32Array>();
const KEPT_TABLES = 4;

function cubeTable(keyCb: number, keyCr: number, threshold: number, soft: number): Int32Array {
  const key = `${keyCb}|${keyCr}|${threshold}|${soft}`;
  const kept = cubeTables.get(key);
  if (kept) return kept;
  const table = new Int32Array(32768);
  for (let i = 0; i < 32768; i++) {
    const r = (i & 31) * 8 + 3.5;
    const g = ((i >> 5) & 31) * 8 + 3.5;
    const b = (i >> 10) * 8 + 3.5;
    const d = Math.hypot(cbOf(r, g, b) - keyCb, crOf(r, g, b) - keyCr);
    table[i] = d + CUBE_REACH < threshold ? INSIDE : d - CUBE_REACH > threshold + soft ? OUTSIDE : MIXED;
  }
  if (cubeTables.size >= KEPT_TABLES) cubeTables.delete(cubeTables.keys().next().value!);
  cubeTables.set(key, table);
  return table;
}

interface KeyParams {
  table: Int32Array;
  keyCb: number;
  keyCr: number;
  threshold: number;
  soft: number;
  /** Squared distances: removed at or below inner, untouched at or above outer. */
  inner: number;
  outer: number;
  greenKey: boolean;
  blueKey: boolean;
}

// The pixels go through in short spans: many calls of a small function get it
// compiled at full speed within the first frames, where one long loop per
// frame stays on a slower tier for hundreds of frames.
const SPAN = 16384;

function keySpan(words: Int32Array, from: number, to: number, k: KeyParams): void {
  const table = k.table;
  for (let i = from; i < to; i++) {
    const w = words[i]!;
    const mask = table[((w >> 3) & 0x1f) | ((w >> 6) & 0x3e0) | ((w >> 9) & 0x7c00)]!;
    if (mask !== MIXED) {
      words[i] = w & mask;
      continue;
    }
    const r = w & 255;
    const g = (w >> 8) & 255;
    const b = (w >> 16) & 255;
    const dCb = -0.168736 * r - 0.331264 * g + 0.5 * b - k.keyCb;
    const dCr = 0.5 * r - 0.418688 * g - 0.081312 * b - k.keyCr;
    // squared distances; the square root only for the soft edge
    const d2 = dCb * dCb + dCr * dCr;
    if (d2 >= k.outer) continue;
    if (d2 <= k.inner) {
      words[i] = w & 0x00ffffff;
      continue;
    }
    const alpha = Math.round((w >>> 24) * ((Math.sqrt(d2) - k.threshold) / k.soft));
    let g2 = g;
    let b2 = b;
    if (k.greenKey) g2 = Math.min(g, Math.max(r, b));
    else if (k.blueKey) b2 = Math.min(b, Math.max(r, g));
    words[i] = r | (g2 << 8) | (b2 << 16) | (alpha << 24);
  }
}

/** Keys RGBA pixels in place. A key colour that is not "#rrggbb" leaves them untouched. */
export function applyChroma(pixels: Uint8ClampedArray, key: ChromaKey): void {
  const rgb = parseHexColor(key.color);
  if (!rgb) return;
  const [kr, kg, kb] = rgb;
  const keyCb = cbOf(kr, kg, kb);
  const keyCr = crOf(kr, kg, kb);
  const threshold = clampNum(key.similarity, CHROMA_SIMILARITY_RANGE, 0.4) * 255;
  const soft = Math.max(1, clampNum(key.smoothness, CHROMA_SMOOTHNESS_RANGE, 0.08) * 255);
  const greenKey = kg >= kr && kg >= kb;
  const params: KeyParams = {
    table: cubeTable(keyCb, keyCr, threshold, soft),
    keyCb,
    keyCr,
    threshold,
    soft,
    inner: threshold * threshold,
    outer: (threshold + soft) * (threshold + soft),
    greenKey,
    blueKey: !greenKey && kb > kr && kb > kg,
  };
  // one 32-bit read per pixel (every platform the app runs on is little-endian: red is the low byte);
  // signed words keep the arithmetic in small integers
  const words = new Int32Array(pixels.buffer, pixels.byteOffset, pixels.length >> 2);
  for (let from = 0; from < words.length; from += SPAN) keySpan(words, from, Math.min(words.length, from + SPAN), params);
}
