// The Electron entry (bundled to dist/electron/main.cjs).
import { app } from "electron";
import { runApplication } from "../../core/app.js";
import { createElectronPlatform } from "./adapter.js";

const platform = createElectronPlatform();

runApplication(platform).catch((error: unknown) => {
  // the core has logged the failure; a tray process with no window would only hold the lock
  console.error(error);
  app.exit(1);
});
