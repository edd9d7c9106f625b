// `npm run dist`: the Windows build (NSIS installer and portable executable) with electron-builder.
// Needs a machine that can download Electron; on Linux also wine. KESTRUNE_FFMPEG names an
// ffmpeg.exe to bundle in the application's resources.
import { pathToFileURL } from "node:url";
import { runOrThrow } from "./run-command.mjs";
import { ensureSetup, ROOT, runScript } from "./setup.mjs";

async function main() {
  await ensureSetup({ need: [] });
  console.log("\n=== Build ===");
  await runOrThrow("npm", ["run", "build"], { cwd: ROOT });
  console.log("\n=== Package (electron-builder, Windows x64) ===");
  await runOrThrow("npx", ["electron-builder", "--win", "--x64", "--config", "electron-builder.config.cjs", "--publish", "never"], { cwd: ROOT });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runScript(main);
}
