// The caption line near the bottom of the frame.

import type { Caption } from "../common/types.js";
import type { Size, Surface } from "./surface.js";
import { drawOutlinedLines, fontOf, wrapLines } from "./text.js";

/** The first caption with start ≤ t ≤ end, or null. */
export function captionAt(captions: readonly Caption[], t: number): Caption | null {
  return captions.find((c) => c.start <= t && t <= c.end) ?? null;
}

/** Centre heights of the caption's lines: at most the last two, the last at 0.88 (0.8 stacked) of the height. */
export function captionLayout(surface: Surface, text: string, out: Size, stacked: boolean): { lines: string[]; size: number; ys: number[] } {
  const size = 0.055 * Math.min(out.width, out.height);
  surface.font = fontOf(700, size);
  const lines = wrapLines(surface, text, 0.84 * out.width).slice(-2);
  const lastY = (stacked ? 0.8 : 0.88) * out.height;
  const lineHeight = 1.25 * size;
  const ys = lines.map((_, i) => lastY - (lines.length - 1 - i) * lineHeight);
  return { lines, size, ys };
}

export function drawCaption(surface: Surface, text: string, out: Size, stacked: boolean): void {
  surface.save();
  const { lines, size, ys } = captionLayout(surface, text, out, stacked);
  const first = ys[0];
  if (first !== undefined) {
    drawOutlinedLines(surface, lines, out.width / 2, first, 1.25 * size, { color: "rgba(0, 0, 0, 0.92)", width: 0.16 * size }, "#ffffff");
  }
  surface.restore();
}
