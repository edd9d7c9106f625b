// Gamer mode's detector status: asked for once, then followed.
import type { GamerStatus } from "../../gamer/common/types.js";
import { kestrune } from "../bridge.js";
import { useFollowed } from "../status/followed.js";

/**
 * The status handed to useFollowed as its starting value; zero matches and a null detail keep
 * those two lines of the panel hidden.
 */
export const GAMER_OFF: GamerStatus = { phase: "off", game: null, matches: 0, lastSaved: null, detail: null };

/**
 * Declared at module level, like follow below, so both functions keep one identity across renders.
 */
const ask = () => kestrune.gamer.getStatus();
const follow = (listener: (next: GamerStatus) => void) => kestrune.gamer.onStatus(listener);

export function useGamerStatus(): GamerStatus {
  return useFollowed(GAMER_OFF, ask, follow);
}
