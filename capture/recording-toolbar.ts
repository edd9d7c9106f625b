// What the controller asks of the recording toolbar. The window itself is in
// ./toolbar-window.ts; NO_TOOLBAR stands in where no bar may show (tests).
import type { RecordingState } from "./common/types.js";
import type { Display } from "../platform/types.js";

export interface RecordingToolbar {
  /** Re-decides after every state change whether and where the bar shows. */
  refresh(state: RecordingState, recordingDisplay: Display | null): void;
  /** Takes the bar away (a recording saved or failed). */
  close(): void;
}

export const NO_TOOLBAR: RecordingToolbar = {
  refresh: () => {},
  close: () => {},
};
