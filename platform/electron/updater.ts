// The auto-update component of installed builds: electron-updater on a generic
// feed, downloading only when asked, never downgrading, with no log of its own.
import { app } from "electron";
import { autoUpdater, CancellationToken, type ProgressInfo, type UpdateDownloadedEvent, type UpdateInfo } from "electron-updater";
import type { UpdaterPort } from "../types.js";

export function createUpdaterPort(): UpdaterPort {
  // A call's failure comes back as its rejection; the "error" event repeats it,
  // so only errors outside a call (installing at quit) are reported as such.
  let calls = 0;
  const during = async <T>(work: () => Promise<T>): Promise<T> => {
    calls++;
    try {
      return await work();
    } finally {
      calls--;
    }
  };
  return {
    configure(setup, listener) {
      autoUpdater.logger = null;
      autoUpdater.autoDownload = false;
      autoUpdater.allowDowngrade = false;
      autoUpdater.autoInstallOnAppQuit = setup.installOnQuit;
      // the development test mode runs unpackaged
      autoUpdater.forceDevUpdateConfig = !app.isPackaged;
      autoUpdater.setFeedURL({ provider: "generic", url: setup.feedUrl });
      autoUpdater.on("update-available", (info: UpdateInfo) => listener({ kind: "available", version: info.version }));
      autoUpdater.on("update-not-available", () => listener({ kind: "none" }));
      autoUpdater.on("download-progress", (progress: ProgressInfo) => listener({ kind: "progress", percent: progress.percent }));
      autoUpdater.on("update-downloaded", (event: UpdateDownloadedEvent) => listener({ kind: "downloaded", version: event.version }));
      autoUpdater.on("error", (error: Error) => {
        if (calls === 0) listener({ kind: "error", message: error.message });
      });
    },
    check: () => during(async () => void (await autoUpdater.checkForUpdates())),
    download: (signal) =>
      during(async () => {
        const token = new CancellationToken();
        const abort = () => token.cancel();
        if (signal.aborted) abort();
        signal.addEventListener("abort", abort, { once: true });
        try {
          await autoUpdater.downloadUpdate(token);
        } finally {
          signal.removeEventListener("abort", abort);
          token.dispose();
        }
      }),
    quitAndInstall: () => autoUpdater.quitAndInstall(true, true),
  };
}
