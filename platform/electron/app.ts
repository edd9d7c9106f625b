// The application's lifecycle, folders and start-at-login entry.
import path from "node:path";
import { app } from "electron";
import type { AppPaths, AppPort, LoginItemSettings } from "../types.js";

/** The folders; `bundleDir` is where the main bundle lies (dist/electron). */
export function appPaths(bundleDir: string): AppPaths {
  return {
    userData: app.getPath("userData"),
    videos: app.getPath("videos"),
    pictures: app.getPath("pictures"),
    temp: app.getPath("temp"),
    // a development run reads the repository's own icons
    resources: app.isPackaged ? process.resourcesPath : path.resolve(bundleDir, "..", "..", "resources"),
  };
}

export function createAppPort(ready: Promise<void>, bundleDir: string): AppPort {
  // Windows keys a login item by executable and arguments: read back the one set last.
  let login: LoginItemSettings = { openAtLogin: false, path: process.execPath, args: [] };
  return {
    paths: appPaths(bundleDir),
    version: app.getVersion(),
    isPackaged: app.isPackaged,
    executablePath: process.execPath,
    // "electron ." in a development run puts the app folder before the arguments
    argv: process.argv.slice(process.defaultApp ? 2 : 1),
    env: process.env,
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) => {
      app.on("second-instance", () => listener());
    },
    whenReady: () => ready,
    onBeforeQuit: (listener) => {
      app.on("before-quit", () => listener());
    },
    onWillQuit: (listener) => {
      app.on("will-quit", () => listener());
    },
    onWindowAllClosed: (listener) => {
      // listening at all keeps Electron from quitting when the last window closes
      app.on("window-all-closed", () => listener());
    },
    quit: () => app.quit(),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    setLoginItemSettings(settings) {
      login = { openAtLogin: settings.openAtLogin, path: settings.path, args: [...settings.args] };
      app.setLoginItemSettings({ openAtLogin: settings.openAtLogin, path: settings.path, args: [...settings.args] });
    },
    getLoginItemSettings() {
      const current = app.getLoginItemSettings({ path: login.path, args: [...login.args] });
      return { openAtLogin: current.openAtLogin, path: login.path, args: [...login.args] };
    },
    allowAutoplay: () => {
      app.commandLine.appendSwitch("autoplay-policy", "no-user-gesture-required");
    },
  };
}
