// The cursor halo and the expanding rings at clicks, drawn over the recording.

import type { RecordingMetadata, TrackPoint } from "../../capture/common/types.js";
import { cursorAt } from "../common/cursor.js";
import type { Project } from "../common/types.js";
import { easeInOut } from "../common/zooms.js";
import type { Rect, Surface } from "./surface.js";

/** Seconds a click ring lasts. */
export const CLICK_EFFECT_DURATION = 0.6;

export interface ClickRing {
  /** Source fractions of the click. */
  x: number;
  y: number;
  /** Age over the ring's lifetime, 0..1. */
  k: number;
}

/** Clicks whose ring shows at t: age 0 to 0.6 seconds, both ends included. */
export function clickRings(clicks: readonly TrackPoint[], t: number): ClickRing[] {
  const rings: ClickRing[] = [];
  for (const [time, x, y] of clicks) {
    const age = t - time;
    if (age >= 0 && age <= CLICK_EFFECT_DURATION) rings.push({ x, y, k: age / CLICK_EFFECT_DURATION });
  }
  return rings;
}

/** Maps source fractions onto the output frame for one drawn source rectangle. */
interface Mapping {
  dest: Rect;
  src: Rect;
  videoWidth: number;
  videoHeight: number;
  scale: number;
}

function mapX(m: Mapping, x: number): number {
  return m.dest.x + (x * m.videoWidth - m.src.x) * m.scale;
}

function mapY(m: Mapping, y: number): number {
  return m.dest.y + (y * m.videoHeight - m.src.y) * m.scale;
}

/** Draws both effects as the Project asks; the caller has clipped to dest. */
export function drawCursorEffects(
  surface: Surface,
  project: Project,
  metadata: RecordingMetadata,
  t: number,
  dest: Rect,
  src: Rect,
  videoWidth: number,
  videoHeight: number,
): void {
  const scale = dest.w / src.w;
  if (!(scale > 0) || !Number.isFinite(scale)) return;
  const m: Mapping = { dest, src, videoWidth, videoHeight, scale };
  const base = videoHeight * 0.022 * scale;
  surface.save();
  if (project.cursorHighlight) {
    const at = cursorAt(metadata.cursor ?? [], t);
    if (at) {
      surface.beginPath();
      surface.arc(mapX(m, at.x), mapY(m, at.y), base, 0, Math.PI * 2);
      surface.fillStyle = "rgba(255, 214, 10, 0.35)";
      surface.fill();
      surface.strokeStyle = "rgba(255, 214, 10, 0.8)";
      surface.lineWidth = Math.max(1.5, base * 0.08);
      surface.stroke();
    }
  }
  if (project.clickEffect) {
    for (const ring of clickRings(metadata.clicks ?? [], t)) {
      surface.beginPath();
      surface.arc(mapX(m, ring.x), mapY(m, ring.y), base * (0.6 + 1.6 * easeInOut(ring.k)), 0, Math.PI * 2);
      surface.lineWidth = Math.max(2, base * 0.18 * (1 - ring.k));
      surface.strokeStyle = `rgba(19, 175, 240, ${1 - ring.k})`;
      surface.stroke();
    }
  }
  surface.restore();
}
