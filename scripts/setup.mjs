// Brings a fresh machine up to what `npm start` and `npm test` need: the npm packages
// and, on Debian, the system packages. Plain Node only: it runs before `npm ci`.
//
//   node scripts/setup.mjs [chromium ffmpeg xvfb espeak-ng tesseract]
import { accessSync, constants, existsSync, readdirSync, statSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { findChromium } from "./chromium-path.mjs";
import { runOrThrow } from "./run-command.mjs";

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

/** What each need is made of: Debian package, and how to see that it is already there. */
export const REQUIREMENTS = {
  chromium: [
    { package: "chromium", program: "chromium" },
    // emoji drawn by the page (stickers, layer marks) as Windows draws them with Segoe UI Emoji
    { package: "fonts-noto-color-emoji", file: "/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf" },
  ],
  ffmpeg: [{ package: "ffmpeg", program: "ffmpeg" }],
  // A virtual X display; xdotool, with which the tests move its pointer and press its keys, and
  // xwininfo, with which they read its windows. libX11 and libXrandr, which the Chromium host calls
  // on the display, come with chromium.
  xvfb: [
    { package: "xvfb", program: "Xvfb" },
    { package: "xdotool", program: "xdotool" },
    { package: "x11-utils", program: "xwininfo" },
  ],
  "espeak-ng": [{ package: "espeak-ng", program: "espeak-ng" }],
  tesseract: [
    { package: "tesseract-ocr-por", data: "por" },
    { package: "tesseract-ocr-eng", data: "eng" },
    // the program itself, the baseline the OCR bench measures against
    { package: "tesseract-ocr", program: "tesseract" },
  ],
};

export const ALL_NEEDS = Object.keys(REQUIREMENTS);

// Install scripts that download binaries fail on closed networks and abort `npm ci`.
export const NPM_CI_ENV = { ELECTRON_SKIP_BINARY_DOWNLOAD: "1", ONNXRUNTIME_NODE_INSTALL: "skip" };

/** Why `npm ci` must run in `root`, or null when node_modules matches package-lock.json. */
export function npmCiReason(root) {
  const lock = join(root, "package-lock.json");
  const installed = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(join(root, "node_modules"))) return "node_modules is missing";
  if (!existsSync(installed)) return "node_modules was not installed from the lock file";
  if (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs) return "package-lock.json changed";
  return null;
}

export function onPath(program, path = process.env.PATH ?? "") {
  const names = process.platform === "win32" ? [`${program}.exe`, `${program}.cmd`] : [program];
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return true;
      } catch {
        // not in this folder
      }
    }
  }
  return false;
}

/** Debian puts the data under /usr/share/tesseract-ocr/<version>/tessdata/. */
export function hasTessdata(language, base = "/usr/share/tesseract-ocr") {
  if (!existsSync(base)) return false;
  return readdirSync(base).some((version) => existsSync(join(base, version, "tessdata", `${language}.traineddata`)));
}

function isPresent(requirement) {
  if (requirement.program === "chromium") return findChromium() !== null;
  if (requirement.program) return onPath(requirement.program);
  if (requirement.file) return existsSync(requirement.file);
  return hasTessdata(requirement.data);
}

export const realSystem = {
  isRoot: () => process.getuid?.() === 0,
  hasApt: () => onPath("apt-get"),
  isPresent,
  run: (command, args, { cwd, env } = {}) => runOrThrow(command, args, { cwd, env: { ...process.env, ...env } }),
  log: (line) => console.log(line),
};

/**
 * Installs what is missing and does nothing (silently) when all is there.
 * Throws an Error whose message tells the developer what to install when it cannot do it itself.
 */
export async function ensureSetup({ need = [], root = ROOT, system = realSystem } = {}) {
  const reason = npmCiReason(root);
  if (reason) {
    system.log(`[setup] ${reason}: running npm ci (binary downloads switched off)`);
    await system.run("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, env: NPM_CI_ENV });
  }

  const requirements = need.flatMap((name) => {
    const found = REQUIREMENTS[name];
    if (!found) throw new Error(`unknown set-up need "${name}" (known: ${ALL_NEEDS.join(", ")})`);
    return found;
  });
  const missing = [...new Set(requirements.filter((r) => !system.isPresent(r)))];
  if (missing.length === 0) return;
  const packages = [...new Set(missing.map((r) => r.package))];

  if (!system.hasApt()) {
    const what = missing.map((r) => r.program ?? r.file ?? `Tesseract "${r.data}" language data`);
    throw new Error(
      `[setup] missing: ${what.join(", ")}. Install them with your system's package manager` +
        (what.includes("chromium") ? " (or point KESTRUNE_CHROMIUM at a Chromium binary)." : "."),
    );
  }
  if (!system.isRoot()) {
    throw new Error(
      `[setup] missing system packages: ${packages.join(" ")}\n` +
        `Install them with:\n  sudo apt-get install -y --no-install-recommends ${packages.join(" ")}`,
    );
  }

  system.log(`[setup] installing ${packages.join(" ")} with apt-get`);
  await system.run("apt-get", ["update"], {});
  await system.run("apt-get", ["install", "-y", "--no-install-recommends", ...packages], {
    env: { DEBIAN_FRONTEND: "noninteractive" },
  });
  const still = missing.filter((r) => !system.isPresent(r)).map((r) => r.package);
  if (still.length > 0) throw new Error(`[setup] still missing after apt-get install: ${still.join(" ")}`);
}

/** Entry point shared by the scripts: runs `main`, printing a failure's message and exiting with its code. */
export async function runScript(main) {
  try {
    const code = await main();
    process.exitCode = typeof code === "number" ? code : 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = error?.exitCode ?? 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const need = process.argv.slice(2);
  await runScript(() => ensureSetup({ need: need.length > 0 ? need : ALL_NEEDS }));
}
