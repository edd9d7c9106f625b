// Set-up of the recording controller: its bridge operations, the shell's
// slot, and the flush of an open recording at quit.
import type { CoreContext, SavedCallback } from "../core/context.js";
import { recordingSavedCallback } from "../core/saved.js";
import { navigate, notify } from "../core/windows.js";
import { createRecordingController, type ControllerTimers, type RecordingController } from "./controller.js";
import { installDisplayMedia } from "./display-media.js";
import type { LoadMouseHook } from "./mouse-hook.js";
import type { FileIo } from "./recording-file.js";
import type { RecordingToolbar } from "./recording-toolbar.js";
import { createToolbarWindow } from "./toolbar-window.js";
import { createTracker, type IntervalTimers } from "./tracker.js";

/**
 * What a caller may replace. setupRecording fills each absent field with its default, except
 * fileIo, which is passed on as it is, undefined included.
 */
export interface RecordingDeps {
  toolbar?: RecordingToolbar;
  /** The global mouse listener; the Platform's by default. */
  loadMouseHook?: LoadMouseHook;
  /** Start timeout, cursor sampling and the clock; the real ones by default. */
  timers?: ControllerTimers & IntervalTimers;
  fileIo?: FileIo;
  saved?: SavedCallback;
}

/**
 * Each arrow looks its global up when called, so timers or a Date faked by a test take effect here
 * too.
 */
export const realTimers: ControllerTimers & IntervalTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

/**
 * Builds the controller, then exposes it three ways: bridge operations for the pages,
 * ctx.slots.recording for the rest of the main process, and the quit hooks. Call it once per
 * context, as it registers handlers and fills the slot.
 */
export function setupRecording(ctx: CoreContext, deps: RecordingDeps = {}): RecordingController {
  const timers = deps.timers ?? realTimers;
  const pendingStart = installDisplayMedia(ctx);
  // The callbacks below read `controller`, which is assigned only when this call returns; running
  // onStateChange during construction would throw.
  const controller: RecordingController = createRecordingController(ctx, {
    tracker: createTracker(ctx.platform.screen, deps.loadMouseHook ?? (() => ctx.platform.system.loadMouseHook()), timers),
    toolbar: deps.toolbar ?? createToolbarWindow(ctx),
    timers,
    fileIo: deps.fileIo,
    notify: (title, body) => notify(ctx, title, body, () => navigate(ctx, "record")),
    saved: deps.saved ?? recordingSavedCallback(ctx),
    // A start command offered through onStartCommand stays pending while the status is "starting";
    // any other status withdraws it, so a start that failed or finished leaves no offer behind.
    onStateChange: () => {
      // the page opens the screen only while its start is pending
      if (controller.getState().status !== "starting") pendingStart.withdraw();
      ctx.refreshTray();
    },
    onStartCommand: (command) => pendingStart.offer(command),
    // A function rather than a value, so the folder is looked up whenever the controller asks.
    recordingsDir: () => ctx.guard.folders.recordings,
  });

  const { bridge } = ctx;
  bridge.handle("recording.getState", () => controller.getState());
  bridge.on("recording.toggle", () => controller.toggleRecording());
  bridge.on("recording.pauseResume", () => controller.pauseResumeRecording());
  bridge.on("recording.stop", () => controller.stopRecording());
  bridge.on("recording.mark", () => controller.markMoment());
  // Only the recorder host in the main window reports captures.
  bridge.on("recorderHost.emit", (_sender, event) => controller.handleEvent(event), {
    // Compared at each event, so a main window created later with another id is accepted, and
    // without a main window every event is refused.
    allow: (windowId) => ctx.mainWindow !== null && ctx.mainWindow.id === windowId,
  });

  // The recovery at start-up reads state().filePath from this slot to skip the file being
  // recorded.
  ctx.slots.recording = {
    status: () => controller.getState().status,
    state: () => controller.getState(),
    toggle: () => controller.toggleRecording(),
    start: (options) => void controller.startRecording(options),
    stop: () => controller.stopRecording(),
    pauseResume: () => controller.pauseResumeRecording(),
    mark: () => controller.markMoment(),
  };

  // Both hooks call quit(), so a single shutdown can reach it twice and it has to tolerate the
  // second call.
  ctx.platform.app.onBeforeQuit(() => controller.quit());
  ctx.platform.app.onWillQuit(() => controller.quit());
  return controller;
}
