// The Platform over Electron. Created at module load of the main bundle:
// the privileged schemes must be declared before the app is ready.
import path from "node:path";
import { app, Menu, protocol } from "electron";
import type { Platform } from "../types.js";
import { createAppPort } from "./app.js";
import { createBridgePort } from "./bridge.js";
import { createCapturePort } from "./capture.js";
import { createClipboardPort, createDialogPort, createShellPort } from "./desktop.js";
import { createImagePort } from "./images.js";
import { createNotificationPort, createShortcutPort } from "./notifications.js";
import { createPageHandler } from "./page-scheme.js";
import { createSchemes } from "./schemes.js";
import { createScreenPort } from "./screen.js";
import { createSecureStoragePort } from "./secure-storage.js";
import { createSecurityPort } from "./security.js";
import { createSystemPort } from "./system.js";
import { createTrayPort } from "./tray.js";
import { createUpdaterPort } from "./updater.js";
import { createWindowsPort } from "./windows.js";

export function createElectronPlatform(bundleDir: string = __dirname): Platform {
  const schemes = createSchemes(protocol);
  const ready = app.whenReady().then(() => {
    // No application menu: its English entries would show on Alt, and its
    // reload keys would drop a recording in progress.
    Menu.setApplicationMenu(null);
    schemes.servePage(createPageHandler(path.resolve(bundleDir, "..", "ui")));
  });
  const windows = createWindowsPort(path.join(bundleDir, "preload.cjs"));
  return {
    app: createAppPort(ready, bundleDir),
    windows,
    tray: createTrayPort(),
    shortcuts: createShortcutPort(),
    notifications: createNotificationPort(),
    shell: createShellPort(),
    clipboard: createClipboardPort(),
    dialogs: createDialogPort(),
    screen: createScreenPort(),
    capture: createCapturePort(windows.owns),
    images: createImagePort(),
    secureStorage: createSecureStoragePort(),
    media: schemes,
    security: createSecurityPort(),
    bridge: createBridgePort(windows.owns),
    system: createSystemPort(),
    updater: createUpdaterPort(),
  };
}
