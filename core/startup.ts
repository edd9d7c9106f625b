// Process start and the start-up sequence. The sequence is one ordered list of
// named steps; subsystems plug their set-up into their step in subsystems.ts.
import type { CoreContext } from "./context.js";
import { APP_USER_MODEL_ID } from "./context.js";
import { applyLaunchAtLogin, applyShortcuts, quickScreenshot, registerGeneralOperations } from "./general.js";
import { createMediaHandler, MEDIA_SCHEME } from "./media.js";
import { allowNavigation, allowPermission } from "./policy.js";
import type { ShortcutHandlers } from "./shortcuts.js";
import { SUBSYSTEM_SETUPS } from "./subsystems.js";
import { createTray, updateTray } from "./tray.js";
import { createMainWindow, navigate, showMainWindow } from "./windows.js";

/**
 * The order carries meaning: "security" precedes whatever may open a window, "tray" and
 * "shortcuts" follow the subsystems, and "trayRefresh" comes last because the tray is drawn before
 * the shortcuts are registered and its hints depend on which of them failed.
 */
export const STARTUP_ORDER = [
  "appUserModelId",
  "security",
  "generalOperations",
  "notices",
  "launchAtLogin",
  "mediaScheme",
  "live",
  "library",
  "brimsel",
  "editor",
  "recording",
  "gamer",
  "usage",
  "updater",
  "mainWindow",
  "tray",
  "shortcuts",
  "trayRefresh",
] as const;

export type StepName = (typeof STARTUP_ORDER)[number];
export type StepRun = (ctx: CoreContext) => void | Promise<void>;
/**
 * A step not listed here must have an entry in shellSteps or the code does not compile. A listed
 * one without a set-up is skipped silently.
 */
export type SubsystemStep = Extract<StepName, "notices" | "live" | "library" | "brimsel" | "editor" | "recording" | "gamer" | "usage" | "updater">;

/**
 * The recording slot is read at each press, so these handlers can be built before recording is set
 * up; while the slot is empty they do nothing.
 */
export function shortcutHandlers(ctx: CoreContext): ShortcutHandlers {
  return {
    screenshotFull: () => void quickScreenshot(ctx, "screen"),
    screenshotArea: () => void quickScreenshot(ctx, "area"),
    recordToggle: () => ctx.slots.recording?.toggle(),
    recordPause: () => ctx.slots.recording?.pauseResume(),
    markMoment: () => ctx.slots.recording?.mark(),
    showApp: () => showMainWindow(ctx),
  };
}

/** Really quits: the main window may then close for good. */
export function quitApplication(ctx: CoreContext): void {
  // Set before quit(), so that a window close caused by quitting already finds it true and is not
  // turned into hiding.
  ctx.quitting = true;
  ctx.platform.app.quit();
}

function shellSteps(ctx: CoreContext): Record<Exclude<StepName, SubsystemStep>, StepRun> {
  // One set of handlers serves both the general operations and the shortcuts step, so later
  // registrations act like the first.
  const handlers = shortcutHandlers(ctx);
  return {
    appUserModelId: () => ctx.platform.app.setAppUserModelId(APP_USER_MODEL_ID),
    security: () => ctx.platform.security.lockDown({ allowNavigation, allowPermission }),
    generalOperations: () => registerGeneralOperations(ctx, handlers),
    launchAtLogin: () => applyLaunchAtLogin(ctx),
    mediaScheme: () => ctx.platform.media.handle(MEDIA_SCHEME, createMediaHandler(ctx.guard)),
    mainWindow: () => void createMainWindow(ctx),
    tray: () =>
      void createTray(ctx, {
        showApp: () => showMainWindow(ctx),
        screenshot: (mode) => void quickScreenshot(ctx, mode),
        toggleRecording: () => ctx.slots.recording?.toggle(),
        pauseResume: () => ctx.slots.recording?.pauseResume(),
        openSettings: () => navigate(ctx, "settings"),
        quit: () => quitApplication(ctx),
      }),
    shortcuts: () => applyShortcuts(ctx, handlers),
    trayRefresh: () => updateTray(ctx),
  };
}

/** The whole sequence, in order: the shell's own steps and the subsystems' set-ups. */
export function startupSteps(ctx: CoreContext, setups: Partial<Record<SubsystemStep, StepRun>> = SUBSYSTEM_SETUPS): Array<{ name: StepName; run: StepRun }> {
  const own = shellSteps(ctx);
  return STARTUP_ORDER.flatMap((name) => {
    const run = name in own ? own[name as keyof typeof own] : setups[name as SubsystemStep];
    // An empty array makes flatMap leave the step out. With set-ups for four subsystems, the nine
    // shell steps and those four give 13 steps, still in list order.
    return run ? [{ name, run }] : [];
  });
}

/** Before the platform is ready: autoplay, the media scheme, the single-instance lock. */
export function beginProcess(ctx: CoreContext): boolean {
  const { app, media, shortcuts } = ctx.platform;
  app.allowAutoplay();
  media.registerPrivileged(MEDIA_SCHEME);
  // A process without the lock leaves before any listener is added; false tells the caller not to
  // go on.
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return false;
  }
  app.onSecondInstance(() => showMainWindow(ctx));
  // Covers quits that do not come through quitApplication, such as one asked for by the system.
  app.onBeforeQuit(() => {
    ctx.quitting = true;
  });
  app.onWillQuit(() => shortcuts.unregisterAll());
  // The application lives in the tray: the last window closing ends nothing.
  app.onWindowAllClosed(() => {});
  return true;
}

/**
 * Steps run strictly one after another, each awaited. One that throws or rejects ends the
 * sequence, and the error reaches the caller.
 */
export async function runStartup(ctx: CoreContext, setups?: Partial<Record<SubsystemStep, StepRun>>): Promise<void> {
  for (const step of startupSteps(ctx, setups)) await step.run(ctx);
}
