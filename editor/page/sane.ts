// Projects can come from hand-edited files: numbers that are not finite or
// out of their range must never break a frame, so drawing reads them through
// these.

/** v within lo..hi; `fallback` when v is not a finite number. */
export function clampNum(v: unknown, [lo, hi]: readonly [number, number], fallback: number): number {
  if (typeof v !== "number" || !Number.isFinite(v)) return fallback;
  return Math.min(hi, Math.max(lo, v));
}

/** v when it is a finite number, else `fallback`. */
export function finite(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}
