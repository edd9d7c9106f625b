// The shell's hold on the recent screenshots: every shot the core takes joins it.
import { useCallback, useEffect, useMemo, useState } from "react";
import type { Shot } from "../../capture/common/types.js";
import { kestrune } from "../bridge.js";
import { NO_SHOTS, addShot, currentShot, dropShot, selectShot, updateShot, type RecentShots } from "./shots.js";

/**
 * The list, its current shot and the four ways to change it, handed to the views as one object.
 */
export interface RecentShotsHold {
  recent: RecentShots;
  current: Shot | null;
  add(shot: Shot): void;
  update(shot: Shot): void;
  drop(id: string): void;
  select(id: string): void;
}

/**
 * The updater form gives each change the latest list, so two shots in quick succession both land,
 * and the callbacks need no dependencies. Their fixed identity keeps the subscription to one per
 * mount and rebuilds the returned object only when the list changes.
 */
export function useRecentShots(): RecentShotsHold {
  const [recent, setRecent] = useState(NO_SHOTS);
  const add = useCallback((shot: Shot) => setRecent((held) => addShot(held, shot)), []);
  const update = useCallback((shot: Shot) => setRecent((held) => updateShot(held, shot)), []);
  const drop = useCallback((id: string) => setRecent((held) => dropShot(held, id)), []);
  const select = useCallback((id: string) => setRecent((held) => selectShot(held, id)), []);
  useEffect(() => kestrune.screenshots.onTaken(add), [add]);
  return useMemo(() => ({ recent, current: currentShot(recent), add, update, drop, select }), [recent, add, update, drop, select]);
}
