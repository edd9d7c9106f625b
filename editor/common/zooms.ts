// Automatic zoom spans built from clicks, and the zoom state at any moment.
// Pure.

import type { TrackPoint } from "../../capture/common/types.js";
import type { Project, Zoom } from "./types.js";

/** A click less than this after the previous click of a group joins that group. */
export const CLICK_GROUP_GAP = 1.6;
/** Seconds an automatic zoom starts before its group's first click. */
export const ZOOM_LEAD_IN = 0.45;
/** Seconds an automatic zoom lasts after its group's last click. */
export const ZOOM_HOLD = 1.8;
export const ZOOM_RAMP_IN = 0.5;
export const ZOOM_RAMP_OUT = 0.6;

/** Far below the millisecond precision of track times, far above rounding noise. */
const TIME_EPSILON = 1e-9;

export interface ZoomState {
  /** 0 (no zoom) to 1 (full zoom). */
  weight: number;
  /** Focus, fractions of the source frame. */
  x: number;
  y: number;
}

/** Cubic ease in and out: 0 → 0, 0.5 → 0.5, 1 → 1. */
export function easeInOut(k: number): number {
  return k < 0.5 ? 4 * k * k * k : 1 - (2 - 2 * k) ** 3 / 2;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The automatic zooms of a recording, in time order. */
export function buildZooms(clicks: readonly TrackPoint[], duration: number): Zoom[] {
  const groups: TrackPoint[][] = [];
  let current: TrackPoint[] | null = null;
  for (const click of clicks) {
    const last: TrackPoint | undefined = current?.[current.length - 1];
    // times are decimal seconds: 6.6 − 5.0 comes out as 1.5999…, which is a gap of 1.6
    if (current && last && click[0] - last[0] < CLICK_GROUP_GAP - TIME_EPSILON) current.push(click);
    else groups.push((current = [click]));
  }
  return groups.map((group, i) => {
    const first = group[0]![0];
    const last = group[group.length - 1]![0];
    let sx = 0;
    let sy = 0;
    for (const c of group) {
      sx += c[1];
      sy += c[2];
    }
    return {
      id: `z${i}-${first}`,
      start: clamp(first - ZOOM_LEAD_IN, 0, duration),
      end: clamp(last + ZOOM_HOLD, 0, duration),
      x: sx / group.length,
      y: sy / group.length,
      enabled: true,
    };
  });
}

/** The zoom state at source time t: the strongest zoom wins, the earlier one on a tie. */
export function zoomAt(project: Pick<Project, "zooms" | "zoomEnabled">, t: number): ZoomState {
  const best: ZoomState = { weight: 0, x: 0.5, y: 0.5 };
  for (const z of project.zooms) {
    if (!z.enabled || (!z.manual && !project.zoomEnabled)) continue;
    if (!(t >= z.start && t <= z.end)) continue;
    const rampIn = clamp((t - z.start) / ZOOM_RAMP_IN, 0, 1);
    const rampOut = clamp((z.end - t) / ZOOM_RAMP_OUT, 0, 1);
    const weight = easeInOut(Math.min(rampIn, rampOut));
    if (weight > best.weight) {
      best.weight = weight;
      best.x = z.x;
      best.y = z.y;
    }
  }
  return best;
}
