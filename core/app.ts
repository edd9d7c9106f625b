// The core's entry: both host entries call runApplication with their Platform.
import { join } from "node:path";
import type { Platform, PlatformWindow, WindowOptions } from "../platform/types.js";
import { createCoreBridge } from "./bridge.js";
import type { CoreContext } from "./context.js";
import { createGuard } from "./guard.js";
import { configureLog, log } from "./log.js";
import { createSettingsStore } from "./settings.js";
import { beginProcess, quitApplication, runStartup, type StepRun, type SubsystemStep } from "./startup.js";
import { createAppWindow, loadRenderer } from "./windows.js";
import { createUsageEvents } from "../usage/events.js";
import { killAllFfmpeg, useFfmpegFrom } from "./ffmpeg.js";

/**
 * What a host gets back once startup has finished; no value of this type is returned if startup
 * fails.
 */
export interface CoreApp {
  readonly platform: Platform;
  readonly context: CoreContext;
  /** Opens another window of the application with the page at a fragment. */
  openWindow(options: WindowOptions, fragment?: string): Promise<PlatformWindow>;
  quit(): void;
}

export interface RunOptions {
  /** Replaces the subsystems' set-ups (tests). */
  setups?: Partial<Record<SubsystemStep, StepRun>>;
  /**
   * Replaces the timer function stored in the context, so a test can decide when delayed work
   * runs.
   */
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

/**
 * Builds the shared state that startup and the windows work on. The slots and the main window
 * begin as null, so code reading them must allow for that.
 */
export function createContext(platform: Platform, options: RunOptions = {}): CoreContext {
  const { paths } = platform.app;
  return {
    platform,
    bridge: createCoreBridge(platform),
    settings: createSettingsStore(paths.userData),
    guard: createGuard(paths),
    usage: createUsageEvents({ isPackaged: platform.app.isPackaged, env: platform.app.env }),
    slots: { notices: null, recording: null, takeScreenshot: null, showToast: null, refreshGamerMode: null, gamerFileSaved: null, queueAutoPublish: null, liveBusy: null },
    mainWindow: null,
    quitting: false,
    shortcutsSuspended: false,
    failedShortcuts: [],
    // Does nothing by default, so it can be called before a real refresh is put in its place.
    refreshTray: () => {},
    setTimeout: options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms)),
  };
}

/** Starts the application; null when another instance already runs. */
export async function runApplication(platform: Platform, options: RunOptions = {}): Promise<CoreApp | null> {
  // Comes first so that whatever the later steps log has a file to go to.
  configureLog({ file: join(platform.app.paths.userData, "kestrune.log") });
  const context = createContext(platform, options);
  // Leaves before the ffmpeg path and the quit handler are set, so a second instance registers
  // neither.
  if (!beginProcess(context)) return null;
  useFfmpegFrom(platform.app.paths.resources);
  // Registered before waiting for readiness, so a quit during startup is covered too.
  platform.app.onWillQuit(killAllFfmpeg);
  await platform.app.whenReady();
  try {
    await runStartup(context, options.setups);
  } catch (error) {
    // Logged and then thrown again, so the host's promise rejects as well.
    log("início", "falha na inicialização", error);
    throw error;
  }
  return {
    platform,
    context,
    // Resolves with the window only after its page has loaded, so a caller can use the page
    // straight away.
    async openWindow(windowOptions, fragment) {
      const window = createAppWindow(context, windowOptions);
      await loadRenderer(window, fragment);
      return window;
    },
    quit: () => quitApplication(context),
  };
}
