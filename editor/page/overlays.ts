// Texts and stickers placed by the user.

import type { Overlay } from "../common/types.js";
import { OVERLAY_SIZE_RANGE } from "./model.js";
import { clampNum, finite } from "./sane.js";
import type { Rect, Size, Surface } from "./surface.js";
import { drawOutlinedLines, EMOJI_FONT, fontOf, wrapLines } from "./text.js";

/**
 * Distance between baselines as a multiple of the font size.
 */
const LINE_HEIGHT = 1.18;
/**
 * Share of the frame's width a line may fill before it wraps.
 */
const WRAP_SHARE = 0.86;

/**
 * Pixels, from a share of the frame's height: 0.08 of 1080 rows is 86.4.
 */
function fontSize(overlay: Overlay, out: Size): number {
  return clampNum(overlay.size, OVERLAY_SIZE_RANGE, 0.08) * out.height;
}

/**
 * Capitals are made here, before wrapping and measuring, so that the widths belong to the text
 * really drawn. A sticker ignores the style.
 */
function shownText(overlay: Overlay): string {
  const text = String(overlay.text ?? "");
  return overlay.kind !== "sticker" && overlay.style === "highlight" ? text.toUpperCase() : text;
}

/**
 * Must run before lines are wrapped or measured, as both use the surface's current font.
 */
function setOverlayFont(surface: Surface, overlay: Overlay, size: number): void {
  if (overlay.kind === "sticker") surface.font = fontOf("normal", size, EMOJI_FONT);
  else surface.font = fontOf(overlay.style === "label" ? 600 : 800, size);
}

/** The lines of an overlay, in the surface's current font. */
function overlayLines(surface: Surface, overlay: Overlay, out: Size): string[] {
  const text = shownText(overlay);
  return overlay.kind === "sticker" ? [text] : wrapLines(surface, text, WRAP_SHARE * out.width);
}

/**
 * The position is a share of the frame and marks the overlay's centre, not its corner.
 */
function centreOf(overlay: Overlay, out: Size): { cx: number; cy: number } {
  return { cx: finite(overlay.x, 0.5) * out.width, cy: finite(overlay.y, 0.5) * out.height };
}

/**
 * Leaves 0.3 of the font size free at each side and 0.2 above and below: two lines at 100 px are 2
 * × 118 + 40 = 276 high.
 */
function boxOf(surface: Surface, lines: readonly string[], size: number, cx: number, cy: number): Rect {
  let widest = 0;
  for (const line of lines) widest = Math.max(widest, surface.measureText(line).width);
  const w = widest + 0.6 * size;
  const h = lines.length * LINE_HEIGHT * size + 0.4 * size;
  return { x: cx - w / 2, y: cy - h / 2, w, h };
}

/** The rectangle an overlay occupies on the output frame (for hit tests). */
export function overlayBox(surface: Surface, overlay: Overlay, out: Size): Rect {
  const size = fontSize(overlay, out);
  const { cx, cy } = centreOf(overlay, out);
  surface.save();
  setOverlayFont(surface, overlay, size);
  const box = boxOf(surface, overlayLines(surface, overlay, out), size, cx, cy);
  surface.restore();
  return box;
}

export function drawOverlay(surface: Surface, overlay: Overlay, out: Size): void {
  const size = fontSize(overlay, out);
  const { cx, cy } = centreOf(overlay, out);
  surface.save();
  setOverlayFont(surface, overlay, size);
  surface.textAlign = "center";
  surface.textBaseline = "middle";
  // Lines are vertically centred on their y from here on, which firstY below counts on.
  const lines = overlayLines(surface, overlay, out);
  if (overlay.kind === "sticker") {
    surface.shadowColor = "rgba(0, 0, 0, 0.45)";
    surface.shadowBlur = 0.15 * size;
    surface.fillStyle = "#ffffff";
    surface.fillText(lines[0] ?? "", cx, cy);
    surface.restore();
    return;
  }
  const lineHeight = LINE_HEIGHT * size;
  // Centres the whole block on cy: three lines at 100 px are 118 apart, so the first sits at cy -
  // 118.
  const firstY = cy - ((lines.length - 1) * lineHeight) / 2;
  if (overlay.style === "label") {
    // The same box overlayBox answers, so the label's plate and its hit area agree.
    const box = boxOf(surface, lines, size, cx, cy);
    surface.fillStyle = "rgba(10, 12, 16, 0.72)";
    surface.beginPath();
    surface.roundRect(box.x, box.y, box.w, box.h, 0.3 * size);
    surface.fill();
    surface.fillStyle = "#ffffff";
    lines.forEach((line, i) => surface.fillText(line, cx, firstY + i * lineHeight));
  } else {
    const highlight = overlay.style === "highlight";
    drawOutlinedLines(
      surface,
      lines,
      cx,
      firstY,
      lineHeight,
      { color: "rgba(0, 0, 0, 0.9)", width: (highlight ? 0.2 : 0.12) * size },
      highlight ? "#ffd60a" : "#ffffff",
    );
  }
  surface.restore();
}
