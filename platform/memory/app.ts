// The application object in memory: paths and flags as given, the
// single-instance lock, readiness, and quitting the way Electron sequences it
// (before-quit, every window asked to close, then will-quit; a window that
// refuses to close cancels the quit).

import type { AppPaths, AppPort, LoginItemSettings, WindowsPort } from "../types.js";
import type { AppControls } from "./controls.js";

export interface MemoryAppOptions {
  paths: AppPaths;
  argv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  isPackaged: boolean;
  version: string;
  executablePath: string;
  deferReady: boolean;
}

export interface MemoryApp {
  port: AppPort;
  controls: AppControls;
  /** whenReady() has resolved. */
  isReady(): boolean;
  /**
   * Supplied after construction; until then a quit finds no windows to close and goes straight on
   * to will-quit.
   */
  useWindows(windows: WindowsPort): void;
  windowsAllClosed(): void;
}

/**
 * Port and controls close over the same local state, so what a test sets through one shows at once
 * through the other.
 */
export function createMemoryApp(options: MemoryAppOptions): MemoryApp {
  const secondInstance: Array<() => void> = [];
  const beforeQuit: Array<() => void> = [];
  const willQuit: Array<() => void> = [];
  const allClosed: Array<() => void> = [];
  let windows: WindowsPort | null = null;
  let lockHeldElsewhere = false;
  let lockHeld = false;
  let ready = false;
  let readyCalled = !options.deferReady;
  let quitRequested = false;
  let quitting = false;
  let quitDone = false;
  let userModelId: string | null = null;
  let autoplay = false;
  let loginItem: LoginItemSettings = { openAtLogin: false, path: options.executablePath, args: [] };

  // Placeholder until the promise executor, which runs synchronously, stores the real resolver;
  // the call below therefore already reaches it.
  let signalReady: () => void = () => {};
  const readyPromise = new Promise<void>((resolve) => {
    signalReady = resolve;
  });
  if (readyCalled) signalReady();

  const fire = (listeners: Array<() => void>) => {
    // Iterates a copy, so a listener added during the round waits for the next one.
    for (const listener of [...listeners]) listener();
  };

  const port: AppPort = {
    paths: Object.freeze({ ...options.paths }),
    version: options.version,
    isPackaged: options.isPackaged,
    executablePath: options.executablePath,
    argv: Object.freeze([...options.argv]),
    env: Object.freeze({ ...options.env }),
    requestSingleInstanceLock() {
      if (lockHeldElsewhere) return false;
      lockHeld = true;
      return true;
    },
    onSecondInstance: (listener) => void secondInstance.push(listener),
    whenReady: () =>
      readyPromise.then(() => {
        // Set here and not in makeReady(), so isReady() stays false until some caller's
        // whenReady() has resolved.
        ready = true;
      }),
    onBeforeQuit: (listener) => void beforeQuit.push(listener),
    onWillQuit: (listener) => void willQuit.push(listener),
    onWindowAllClosed: (listener) => void allClosed.push(listener),
    quit() {
      quitRequested = true;
      // A quit() called from a before-quit, close or will-quit listener only marks the request,
      // instead of starting the sequence again inside itself.
      if (quitting || quitDone) return;
      quitting = true;
      try {
        fire(beforeQuit);
        for (const window of windows?.all() ?? []) {
          if (!window.isDestroyed()) window.close();
        }
        // One window left open cancels: will-quit is not fired, and the finally block clears
        // quitting so a later quit() runs the whole sequence again.
        if (windows?.all().some((window) => !window.isDestroyed())) return;
        quitDone = true;
        fire(willQuit);
      } finally {
        quitting = false;
      }
    },
    setAppUserModelId(id) {
      userModelId = id;
    },
    setLoginItemSettings(settings) {
      // args is copied on the way in and again on the way out, so neither the caller's array nor a
      // returned one can change the stored setting.
      loginItem = { openAtLogin: settings.openAtLogin, path: settings.path, args: [...settings.args] };
    },
    getLoginItemSettings: () => ({ ...loginItem, args: [...loginItem.args] }),
    allowAutoplay() {
      autoplay = true;
    },
  };

  const controls: AppControls = {
    get quitRequested() {
      return quitRequested;
    },
    get quitDone() {
      return quitDone;
    },
    makeReady() {
      // Without deferReady this flag starts true, so makeReady() has nothing to do.
      if (readyCalled) return;
      readyCalled = true;
      signalReady();
    },
    holdSingleInstanceLock(flag) {
      lockHeldElsewhere = flag;
    },
    secondInstance() {
      // A second launch reaches the listeners only once requestSingleInstanceLock() has succeeded.
      if (!lockHeld) return false;
      fire(secondInstance);
      return true;
    },
    // Fires the listeners directly, skipping the quitting check that windowsAllClosed() makes.
    allWindowsClosed: () => fire(allClosed),
    loginItem: () => port.getLoginItemSettings(),
    appUserModelId: () => userModelId,
    autoplayAllowed: () => autoplay,
  };

  return {
    port,
    controls,
    isReady: () => ready,
    useWindows(next) {
      windows = next;
    },
    windowsAllClosed() {
      // Electron stays quiet about the last window while it is quitting.
      if (!quitting && !quitDone) fire(allClosed);
    },
  };
}
