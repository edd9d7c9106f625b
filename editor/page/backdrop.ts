// The part of a frame that does not move: the background and the framed
// recording's shadow. A blurred shadow across the whole frame (and, drawn in
// software, a full-frame gradient) costs more than the rest of the frame
// together, so both are drawn once into a cached surface and copied while the
// Project's look and the layout stay the same.

import { paintBackground } from "./background.js";
import { backgroundStops } from "./model.js";
import type { Rect, Size, Surface } from "./surface.js";

let cache: { key: string; surface: OffscreenCanvasRenderingContext2D } | null = null;

/** The black rounded rectangle behind the framed recording. */
export function framePath(surface: Surface, dest: Rect, radius: number): void {
  surface.beginPath();
  if (radius > 0) surface.roundRect(dest.x, dest.y, dest.w, dest.h, Math.min(radius, dest.w / 2, dest.h / 2));
  else surface.rect(dest.x, dest.y, dest.w, dest.h);
}

function paintBackdrop(surface: Surface, background: string, out: Size, dest: Rect, radius: number, pad: number): void {
  paintBackground(surface, background, out.width, out.height);
  if (pad <= 0) return;
  surface.save();
  framePath(surface, dest, radius);
  surface.fillStyle = "#000000";
  surface.shadowColor = "rgba(0, 0, 0, 0.45)";
  surface.shadowBlur = 40;
  surface.shadowOffsetY = 12;
  surface.fill();
  surface.restore();
}

/** Paints the background over the whole output and, with a margin, the frame's shadowed plate. */
export function drawBackdrop(surface: Surface, background: string, out: Size, dest: Rect, radius: number, pad: number): void {
  // a plain fill is cheaper than a copy; a gradient or a shadow is not
  if (pad <= 0 && (backgroundStops(background)?.length ?? 1) < 2) {
    paintBackground(surface, background, out.width, out.height);
    return;
  }
  const key = [background, out.width, out.height, dest.x, dest.y, dest.w, dest.h, radius].join("|");
  if (cache?.key !== key) {
    const canvas: OffscreenCanvas = cache?.surface.canvas ?? new OffscreenCanvas(out.width, out.height);
    canvas.width = out.width;
    canvas.height = out.height;
    const context = cache?.surface ?? canvas.getContext("2d");
    if (!context) {
      paintBackdrop(surface, background, out, dest, radius, pad);
      return;
    }
    paintBackdrop(context, background, out, dest, radius, pad);
    cache = { key, surface: context };
  }
  // the cached surface is opaque all over, so drawing it replaces what was there
  surface.drawImage(cache.surface.canvas, 0, 0);
}
