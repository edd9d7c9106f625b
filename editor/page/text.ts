// Fonts and line breaking shared by texts, stickers, captions and the cover title.

import type { Surface } from "./surface.js";

export const FONT = '"Segoe UI", system-ui, sans-serif';
export const EMOJI_FONT = `"Segoe UI Emoji", ${FONT}`;

/** A CSS font text; the size in pixels. */
export function fontOf(weight: number | "normal", size: number, family = FONT): string {
  return `${weight} ${size}px ${family}`;
}

/**
 * Breaks each paragraph into lines no wider than `maxWidth` in the surface's
 * current font; a word wider than that stands alone and is never broken.
 */
export function wrapLines(surface: Surface, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let line = "";
    for (const word of paragraph.split(/\s+/)) {
      if (!word) continue;
      const candidate = line ? `${line} ${word}` : word;
      if (line && surface.measureText(candidate).width > maxWidth) {
        lines.push(line);
        line = word;
      } else {
        line = candidate;
      }
    }
    lines.push(line);
  }
  return lines;
}

/** Outlined then filled lines, centred on x, the first line's centre at y. */
export function drawOutlinedLines(
  surface: Surface,
  lines: readonly string[],
  x: number,
  y: number,
  lineHeight: number,
  outline: { color: string; width: number },
  fill: string,
): void {
  surface.textAlign = "center";
  surface.textBaseline = "middle";
  surface.lineJoin = "round";
  surface.strokeStyle = outline.color;
  surface.lineWidth = outline.width;
  surface.fillStyle = fill;
  lines.forEach((line, i) => {
    const ly = y + i * lineHeight;
    surface.strokeText(line, x, ly);
    surface.fillText(line, x, ly);
  });
}
