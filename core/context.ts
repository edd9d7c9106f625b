// What the core's shell holds for the life of the process, and the slots
// through which later subsystems plug into start-up, shortcuts and the tray.
import type { DisplayInfo, RecordingState, RecordingStatus, Shot } from "../capture/common/types.js";
import type { Platform, PlatformWindow } from "../platform/types.js";
import type { CoreBridge } from "./bridge.js";
import type { ShortcutAction } from "./common/settings.js";
import type { Guard } from "./guard.js";
import type { SettingsStore } from "./settings.js";
import type { UsageEvents } from "../usage/events.js";
import type { StartOptions } from "../capture/controller.js";

/** The recording controller as the shell uses it (shortcuts, tray). */
export interface RecordingControls {
  status(): RecordingStatus;
  /** The whole state record (the library leaves the file being written out). */
  state(): RecordingState;
  toggle(): void;
  /** Starts a recording with these options (gamer mode's automatic ones); ignored unless idle. */
  start(options: StartOptions): void;
  stop(): void;
  pauseResume(): void;
  mark(): void;
}

/** Takes a screenshot with the window services; null when nothing was taken. */
export type TakeScreenshot = (mode: "screen" | "area") => Promise<Shot | null>;

/** Shows a short notice on the display under the cursor. */
export type ShowToast = (text: string) => void;

/** Called once per saved recording; answers whether it was queued for publication. */
export type SavedCallback = (path: string, isMatch: boolean) => boolean;

/** The notice window service: countdown, banner and toasts over a display. */
export interface Notices {
  /** True when the countdown ran to its end, false when it was cancelled. */
  runCountdown(display: DisplayInfo, seconds: number): Promise<boolean>;
  cancelCountdown(): void;
  isCountingDown(): boolean;
  showBanner(display: DisplayInfo, title: string, text: string): void;
  showToast(display: DisplayInfo, text: string): void;
}

export interface CoreSlots {
  notices: Notices | null;
  recording: RecordingControls | null;
  takeScreenshot: TakeScreenshot | null;
  showToast: ShowToast | null;
  /** Gamer mode re-reads its switch. */
  refreshGamerMode: (() => void) | null;
  /** Gamer mode counts a saved file. */
  gamerFileSaved: ((path: string, isMatch: boolean) => void) | null;
  /** Queues a finished recording for automatic publication. */
  queueAutoPublish: ((path: string, isMatch: boolean, notify: (title: string, body: string, url: string | null) => void) => void) | null;
  /** The live service is busy (neither "idle" nor "error"). */
  liveBusy: (() => boolean) | null;
}

export interface CoreContext {
  readonly platform: Platform;
  readonly bridge: CoreBridge;
  readonly settings: SettingsStore;
  readonly guard: Guard;
  readonly slots: CoreSlots;
  readonly usage: UsageEvents;
  mainWindow: PlatformWindow | null;
  quitting: boolean;
  shortcutsSuspended: boolean;
  failedShortcuts: ShortcutAction[];
  /** Set once the tray exists; updateTray is a no-op before. */
  refreshTray: () => void;
  /** Timers, injectable so tests run on fake time. */
  readonly setTimeout: (fn: () => void, ms: number) => unknown;
}

export const APP_NAME = "Kestrune Studio";
export const APP_USER_MODEL_ID = "com.brimsel.kestrune";
export const WINDOW_ICON = "icon.ico";
export const NOTIFICATION_ICON = "icon.png";
