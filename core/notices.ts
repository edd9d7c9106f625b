// On-screen notices: the countdown before a capture starts, the banner after a
// recording was saved, and short toasts. One notice window at most; a new
// notice replaces the present one at once.
import type { DisplayInfo } from "../capture/common/types.js";
import type { PlatformWindow, Rectangle } from "../platform/types.js";
import { startJob, unlessAborted, type Job } from "./common/job.js";
import type { HudMessage } from "./common/types.js";
import type { CoreContext, Notices } from "./context.js";
import { closeHudWindow, createHudWindow } from "./notice-window.js";

export const TOAST_SIZE = { width: 240, height: 64 } as const;
export const TOAST_MARGIN = 48;
export const TOAST_MS = 1600;
export const TOAST_LEAVE_MS = 250;
export const BANNER_SIZE = { width: 460, height: 96 } as const;
export const BANNER_TOP = 64;
export const BANNER_MS = 5000;
export const BANNER_LEAVE_MS = 300;
/** One countdown number lasts COUNT_WAITS waits of COUNT_WAIT_MS, so a cancel is seen within one wait. */
export const COUNT_WAIT_MS = 100;
export const COUNT_WAITS = 10;
/** Lets the countdown window vanish from the screen before the caller starts capturing it. */
export const SETTLE_MS = 150;
export const COUNTDOWN_CANCELLED = "Contagem regressiva cancelada.";

export interface NoticeTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const GLOBAL_TIMERS: NoticeTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface NoticeService extends Notices {
  /** As Notices' countdown; aborting the signal cancels it as cancelCountdown() does. */
  runCountdown(display: DisplayInfo, seconds: number, signal?: AbortSignal): Promise<boolean>;
  /** Cancels the countdown and closes the window (quit). */
  closeAll(): void;
}

export function bannerBounds(display: DisplayInfo): Rectangle {
  const { bounds } = display;
  return {
    x: Math.round(bounds.x + (bounds.width - BANNER_SIZE.width) / 2),
    y: bounds.y + BANNER_TOP,
    ...BANNER_SIZE,
  };
}

export function toastBounds(display: DisplayInfo): Rectangle {
  const area = display.workArea;
  return {
    x: Math.round(area.x + (area.width - TOAST_SIZE.width) / 2),
    y: area.y + area.height - TOAST_SIZE.height - TOAST_MARGIN,
    ...TOAST_SIZE,
  };
}

export function createNotices(ctx: CoreContext, timers: NoticeTimers = GLOBAL_TIMERS): NoticeService {
  let present: PlatformWindow | null = null;
  let leaveTimer: unknown = null;
  let countdown: Job<void> | null = null;

  const stopLeaveTimer = () => {
    if (leaveTimer !== null) timers.clearTimeout(leaveTimer);
    leaveTimer = null;
  };

  const closeIfPresent = (window: PlatformWindow) => {
    if (present !== window) return;
    stopLeaveTimer();
    present = null;
    closeHudWindow(window);
  };

  const openHud = (bounds: Rectangle) => {
    if (present) closeIfPresent(present);
    const hud = createHudWindow(ctx, bounds);
    present = hud.window;
    // closed from outside (at quit, say): forget it and its timer
    hud.window.on("closed", () => closeIfPresent(hud.window));
    return hud;
  };

  const send = (window: PlatformWindow, message: HudMessage) => {
    if (present === window) ctx.bridge.emitTo(window, "hud.onMessage", message);
  };

  /** Waits the time out, or less when the signal is aborted first; no timer outlives it. */
  const wait = (ms: number, signal?: AbortSignal) =>
    new Promise<void>((resolve) => {
      if (signal?.aborted) return resolve();
      const over = () => {
        timers.clearTimeout(handle);
        signal?.removeEventListener("abort", over);
        resolve();
      };
      const handle = timers.setTimeout(over, ms);
      signal?.addEventListener("abort", over, { once: true });
    });

  /** A banner or toast: shown once its window is ready, then leaves and closes. */
  const showNotice = async (bounds: Rectangle, message: HudMessage, stayMs: number, leaveMs: number) => {
    const { window, opened } = openHud(bounds);
    const shown = await opened;
    // replaced before it became ready: dropped
    if (present !== window) return;
    if (!shown) return closeIfPresent(window);
    send(window, message);
    leaveTimer = timers.setTimeout(() => {
      send(window, { type: "hide" });
      leaveTimer = timers.setTimeout(() => closeIfPresent(window), leaveMs);
    }, stayMs);
  };

  const runCountdown = async (display: DisplayInfo, seconds: number, signal?: AbortSignal): Promise<boolean> => {
    countdown?.cancel();
    const count = Math.floor(seconds);
    if (!(count > 0)) return true;
    const forget = () => {
      if (countdown === job) countdown = null;
    };
    const job: Job<void> = startJob(
      async (control) => {
        const { window, opened } = openHud({ ...display.bounds });
        try {
          // a cancel stops the wait for the window; the loop below then sends nothing
          await unlessAborted(opened, control.signal).catch(() => {});
          for (let n = count; n >= 1 && !control.signal.aborted; n--) {
            send(window, { type: "count", value: n });
            for (let step = 0; step < COUNT_WAITS && !control.signal.aborted; step++) await wait(COUNT_WAIT_MS, control.signal);
          }
          // ran to its end: a cancel from here on comes too late
          control.finishing();
        } finally {
          forget();
          closeIfPresent(window);
          await wait(SETTLE_MS);
        }
      },
      { cancelledMessage: COUNTDOWN_CANCELLED, signal },
    );
    countdown = job;
    try {
      await job.promise;
      return true;
    } catch (error) {
      if (job.state === "cancelled") return false;
      throw error;
    } finally {
      forget();
    }
  };

  return {
    runCountdown,
    cancelCountdown: () => countdown?.cancel(),
    isCountingDown: () => countdown !== null,
    showBanner(display, title, text) {
      if (countdown) return;
      void showNotice(bannerBounds(display), { type: "banner", title, text }, BANNER_MS, BANNER_LEAVE_MS);
    },
    showToast(display, text) {
      if (countdown) return;
      void showNotice(toastBounds(display), { type: "toast", text }, TOAST_MS, TOAST_LEAVE_MS);
    },
    closeAll() {
      countdown?.cancel();
      if (present) closeIfPresent(present);
    },
  };
}

/** The "notices" start-up step: the service, and toasts on the display under the cursor. */
export function setupNotices(ctx: CoreContext): void {
  const notices = createNotices(ctx);
  const { screen } = ctx.platform;
  ctx.slots.notices = notices;
  ctx.slots.showToast = (text) => notices.showToast(screen.getDisplayNearestPoint(screen.getCursorScreenPoint()), text);
  ctx.platform.app.onWillQuit(() => notices.closeAll());
}
