// `npm start`: set-up, build, then the application: Electron where its binary is installed,
// else the Chromium host (headed when a display exists, else under its own Xvfb).
// Extra arguments go to the application: `npm start -- --hidden`.
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { run } from "./run-command.mjs";
import { ensureSetup, ROOT, runScript } from "./setup.mjs";

/** The Electron binary's path when it was downloaded, else null (npm ci here never downloads it). */
export function electronBinary() {
  try {
    const path = createRequire(import.meta.url)("electron");
    return typeof path === "string" && existsSync(path) ? path : null;
  } catch {
    // The package throws when its binary is missing.
    return null;
  }
}

async function ensureBuilt() {
  const buildScript = join(ROOT, "scripts", "build.mjs");
  if (!existsSync(buildScript)) throw new Error("scripts/build.mjs is missing: nothing to start");
  const build = await import(pathToFileURL(buildScript).href);
  await build.ensureBuilt({ quiet: false });
}

async function main() {
  const args = process.argv.slice(2);
  // npm ci first: whether Electron is there is read from node_modules.
  await ensureSetup({ need: [] });
  const electron = electronBinary();
  if (!electron) {
    // The Chromium host needs Xvfb only when there is no display to open windows on.
    await ensureSetup({ need: ["chromium", "ffmpeg", ...(process.env.DISPLAY ? [] : ["xvfb"])] });
  }
  await ensureBuilt();

  if (electron) {
    console.log("[start] Electron");
    return run(electron, [ROOT, ...args], { cwd: ROOT });
  }
  const host = join(ROOT, "dist", "chromium", "main.js");
  if (!existsSync(host)) throw new Error("dist/chromium/main.js was not built");
  // Without a display the windows open on an Xvfb of the host's own, where nobody sees them.
  console.log(
    process.env.DISPLAY
      ? `[start] Chromium host on display ${process.env.DISPLAY}`
      : "[start] Chromium host on an Xvfb of its own: no DISPLAY, so its windows are not visible here",
  );
  return run(process.execPath, [host, ...args], { cwd: ROOT });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runScript(main);
}
