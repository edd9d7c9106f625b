// `npm run dist`: the Windows build (NSIS installer and portable executable) with electron-builder.
// Needs a machine that can download Electron; on Linux also wine. KESTRUNE_FFMPEG names an
// ffmpeg.exe to bundle in the application's resources.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { runOrThrow } from "./run-command.mjs";
import { ensureSetup, ROOT, runScript } from "./setup.mjs";

/**
 * The Windows builds of the native addons, which must be in node_modules to be packaged. npm
 * installs koffi's only on Windows (it is an optional package per system); without it the
 * product would ship with the foreground watcher silently off.
 */
export const WINDOWS_NATIVE = ["node_modules/@koromix/koffi-win32-x64/package.json", "node_modules/uiohook-napi/prebuilds/win32-x64"];

/** The entries of WINDOWS_NATIVE missing under `root`. */
export function missingWindowsNative(root = ROOT) {
  return WINDOWS_NATIVE.filter((path) => !existsSync(join(root, path)));
}

async function main() {
  await ensureSetup({ need: [] });
  const missing = missingWindowsNative();
  if (missing.length > 0) {
    throw new Error(
      `The Windows builds of the native addons are missing: ${missing.join(", ")}.\n` +
        'Run "npm ci" on Windows, or here "npm ci --os=win32 --cpu=x64" (and "npm ci" again afterwards for this system).',
    );
  }
  console.log("\n=== Build ===");
  await runOrThrow("npm", ["run", "build"], { cwd: ROOT });
  console.log("\n=== Package (electron-builder, Windows x64) ===");
  await runOrThrow("npx", ["electron-builder", "--win", "--x64", "--config", "electron-builder.config.cjs", "--publish", "never"], { cwd: ROOT });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runScript(main);
}
