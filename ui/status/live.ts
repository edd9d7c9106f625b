// The live stream's status, read by the shell for the live flag.
import type { LiveStatus } from "../../live/common/types.js";
import { kestrune } from "../bridge.js";
import { useFollowed } from "./followed.js";

export const IDLE_LIVE: LiveStatus = { state: "idle", startedAt: null, kbps: null, message: null };

const ask = () => kestrune.live.getStatus();
const follow = (listener: (next: LiveStatus) => void) => kestrune.live.onStatus(listener);

export function useLiveStatus(): LiveStatus {
  return useFollowed(IDLE_LIVE, ask, follow);
}

/** On air, or about to be. */
export const liveFlag = (status: LiveStatus): boolean => status.state === "live" || status.state === "connecting";
