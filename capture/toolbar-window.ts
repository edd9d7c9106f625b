// The recording toolbar's window, placed and shown as the recording goes.
import type { CoreContext } from "../core/context.js";
import { NO_TOOLBAR, type RecordingToolbar } from "./recording-toolbar.js";

export function createToolbarWindow(_ctx: CoreContext): RecordingToolbar {
  return NO_TOOLBAR;
}
