/*
 * Checks colour keying first on raw RGBA bytes through applyChroma, then on canvas pixels through
 * drawLayer. The small cases walk from a key colour towards grey and use a chroma distance
 * computed here, independently of the code under test, to say where a pixel must vanish, fade or
 * stay. The exhaustive case compares applyChroma with a plain per-pixel rule over all 24-bit
 * colours, so a shortcut that changes a result shows up as a differing byte.
 */
import { describe, expect, it } from "vitest";
import type { ChromaKey } from "../common/types.js";
import { pixelAt, solidImage, surfaceOf } from "./canvas-testing.js";
import { applyChroma } from "./chroma.js";
import { drawLayer } from "./layers-draw.js";
import { testLayer } from "./project-fixture.js";

/**
 * On the 0..255 scale this removes up to 0.4 × 255 = 102 and fades over the next 0.08 × 255 =
 * 20.4, so colours are untouched from 122.4 on.
 */
const GREEN_KEY: ChromaKey = { enabled: true, color: "#00ff00", similarity: 0.4, smoothness: 0.08 };

/** BT.601 chroma distance between two colours. */
function distance(a: readonly number[], b: readonly number[]): number {
  // The weights of each channel sum to zero, so every grey has zero chroma and brightness alone
  // adds no distance.
  const cb = (c: readonly number[]) => -0.168736 * c[0]! - 0.331264 * c[1]! + 0.5 * c[2]!;
  const cr = (c: readonly number[]) => 0.5 * c[0]! - 0.418688 * c[1]! - 0.081312 * c[2]!;
  return Math.hypot(cb(a) - cb(b), cr(a) - cr(b));
}

/** Grey mixed into the key colour: the chroma distance grows linearly with the share of grey. */
function mix(key: readonly number[], greyShare: number): [number, number, number] {
  // Rounding to whole channel values shifts the distance slightly, so callers measure the returned
  // colour instead of deriving it from the share.
  return [0, 1, 2].map((i) => Math.round(key[i]! * (1 - greyShare) + 128 * greyShare)) as [number, number, number];
}

function keyed(rgb: readonly number[], key: ChromaKey = GREEN_KEY): number[] {
  // applyChroma writes in place. The pixel starts opaque, so the alpha that comes back is the
  // keying factor times 255.
  const pixels = new Uint8ClampedArray([rgb[0]!, rgb[1]!, rgb[2]!, 255]);
  applyChroma(pixels, key);
  return [...pixels];
}

