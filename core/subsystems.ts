// Each subsystem's set-up, run at its place in the start-up sequence.
import { setupBrimsel } from "../brimsel/setup.js";
import { foregroundWatcherFor } from "../capture/foreground.js";
import { setupRecording } from "../capture/recording.js";
import { setupScreenshots } from "../capture/screenshot-setup.js";
import { recoverRecordings } from "../capture/recovery.js";
import { toolbarForegroundListener } from "../capture/toolbar-window.js";
import { setupMediaOperations } from "../editor/media-setup.js";
import { setupProjectFile } from "../editor/project-file.js";
import { setupRender } from "../editor/render-setup.js";
import { setupVoiceRemoval } from "../editor/voiceless-setup.js";
import { setupGamerMode } from "../gamer/setup.js";
import { setupLibrary } from "../library/setup.js";
import { setupLive } from "../live/setup.js";
import { setupUpdater } from "../updates/setup.js";
import { setupUsagePings } from "../usage/pings.js";
import { setupNotices } from "./notices.js";
import type { StepRun, SubsystemStep } from "./startup.js";

/**
 * Keyed by step name; the order of the keys here has no effect, as STARTUP_ORDER decides.
 * startup.ts takes this map as its default, and only types are imported back from there, so the
 * two modules form no cycle at run time.
 */
export const SUBSYSTEM_SETUPS: Partial<Record<SubsystemStep, StepRun>> = {
  notices: setupNotices,
  live: setupLive,
  library: setupLibrary,
  brimsel: setupBrimsel,
  // Four set-ups share one step and run in this order; if one throws, those after it do not run.
  editor: (ctx) => {
    setupProjectFile(ctx);
    setupMediaOperations(ctx);
    setupRender(ctx);
    setupVoiceRemoval(ctx);
  },
  recording: (ctx) => {
    setupRecording(ctx);
    // polls only where the window in front can be read; the toolbar and gamer mode listen to it
    foregroundWatcherFor(ctx).watchForeground(toolbarForegroundListener(ctx));
    setupScreenshots(ctx);
    // Not awaited, so start-up goes on to the next steps, and to the main window, while recovery
    // is still at work.
    void recoverRecordings(ctx);
  },
  gamer: setupGamerMode,
  usage: setupUsagePings,
  updater: setupUpdater,
};
