// Undo of the image editor: the earlier versions of each shot, newest last.
import type { Shot } from "../../capture/common/types.js";

export const UNDO_STEPS = 30;

export type ShotHistory = Readonly<Record<string, readonly Shot[]>>;

export const NO_HISTORY: ShotHistory = {};

/** Keeps the version that a change is about to replace. */
export function remember(history: ShotHistory, shot: Shot): ShotHistory {
  return { ...history, [shot.id]: [...(history[shot.id] ?? []), shot].slice(-UNDO_STEPS) };
}

/** The version before the present one, and the history without it; null when there is none. */
export function takeBack(history: ShotHistory, id: string): [Shot, ShotHistory] | null {
  const past = history[id];
  const previous = past?.at(-1);
  if (!past || !previous) return null;
  return [previous, { ...history, [id]: past.slice(0, -1) }];
}

export function forget(history: ShotHistory, id: string): ShotHistory {
  const { [id]: _dropped, ...rest } = history;
  return rest;
}

/** Only the shots still listed keep their history. */
export function keepOnly(history: ShotHistory, ids: readonly string[]): ShotHistory {
  return Object.fromEntries(Object.entries(history).filter(([id]) => ids.includes(id)));
}

export const canUndo = (history: ShotHistory, id: string): boolean => (history[id]?.length ?? 0) > 0;
