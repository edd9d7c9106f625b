// Dependency-direction check: every file's folder says which side it runs on, and each side
// may import only what exists on that side and the packages on its list. Also refuses focused
// tests (`it.only` and the like). Reads the code with the TypeScript parser.
//
//   node scripts/lint-deps.mjs [root]
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, extname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import ts from "typescript";

export const SOURCE_FOLDERS = [
  "core", "bridge", "capture", "editor", "library", "live", "brimsel", "gamer", "updates", "usage",
  "ui", "platform", "test", "bench", "scripts",
];
const CORE_FOLDERS = new Set(["core", "capture", "editor", "library", "live", "brimsel", "gamer", "updates", "usage"]);
const SCANNED = /\.([cm]?[jt]s|[jt]sx)$/;
const SKIPPED_DIRS = new Set(["node_modules", "dist", "release"]);
/** Tool configurations at the repository's root (vite, vitest, eslint, electron-builder). */
const ROOT_CONFIG = /^[\w-]+\.config\.(ts|mts|js|mjs|cjs)$/;

/**
 * The packages each side may import, besides Node's built-ins on the sides that run in Node.
 * A new package goes on one list on purpose. Common code and the Platform port import none;
 * tests, benches and scripts are free. PLACED below narrows where some of these may appear.
 */
export const SIDE_PACKAGES = {
  page: ["react", "react-dom", "mediabunny", "onnxruntime-web", "@huggingface/transformers", "electron"],
  core: ["yaml", "tesseract.js"],
  host: ["electron", "playwright-core", "ws", "pngjs", "jpeg-js", "koffi", "uiohook-napi", "yaml", "electron-updater"],
};

const NATIVE_PLACES = ["platform/electron/", "platform/chromium/", "platform/native/"];

/** Packages only some places may import, whatever the side; a place is a folder or a file-name start. */
export const PLACED = {
  // scripts/start.mjs asks the package where Electron's binary is
  electron: { places: ["platform/electron/", "scripts/"], rule: "only platform/electron/ imports electron (and scripts/, to start it)" },
  "playwright-core": {
    places: ["platform/chromium/", "test/", "bench/", "scripts/", "vitest.config."],
    rule: "playwright-core drives the Linux development host: only platform/chromium/, tests, benches, scripts and the vitest config import it",
  },
  "electron-updater": { places: ["platform/electron/"], rule: "only the Electron adapter updates itself through electron-updater" },
  koffi: { places: NATIVE_PLACES, rule: "native addons load only in platform/electron/, platform/chromium/ and platform/native/" },
  "uiohook-napi": { places: NATIVE_PLACES, rule: "native addons load only in platform/electron/, platform/chromium/ and platform/native/" },
};

/** The test functions whose `.only` runs one test or suite alone and skips the rest unnoticed. */
const TEST_FUNCTIONS = new Set(["it", "test", "describe", "suite", "bench"]);

const PAGE_FILES = new Set(["bridge/install.ts", "platform/chromium/preload.ts", "platform/electron/preload.ts"]);
const COMMON_FILES = new Set(["bridge/contract.ts", "bridge/shapes.ts", "bridge/wire.ts", "bridge/listeners.ts"]);
const PORT = "platform/types.ts";
const CORE_ENTRY = "core/app.ts";
/** What hosts may take from the core besides its entry: the shared diagnostic log. */
const CORE_FOR_HOSTS = new Set([CORE_ENTRY, "core/log.ts"]);

/**
 * The side a repository-relative path runs on:
 * "free" (tests, benches, scripts), "page", "common", "port", "host", "core", or "other"
 * (files outside the source folders: assets, package.json).
 */
export function sideOf(path) {
  const parts = path.split("/");
  const name = parts[parts.length - 1];
  if (["test", "bench", "scripts"].includes(parts[0]) || /\.(test|bench)\.[cm]?tsx?$/.test(name)) return "free";
  // test support beside the code it serves (ui/testing/render.tsx, editor/page/media-testing.ts)
  if (parts.slice(0, -1).includes("testing") || /-testing\.[cm]?tsx?$/.test(name)) return "free";
  if (parts.length === 1 && ROOT_CONFIG.test(name)) return "free";
  if (PAGE_FILES.has(path)) return "page";
  if (COMMON_FILES.has(path) || parts.slice(0, -1).includes("common")) return "common";
  if (parts[0] === "ui" || parts.slice(0, -1).includes("page")) return "page";
  if (path === PORT) return "port";
  if (parts[0] === "platform") return "host";
  if (CORE_FOLDERS.has(parts[0])) return "core";
  // The rest of bridge/ is the object installed in every page.
  if (parts[0] === "bridge") return "page";
  return "other";
}

