// The foreground watcher: once a second, which program owns the window in
// front, whether it is fullscreen and on which display. Off (silent) where the
// platform has no reader.
import { exeNameOf, foregroundChanged, isFullscreen, rectCentre, type ForegroundInfo } from "./common/foreground.js";
import type { CoreContext } from "../core/context.js";
import { log } from "../core/log.js";
import type { ForegroundReading } from "../platform/types.js";

export type { ForegroundInfo } from "./common/foreground.js";

export const WATCH_MS = 1000;
/** Above this many names the cache starts over. */
export const EXE_CACHE_LIMIT = 200;
const TAG = "primeiro plano";

export type ForegroundListener = (info: ForegroundInfo | null) => void;

export interface ForegroundWatcher {
  /** Adds the listener; the first call starts polling when a reader exists. */
  watchForeground(listener: ForegroundListener): void;
  /** The last reported window, or null. */
  lastForeground(): ForegroundInfo | null;
  /** One reading now, or null when nothing can be said. */
  foregroundWindow(): ForegroundInfo | null;
}

export function createForegroundWatcher(ctx: Pick<CoreContext, "platform" | "setTimeout">): ForegroundWatcher {
  const { system, screen } = ctx.platform;
  const exeCache = new Map<number, string>();
  const listeners: ForegroundListener[] = [];
  let lastForeground: ForegroundInfo | null = null;
  let running = false;
  let stopped = false;
  let offLogged = false;

  const exeOf = (pid: number): string => {
    const cached = exeCache.get(pid);
    if (cached) return cached;
    // An empty name (a process we may not open) is asked again next time.
    const name = exeNameOf(system.executablePathOf(pid));
    if (name) {
      if (exeCache.size > EXE_CACHE_LIMIT) exeCache.clear();
      exeCache.set(pid, name);
    }
    return name;
  };

  const describe = (reading: ForegroundReading): ForegroundInfo => {
    const centre = screen.screenToDipPoint(rectCentre(reading.monitorRect));
    const display = screen.getDisplayNearestPoint(centre);
    return {
      exe: exeOf(reading.pid),
      pid: reading.pid,
      fullscreen: isFullscreen(reading.className, reading.windowRect, reading.monitorRect),
      display,
      own: reading.pid === system.pid,
    };
  };

  const foregroundWindow = (): ForegroundInfo | null => {
    try {
      if (!system.hasForegroundReader()) return null;
      const reading = system.foregroundWindow();
      return reading ? describe(reading) : null;
    } catch (error) {
      log(TAG, "falha ao ler a janela em primeiro plano", error);
      return null;
    }
  };

  const poll = () => {
    const reading = foregroundWindow();
    // Our own windows (the toolbar, the main window) never count as a change of foreground.
    if (reading?.own) return;
    const changed = foregroundChanged(lastForeground, reading);
    lastForeground = reading;
    if (!changed) return;
    for (const listener of [...listeners]) {
      try {
        listener(reading);
      } catch (error) {
        log(TAG, "falha num ouvinte", error);
      }
    }
  };

  const tick = () => {
    if (stopped) return;
    // the next poll is set first, so nothing in this one can end the watch
    ctx.setTimeout(tick, WATCH_MS);
    poll();
  };

  const hasReader = (): boolean => {
    let error: unknown;
    try {
      if (system.hasForegroundReader()) return true;
    } catch (failure) {
      error = failure;
    }
    if (!offLogged) log(TAG, "leitor da janela em primeiro plano indisponível; observador desligado", error);
    offLogged = true;
    return false;
  };

  ctx.platform.app.onWillQuit(() => {
    stopped = true;
  });

  return {
    watchForeground(listener) {
      listeners.push(listener);
      if (running || !hasReader()) return;
      running = true;
      tick();
    },
    lastForeground: () => lastForeground,
    foregroundWindow,
  };
}

const watchers = new WeakMap<object, ForegroundWatcher>();

/** The one watcher of a running core, shared by the recording controller and gamer mode. */
export function foregroundWatcherFor(ctx: Pick<CoreContext, "platform" | "setTimeout">): ForegroundWatcher {
  let watcher = watchers.get(ctx);
  if (!watcher) {
    watcher = createForegroundWatcher(ctx);
    watchers.set(ctx, watcher);
  }
  return watcher;
}
