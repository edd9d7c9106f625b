// Builds the page with Vite and bundles the host entries with esbuild.
//
//   node scripts/build.mjs             always rebuilds
//   node scripts/build.mjs --if-needed rebuilds only when a source is newer than the last build
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
export const DIST = join(ROOT, "dist");
const STAMP = join(DIST, ".build-stamp");
const LOCK = join(DIST, ".build-lock");

const nodeBundle = { bundle: true, platform: "node", target: "node20", sourcemap: true };

/**
 * What the packaged core loads from node_modules at run time: Electron itself and the production
 * dependencies (native addons, which cannot be bundled). Everything else the core imports is
 * bundled into dist/electron/main.cjs, so it need not ship in node_modules.
 */
export const RUNTIME_PACKAGES = ["electron", ...Object.keys(JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")).dependencies ?? {})];

// A CommonJS bundle has no import.meta; give it the file's own URL.
const cjsImportMeta = {
  banner: { js: 'const __kestruneImportMetaUrl = require("node:url").pathToFileURL(__filename).href;' },
  define: { "import.meta.url": "__kestruneImportMetaUrl" },
};

/** The esbuild entries; one whose source does not exist yet is skipped. */
export const ENTRIES = [
  // the development host runs from the repository, beside its node_modules
  { name: "chromium main", source: "platform/chromium/main.ts", out: "dist/chromium/main.js", options: { ...nodeBundle, format: "esm", packages: "external" } },
  {
    name: "chromium preload",
    source: "platform/chromium/preload.ts",
    out: "dist/chromium/preload.js",
    options: { bundle: true, platform: "browser", format: "iife", target: "chrome130" },
  },
  {
    name: "chromium bridge worker",
    source: "platform/chromium/page/bridge-worker.ts",
    out: "dist/chromium/bridge-worker.js",
    options: { bundle: true, platform: "browser", format: "iife", target: "chrome130" },
  },
  {
    name: "electron main",
    source: "platform/electron/main.ts",
    out: "dist/electron/main.cjs",
    options: { ...nodeBundle, format: "cjs", external: RUNTIME_PACKAGES, ...cjsImportMeta },
  },
  {
    // a sandboxed preload can require nothing but electron: everything else is bundled in
    name: "electron preload",
    source: "platform/electron/preload.ts",
    out: "dist/electron/preload.cjs",
    options: { bundle: true, platform: "browser", format: "cjs", target: "chrome130", external: ["electron"] },
  },
];

const PAGE_OUT = "dist/ui/index.html";

// What the outputs are built from; tests are not.
const SOURCE_DIRS = ["core", "bridge", "capture", "editor", "library", "live", "brimsel", "gamer", "updates", "usage", "ui", "platform", "resources"];
// package.json: its production dependencies are what the core bundle leaves out
const SOURCE_FILES = ["vite.config.ts", "package.json", "package-lock.json", "tsconfig.json", "scripts/build.mjs"];
const isTest = (name) => /\.test\.tsx?$/.test(name);

/** The newest modification time among the sources (folders count: a deleted file changes its folder). */
export function newestSourceTime(root = ROOT) {
  let newest = 0;
  const visit = (path) => {
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return;
    }
    newest = Math.max(newest, stat.mtimeMs);
    if (!stat.isDirectory()) return;
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      if (entry.name === "node_modules" || entry.name.startsWith(".")) continue;
      if (entry.isFile() && isTest(entry.name)) continue;
      visit(join(path, entry.name));
    }
  };
  for (const dir of SOURCE_DIRS) visit(join(root, dir));
  for (const file of SOURCE_FILES) visit(join(root, file));
  return newest;
}

/** Why a build is needed, or null when the outputs are up to date. */
export function buildReason() {
  if (!existsSync(STAMP)) return "no previous build";
  if (existsSync(join(ROOT, "ui/index.html")) && !existsSync(join(ROOT, PAGE_OUT))) return `${PAGE_OUT} is missing`;
  for (const entry of ENTRIES) {
    if (existsSync(join(ROOT, entry.source)) && !existsSync(join(ROOT, entry.out))) return `${entry.out} is missing`;
  }
  return newestSourceTime() > statSync(STAMP).mtimeMs ? "sources changed" : null;
}

/** Builds everything whose source exists. */
export async function build({ quiet = false } = {}) {
  const say = (text) => {
    if (!quiet) console.log(`[build] ${text}`);
  };
  const started = Date.now();
  mkdirSync(DIST, { recursive: true });
  if (existsSync(join(ROOT, "ui/index.html"))) {
    const vite = await import("vite");
    // vite sets NODE_ENV to "production" for the process; tests started after it need React's development build
    const nodeEnv = process.env.NODE_ENV;
    try {
      await vite.build({ configFile: join(ROOT, "vite.config.ts"), logLevel: quiet ? "error" : "warn" });
    } finally {
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    }
    say("page → dist/ui");
  }
  const esbuild = await import("esbuild");
  for (const entry of ENTRIES) {
    if (!existsSync(join(ROOT, entry.source))) {
      say(`${entry.name}: ${entry.source} not written yet, skipped`);
      continue;
    }
    await esbuild.build({
      entryPoints: [join(ROOT, entry.source)],
      outfile: join(ROOT, entry.out),
      absWorkingDir: ROOT,
      logLevel: "warning",
      ...entry.options,
    });
    say(`${entry.name} → ${entry.out}`);
  }
  const tmp = `${STAMP}.${process.pid}.tmp`;
  writeFileSync(tmp, `${new Date(started).toISOString()}\n`);
  // dated at the start, so a source saved during the build still counts as newer
  utimesSync(tmp, new Date(started), new Date(started));
  renameSync(tmp, STAMP);
  say(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === "EPERM";
  }
};

/** One build at a time across processes: a lock file holding the builder's pid. */
async function withLock(run) {
  mkdirSync(DIST, { recursive: true });
  for (;;) {
    try {
      writeFileSync(LOCK, String(process.pid), { flag: "wx" });
      break;
    } catch (error) {
      if (error.code !== "EEXIST") throw error;
      const holder = Number(readFileSync(LOCK, "utf8").trim() || "0");
      if (holder && !alive(holder)) rmSync(LOCK, { force: true });
      else await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  try {
    return await run();
  } finally {
    rmSync(LOCK, { force: true });
  }
}

let pending = null;

/** Rebuilds only when a source is newer than the last build; several callers share one build. */
export function ensureBuilt({ quiet = true } = {}) {
  pending ??= withLock(async () => {
    // checked under the lock: another process may have just built
    const reason = buildReason();
    if (reason) await build({ quiet });
    return reason;
  }).finally(() => {
    pending = null;
  });
  return pending;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const ifNeeded = process.argv.includes("--if-needed");
  const run = ifNeeded ? ensureBuilt({ quiet: false }).then((reason) => console.log(reason ? `[build] rebuilt: ${reason}` : "[build] up to date")) : withLock(() => build());
  run.catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
