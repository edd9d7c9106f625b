import { useEffect, useState } from "react";

/** How much a recording-like clock shows for its state. */
export interface ElapsedState {
  /** Time counted up to `since` (or in total while stopped or paused). */
  elapsedMs: number;
  /** When the clock last started running (epoch ms), or null while it is not running. */
  since: number | null;
}

const TICK_MS = 250;

/** The time to show: the running part never counts below zero, even when `since` is ahead of our clock. */
export function elapsedOf(state: ElapsedState, now: number): number {
  return state.since === null ? state.elapsedMs : state.elapsedMs + Math.max(0, now - state.since);
}

/** The elapsed time, re-rendering every 250 ms while the clock runs (so it is at most one tick behind). */
export function useElapsed(state: ElapsedState): number {
  const { elapsedMs, since } = state;
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (since === null) return;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [since]);
  return elapsedOf({ elapsedMs, since }, now);
}