/** platform/<host>/… → "<host>", else null. */
function hostOf(path) {
  const parts = path.split("/");
  return parts[0] === "platform" && parts.length > 2 ? parts[1] : null;
}

function packageName(specifier) {
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
}

function isBuiltin(specifier) {
  return specifier.startsWith("node:") || builtinModules.includes(packageName(specifier));
}

/** Why `path` (of side `side`) may not import the package `specifier`, or null when it may. */
function packageViolation(path, side, specifier) {
  const name = packageName(specifier);
  if (side === "common") {
    return isBuiltin(specifier) ? "common code is pure: no Node built-ins" : "common code is pure: no packages";
  }
  const placed = Object.hasOwn(PLACED, name) ? PLACED[name] : null;
  if (placed && !placed.places.some((place) => path.startsWith(place))) return placed.rule;
  if (side === "free") return null;
  if (isBuiltin(specifier)) return side === "page" ? "page code runs in the browser: no Node built-ins" : null;
  if (side === "port") return "the Platform port imports no packages";
  if (!SIDE_PACKAGES[side]?.includes(name)) return `not on the ${side} side's package list in scripts/lint-deps.mjs`;
  return null;
}

/** Why `path` may not import the file `target`, or null when it may. */
function fileViolation(path, side, target) {
  const targetSide = sideOf(target);
  if (targetSide === "common") return null;
  switch (side) {
    case "common":
      return "common code imports only common code";
    case "port":
      return targetSide === "port" ? null : "the Platform port imports only common code";
    case "page":
      if (targetSide === "page" || targetSide === "other") return null;
      if (targetSide === "core") return "page code reaches the core only through the bridge";
      if (targetSide === "port" || targetSide === "host") return "page code may not import the platform";
      return "application code may not import tests, benches or scripts";
    case "core":
      if (targetSide === "core" || targetSide === "port" || targetSide === "other") return null;
      if (targetSide === "page") return "the core never imports page code";
      if (targetSide === "host") return "the core knows the system only through platform/types.ts";
      return "application code may not import tests, benches or scripts";
    case "host": {
      const own = hostOf(path);
      const theirs = hostOf(target);
      // platform/native/ holds the loaders of the addons the hosts share
      if (theirs !== null && (theirs === own || theirs === "memory" || theirs === "native")) return null;
      if (target.startsWith("bridge/") || CORE_FOR_HOSTS.has(target)) return null;
      if (targetSide === "port" || targetSide === "common" || targetSide === "other") return null;
      // The Chromium host finds its browser with the shared script.
      if (target.startsWith("scripts/") && targetSide === "free" && !/\.test\./.test(target)) return null;
      if (targetSide === "host") return "a host may import only its own folder, platform/memory/ and platform/native/";
      if (targetSide === "core") return "hosts start the core through core/app.ts and log through core/log.ts only";
      if (targetSide === "page") return "hosts may not import page code";
      return "application code may not import tests or benches";
    }
    default:
      return null;
  }
}

const RESOLVE_AS = {
  ".js": [".ts", ".tsx", ".d.ts"],
  ".jsx": [".tsx"],
  ".mjs": [".mts", ".d.mts"],
  ".cjs": [".cts"],
  "": [".ts", ".tsx", ".mts", ".js", ".mjs", "/index.ts", "/index.tsx", "/index.js"],
};

