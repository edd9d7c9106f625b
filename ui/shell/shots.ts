// The recent screenshots of this session (memory only), newest first.
import type { Shot } from "../../capture/common/types.js";

export const MAX_RECENT = 20;

export interface RecentShots {
  shots: readonly Shot[];
  currentId: string | null;
}

export const NO_SHOTS: RecentShots = { shots: [], currentId: null };

/** Puts the shot first and current; the same saved file appears once; at most 20 are kept. */
export function addShot(recent: RecentShots, shot: Shot): RecentShots {
  const rest = shot.savedPath === null ? recent.shots : recent.shots.filter((other) => other.savedPath !== shot.savedPath);
  return { shots: [shot, ...rest].slice(0, MAX_RECENT), currentId: shot.id };
}

/** Replaces the entry with the same id. */
export function updateShot(recent: RecentShots, shot: Shot): RecentShots {
  return { ...recent, shots: recent.shots.map((other) => (other.id === shot.id ? shot : other)) };
}

/** Drops an entry; when it was current, the first remaining one becomes current. */
export function dropShot(recent: RecentShots, id: string): RecentShots {
  const shots = recent.shots.filter((shot) => shot.id !== id);
  const currentId = recent.currentId === id ? (shots[0]?.id ?? null) : recent.currentId;
  return { shots, currentId };
}

export function selectShot(recent: RecentShots, id: string): RecentShots {
  return recent.shots.some((shot) => shot.id === id) ? { ...recent, currentId: id } : recent;
}

export const currentShot = (recent: RecentShots): Shot | null => recent.shots.find((shot) => shot.id === recent.currentId) ?? null;
