// The one recording's state.
import type { RecordingState } from "../../capture/common/types.js";
import { kestrune } from "../bridge.js";
import { useFollowed } from "./followed.js";

export const IDLE_RECORDING: RecordingState = { status: "idle", elapsedMs: 0, since: null, filePath: null };

const ask = () => kestrune.recording.getState();
const follow = (listener: (next: RecordingState) => void) => kestrune.recording.onState(listener);

export function useRecordingState(): RecordingState {
  return useFollowed(IDLE_RECORDING, ask, follow);
}

/** Recording or paused: a file is being written. */
export const isRecordingActive = (state: RecordingState): boolean => state.status === "recording" || state.status === "paused";