/** The file a relative specifier names, repository-relative with "/"; unresolved paths keep the specifier's name. */
export function resolveSpecifier(root, fromFile, specifier) {
  const bare = specifier.replace(/[?#].*$/, "");
  const base = resolve(dirname(join(root, fromFile)), bare);
  const isFile = (p) => existsSync(p) && statSync(p).isFile();
  const ext = extname(base);
  const tries = ext !== "" && ext in RESOLVE_AS
    ? RESOLVE_AS[ext].map((suffix) => base.slice(0, -ext.length) + suffix)
    : RESOLVE_AS[""].map((suffix) => base + suffix);
  const found = isFile(base) ? base : (tries.find(isFile) ?? base);
  return relative(root, found).split(sep).join("/");
}

function parse(fileName, text) {
  const ext = extname(fileName);
  const kind = { ".tsx": ts.ScriptKind.TSX, ".jsx": ts.ScriptKind.JSX, ".js": ts.ScriptKind.JS, ".mjs": ts.ScriptKind.JS, ".cjs": ts.ScriptKind.JS }[ext] ?? ts.ScriptKind.TS;
  return ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
}

/** Every module reference in one file: [specifier, line]. */
export function importsOf(fileName, text, source = parse(fileName, text)) {
  const found = [];
  const add = (node) => {
    if (node && ts.isStringLiteralLike(node)) {
      found.push([node.text, source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1]);
    }
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) add(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node.moduleReference.expression);
    } else if (ts.isCallExpression(node) && node.arguments.length >= 1) {
      const callee = node.expression;
      const isImport = callee.kind === ts.SyntaxKind.ImportKeyword;
      const isRequire = ts.isIdentifier(callee) && callee.text === "require";
      // createRequire(import.meta.url)("koffi"), how ES modules load native addons
      const made = ts.isCallExpression(callee) ? callee.expression : null;
      const madeBy = made && (ts.isIdentifier(made) ? made.text : ts.isPropertyAccessExpression(made) ? made.name.text : null);
      const isMadeRequire = madeBy === "createRequire";
      if (isImport || isRequire || isMadeRequire) add(node.arguments[0]);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node.argument.literal);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every focused test in one file: [what, line], e.g. ["it.skip.only", 12]. */
export function focusedTestsOf(fileName, text, source = parse(fileName, text)) {
  const found = [];
  const visit = (node) => {
    if (ts.isPropertyAccessExpression(node) && node.name.text === "only") {
      const names = ["only"];
      let base = node.expression;
      while (ts.isPropertyAccessExpression(base)) {
        names.unshift(base.name.text);
        base = base.expression;
      }
      if (ts.isIdentifier(base) && TEST_FUNCTIONS.has(base.text)) {
        found.push([[base.text, ...names].join("."), source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1]);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function* sourceFiles(root, dir) {
  const full = join(root, dir);
  if (!existsSync(full)) return;
  for (const entry of readdirSync(full, { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name) && !entry.name.startsWith(".")) yield* sourceFiles(root, path);
    } else if (SCANNED.test(entry.name)) {
      yield path;
    }
  }
}

function* rootConfigFiles(root) {
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    if (entry.isFile() && ROOT_CONFIG.test(entry.name)) yield entry.name;
  }
}

/**
 * All violations under `root`, in file and line order: { kind: "import", file, line, side,
 * target, reason } for a forbidden import, { kind: "focus", file, line, side, target } for a
 * focused test (target is what was written, e.g. "describe.only").
 */
export function lintDeps(root) {
  const violations = [];
  const files = [...rootConfigFiles(root), ...SOURCE_FOLDERS.flatMap((folder) => [...sourceFiles(root, folder)])];
  for (const file of files) {
    const side = sideOf(file);
    if (side === "other") continue;
    const text = readFileSync(join(root, file), "utf8");
    const source = parse(file, text);
    const found = [];
    for (const [specifier, line] of importsOf(file, text, source)) {
      const relativeRef = specifier.startsWith(".") || specifier.startsWith("/");
      const target = relativeRef ? resolveSpecifier(root, file, specifier) : specifier;
      const reason = relativeRef ? fileViolation(file, side, target) : packageViolation(file, side, specifier);
      if (reason) found.push({ kind: "import", file, line, side, target, reason });
    }
    for (const [target, line] of focusedTestsOf(file, text, source)) found.push({ kind: "focus", file, line, side, target });
    violations.push(...found.sort((a, b) => a.line - b.line));
  }
  return violations;
}

export function formatViolation(violation) {
  const { file, line, side, target } = violation;
  if (violation.kind === "focus") {
    return `${file}:${line}: ${target} is not allowed (a focused test runs alone and the rest are skipped unnoticed; remove ".only")`;
  }
  return `${file}:${line}: ${side} code may not import ${target} (${violation.reason})`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = resolve(process.argv[2] ?? dirname(dirname(fileURLToPath(import.meta.url))));
  const violations = lintDeps(root);
  for (const v of violations) console.error(formatViolation(v));
  if (violations.length > 0) {
    console.error(`${violations.length} dependency-direction violation${violations.length === 1 ? "" : "s"}`);
    process.exitCode = 1;
  } else {
    console.log("dependency directions: clean");
  }
}