describe("applyChroma", () => {
  const green = [0, 255, 0];

  it("removes the key colour and keeps colours at 102 + 20.4 or further", () => {
    expect(keyed(green)[3]).toBe(0);
    // greys up to distance 102 vanish; from 122.4 on they stay as they were
    for (let share = 0; share <= 1; share += 0.01) {
      const rgb = mix(green, share);
      const d = distance(rgb, green);
      const alpha = keyed(rgb)[3]!;
      if (d <= 102) expect(alpha, `distance ${d}`).toBe(0);
      else if (d >= 122.4) expect(keyed(rgb), `distance ${d}`).toEqual([...rgb, 255]);
      else expect(alpha).toBe(Math.round(((d - 102) / 20.4) * 255));
    }
    // Red lies about 238 from green, far beyond the soft band.
    expect(keyed([255, 0, 0])).toEqual([255, 0, 0, 255]);
  });

  it("takes the green spill out of the soft edge only", () => {
    // This gives (105, 151, 105) at a distance of about 111.6, inside the band. Its green must
    // drop to 105 and its alpha comes out near 120.
    const edge = mix(green, 0.82);
    const d = distance(edge, green);
    expect(d).toBeGreaterThan(102);
    expect(d).toBeLessThan(122.4);
    const [r, g, b, a] = keyed(edge);
    expect(g).toBe(Math.max(r!, b!));
    expect(a).toBeGreaterThan(0);
    expect(a).toBeLessThan(255);
  });

  it("takes blue spill out with a blue key, none with another colour", () => {
    const blue = [0, 0, 255];
    const blueKey = { ...GREEN_KEY, color: "#0000FF" };
    let share = 0;
    // Blue and red lie about 129 and 135 from grey, so both walks reach 112 before the share gets
    // to 1, and the small steps cannot jump past 122.4.
    while (distance(mix(blue, share), blue) < 112) share += 0.005;
    const [r, g, b] = keyed(mix(blue, share), blueKey);
    expect(b).toBe(Math.max(r!, g!));
    const redKey = { ...GREEN_KEY, color: "#ff0000" };
    const red = [255, 0, 0];
    share = 0;
    while (distance(mix(red, share), red) < 112) share += 0.005;
    const edge = mix(red, share);
    // Alpha is left out because it does fade here; only the colour must survive.
    expect(keyed(edge, redKey).slice(0, 3)).toEqual(edge);
  });
  it("keys every colour exactly as the per-pixel rule, for keys of each kind", () => {
    // the rule written out plainly, one pixel at a time
    const rule = (px: Uint8ClampedArray, key: ChromaKey) => {
      const k = [1, 3, 5].map((i) => parseInt(key.color.slice(i, i + 2), 16));
      // Nothing is clamped here, so the keys tested below must lie within the ranges that
      // applyChroma clamps to.
      const threshold = key.similarity * 255;
      // The floor of 1 keeps the division below defined for the key with smoothness 0.
      const soft = Math.max(1, key.smoothness * 255);
      // A tie counts as green, so blue applies only when it is strictly the largest.
      const greenKey = k[1]! >= k[0]! && k[1]! >= k[2]!;
      const blueKey = !greenKey && k[2]! > k[0]! && k[2]! > k[1]!;
      for (let i = 0; i < px.length; i += 4) {
        const d = distance([px[i]!, px[i + 1]!, px[i + 2]!], k);
        const factor = d <= threshold ? 0 : d >= threshold + soft ? 1 : (d - threshold) / soft;
        if (factor === 1) continue;
        px[i + 3] = Math.round(px[i + 3]! * factor);
        // A removed pixel loses only its alpha; its colour bytes must stay, as every byte is
        // compared.
        if (factor === 0) continue;
        if (greenKey) px[i + 1] = Math.min(px[i + 1]!, Math.max(px[i]!, px[i + 2]!));
        else if (blueKey) px[i + 2] = Math.min(px[i + 2]!, Math.max(px[i]!, px[i + 1]!));
      }
    };
    const keys: ChromaKey[] = [
      GREEN_KEY,
      { enabled: true, color: "#0000ff", similarity: 0.13, smoothness: 0 },
      { enabled: true, color: "#ff0000", similarity: 0.05, smoothness: 0.3 },
      { enabled: true, color: "#3a7f20", similarity: 0.21, smoothness: 0.2 },
    ];
    // all 2^24 colours, in four parts, with alphas spread over 0..255
    const part = 1 << 22;
    const words = new Uint32Array(part);
    for (const key of keys) {
      for (let first = 0; first < 1 << 24; first += part) {
        // The colour fills the low 24 bits and the alpha the top byte. As 7 is odd, any 256
        // consecutive pixels run through all 256 alphas.
        for (let i = 0; i < part; i++) words[i] = ((first + i) | (((i * 7) & 255) << 24)) >>> 0;
        // Each side gets its own copy because both key in place and `words` is refilled for the
        // next part.
        const fast = new Uint8ClampedArray(words.buffer.slice(0));
        const slow = new Uint8ClampedArray(words.buffer.slice(0));
        applyChroma(fast, key);
        rule(slow, key);
        let differing = 0;
        // Differences are counted and asserted once, since an expect for each of the 16 million
        // bytes would be far too slow.
        for (let i = 0; i < fast.length; i++) if (fast[i] !== slow[i]) differing++;
        expect(differing, `${key.color} from colour ${first}`).toBe(0);
      }
    }
  });
});

describe("drawLayer", () => {
  it("keys a layer and leaves the rest of it, also a layer wider than the keying limit", () => {
    const out = { width: 1920, height: 1080 };
    for (const w of [0.5, 1.5]) {
      const surface = surfaceOf(1920, 1080);
      surface.fillStyle = "#0000ff";
      surface.fillRect(0, 0, 1920, 1080);
      const layer = testLayer({ w, x: 0.5, y: 0.5, chroma: GREEN_KEY });
      // left half key green, right half red
      drawLayer(surface, layer, solidImage(1280, 720, "#00ff00", "#ff0000"), out);
      // A quarter of the layer's width lands in the middle of each half: x = 720 and 1200 for w =
      // 0.5, 240 and 1680 for w = 1.5. The blue backdrop must show through on the left.
      const half = (w * 1920) / 4;
      expect(pixelAt(surface, 960 - half, 540)).toEqual([0, 0, 255, 255]);
      expect(pixelAt(surface, 960 + half, 540)).toEqual([255, 0, 0, 255]);
    }
  });

  it("draws at the layer's opacity without a key", () => {
    const surface = surfaceOf(400, 400);
    drawLayer(surface, testLayer({ opacity: 0.5, w: 1, aspect: 1 }), solidImage(10, 10, "#ffffff"), { width: 400, height: 400 });
    // The canvas starts transparent, so its alpha is the layer's opacity. Precision -1 accepts
    // anything less than 5 away from 128.
    expect(pixelAt(surface, 200, 200)[3]).toBeCloseTo(128, -1);
  });
});
