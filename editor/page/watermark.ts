// The account and site name in a corner of the output frame.

import type { Corner } from "../common/types.js";
import type { Size, Surface } from "./surface.js";
import { fontOf } from "./text.js";

/** "@user · domain" for a signed-in account, else the domain alone. */
export function watermarkText(domain: string, userName?: string | null): string {
  return userName ? `@${userName} · ${domain}` : domain;
}

export function drawWatermark(surface: Surface, text: string, corner: Corner, out: Size): void {
  if (!text) return;
  const short = Math.min(out.width, out.height);
  const size = 0.028 * short;
  const margin = 0.03 * short;
  const [vertical, horizontal] = String(corner).split("-");
  const left = horizontal === "left";
  const top = vertical === "top";
  surface.save();
  surface.font = fontOf(600, size);
  surface.textAlign = left ? "left" : "right";
  surface.textBaseline = top ? "top" : "bottom";
  surface.shadowColor = "rgba(0, 0, 0, 0.7)";
  surface.shadowBlur = 0.4 * size;
  surface.fillStyle = "rgba(255, 255, 255, 0.82)";
  surface.fillText(text, left ? margin : out.width - margin, top ? margin : out.height - margin);
  surface.restore();
}
