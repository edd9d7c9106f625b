// Dependency-direction check: every file's folder says which side it runs on, and each side
// may import only what exists on that side. Reads imports with the TypeScript parser.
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
const SCANNED = /\.(ts|tsx|mts|mjs)$/;
const SKIPPED_DIRS = new Set(["node_modules", "dist", "release"]);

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
  if (name === "electron" && hostOf(path) !== "electron") return "only platform/electron/ imports electron";
  if (name === "playwright-core" && hostOf(path) !== "chromium") return "only platform/chromium/ imports playwright-core";
  if (side === "port" && !isBuiltin(specifier)) return "the Platform port imports no packages";
  if (side === "page" && isBuiltin(specifier)) return "page code runs in the browser: no Node built-ins";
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
      if (theirs !== null && (theirs === own || theirs === "memory")) return null;
      if (target.startsWith("bridge/") || CORE_FOR_HOSTS.has(target)) return null;
      if (targetSide === "port" || targetSide === "common" || targetSide === "other") return null;
      // The Chromium host finds its browser with the shared script.
      if (target.startsWith("scripts/") && targetSide === "free" && !/\.test\./.test(target)) return null;
      if (targetSide === "host") return "a host may import only its own folder and platform/memory/";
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

/** Every module reference in one file: [specifier, line]. */
export function importsOf(fileName, text) {
  const kind = fileName.endsWith(".tsx") ? ts.ScriptKind.TSX : fileName.endsWith(".mjs") ? ts.ScriptKind.JS : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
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
      if (isImport || isRequire) add(node.arguments[0]);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node.argument.literal);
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

/** All violations under `root`, as { file, line, side, target, reason }, in file and line order. */
export function lintDeps(root) {
  const violations = [];
  for (const folder of SOURCE_FOLDERS) {
    for (const file of sourceFiles(root, folder)) {
      const side = sideOf(file);
      if (side === "free" || side === "other") continue;
      for (const [specifier, line] of importsOf(file, readFileSync(join(root, file), "utf8"))) {
        const relativeRef = specifier.startsWith(".") || specifier.startsWith("/");
        const target = relativeRef ? resolveSpecifier(root, file, specifier) : specifier;
        const reason = relativeRef ? fileViolation(file, side, target) : packageViolation(file, side, specifier);
        if (reason) violations.push({ file, line, side, target, reason });
      }
    }
  }
  return violations;
}

export function formatViolation({ file, line, side, target, reason }) {
  return `${file}:${line}: ${side} code may not import ${target} (${reason})`;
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
