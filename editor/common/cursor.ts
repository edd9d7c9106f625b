// The cursor position at any moment, raw or trailing-averaged. Pure.

import type { TrackPoint } from "../../capture/common/types.js";

export const SMOOTH_WINDOW = 0.9;
export const SMOOTH_SAMPLES = 9;

export interface CursorPos {
  x: number;
  y: number;
}

/** The cursor at t, interpolated between the neighbouring samples; null for an empty track. */
export function cursorAt(cursor: readonly TrackPoint[], t: number): CursorPos | null {
  const n = cursor.length;
  if (n === 0) return null;
  const first = cursor[0]!;
  const last = cursor[n - 1]!;
  if (!(t > first[0])) return { x: first[1], y: first[2] };
  if (t >= last[0]) return { x: last[1], y: last[2] };
  // Invariant: cursor[lo][0] <= t < cursor[hi][0].
  let lo = 0;
  let hi = n - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (cursor[mid]![0] <= t) lo = mid;
    else hi = mid;
  }
  const a = cursor[lo]!;
  const b = cursor[hi]!;
  const k = (t - a[0]) / Math.max(0.000001, b[0] - a[0]);
  return { x: a[1] + (b[1] - a[1]) * k, y: a[2] + (b[2] - a[2]) * k };
}

/** Mean of the cursor at evenly spaced times over the trailing window ending at t. */
export function smoothCursor(cursor: readonly TrackPoint[], t: number, window = SMOOTH_WINDOW): CursorPos | null {
  if (cursor.length === 0) return null;
  let sx = 0;
  let sy = 0;
  const steps = SMOOTH_SAMPLES - 1;
  for (let i = 0; i <= steps; i++) {
    const p = cursorAt(cursor, t - window + (window * i) / steps)!;
    sx += p.x;
    sy += p.y;
  }
  return { x: sx / SMOOTH_SAMPLES, y: sy / SMOOTH_SAMPLES };
}
