// The port's window options as Electron's, with the page lock-down settings
// no caller can loosen.
import type { BrowserWindowConstructorOptions } from "electron";
import type { WindowOptions } from "../types.js";

export function browserWindowOptions(options: WindowOptions, preload: string): BrowserWindowConstructorOptions {
  const { backgroundThrottling, ...rest } = options;
  // absent stays absent, so Electron applies its own defaults
  const copied = Object.fromEntries(Object.entries(rest).filter(([, value]) => value !== undefined)) as typeof rest;
  return {
    ...copied,
    show: options.show ?? true,
    webPreferences: {
      preload,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      webviewTag: false,
      backgroundThrottling: backgroundThrottling ?? true,
    },
  };
}
