/*
 * Checks the dependency linter against small source trees written to a temporary folder, both by
 * calling it and by running it as a command. CLEAN holds the allowed imports; DIRTY adds forbidden
 * lines, each paired with the exact report it must get. dirtyTree merges the two and works out the
 * expected line numbers, so a row added to DIRTY needs no counting by hand. The fixture code is
 * parsed and not run, so the packages it names need not be installed. Tests share the variable
 * root, through which the folder written last is removed after each test.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { formatViolation, lintDeps, sideOf } from "./lint-deps.mjs";

/**
 * Resolved from this test's own URL, so the command test finds the script whatever folder the
 * tests are started from.
 */
const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), "lint-deps.mjs");

/**
 * These three reasons repeat the rule texts of PLACED word for word instead of importing them.
 * Rewording a rule in lint-deps.mjs therefore fails the comparison until the text here is changed
 * too.
 */
const NATIVE = "native addons load only in platform/electron/, platform/chromium/ and platform/native/";
const ELECTRON = "only platform/electron/ imports electron (and scripts/, to start it)";
const PLAYWRIGHT =
  "playwright-core drives the Linux development host: only platform/chromium/, tests, benches, scripts and the vitest config import it";
/**
 * The fallback reason names the importing side, so it is built per row: react imported from
 * core/bad.ts is reported as not on the core side's package list. A package in PLACED gets its own
 * rule instead when the place is wrong, because that check comes first.
 */
const notListed = (side: string) => `not on the ${side} side's package list in scripts/lint-deps.mjs`;
/**
 * The tail of a focus report. A row puts the reported name in front, and that name stops at
 * "only": test.only.each([1, 2]) is reported as test.only.
 */
const FOCUSED = 'is not allowed (a focused test runs alone and the rest are skipped unnoticed; remove ".only")';

/** A tiny tree in which every side imports only what it may. */
const CLEAN: Record<string, string> = {
  "core/common/units.ts": "export type Seconds = number;",
  "core/common/clip.ts": [
    'import type { Seconds } from "./units.js";',
    'export * from "../../bridge/shapes.js";',
  ].join("\n"),
  "bridge/shapes.ts": "export const text = 1;",
  "bridge/contract.ts": [
    'import type { Seconds } from "../core/common/units.js";',
    'import { text } from "./shapes.js";',
  ].join("\n"),
  "bridge/install.ts": 'import { text } from "./contract.js";',
  "ui/app.tsx": [
    'import { useState } from "react";',
    'import { createRoot } from "react-dom/client";',
    'import { pipeline } from "@huggingface/transformers";',
    'import { install } from "../bridge/install.js";',
    'import icon from "../resources/icon.png";',
    'import "./app.css";',
    'const compositor = () => import("../editor/page/compositor.js");',
  ].join("\n"),
  "ui/app.css": "",
  "resources/icon.png": "",
  "editor/page/compositor.ts": ['import { text } from "../../core/common/clip.js";', 'import { Output } from "mediabunny";'].join("\n"),
  "editor/page/voices.ts": 'const ort = await import("onnxruntime-web/webgpu");',
  // test support is free, like the tests it serves
  "ui/testing/render.tsx": ['import { afterEach } from "vitest";', 'import { createRoot } from "react-dom/client";'].join("\n"),
  "core/files.ts": "export const x = 1;",
  "core/app.ts": [
    'import type { Platform } from "../platform/types.js";',
    'import { readFile } from "node:fs/promises";',
    'import { x } from "./files.js";',
    'import { text } from "../bridge/contract.js";',
  ].join("\n"),
  "capture/foreground.ts": 'import { x } from "../core/files.js";',
  "platform/types.ts": 'import type { Seconds } from "../core/common/units.js";',
  "platform/memory/os.ts": ['import type { Platform } from "../types.js";', 'import { PNG } from "pngjs";', 'import jpeg from "jpeg-js";'].join("\n"),
  "platform/native/hook.ts": [
    'import { createRequire } from "node:module";',
    'import { log } from "../../core/log.js";',
    'const koffi = createRequire(import.meta.url)("koffi");',
    'const hook = await import("uiohook-napi");',
  ].join("\n"),
  "core/log.ts": "export const log = () => {};",
  "platform/chromium/main.ts": [
    'import { chromium } from "playwright-core";',
    'import { startApp } from "../../core/app.js";',
    'import { memoryOs } from "../memory/os.js";',
    'import { findChromium } from "../../scripts/chromium-path.mjs";',
    'import { install } from "../../bridge/install.js";',
    'import { createServer } from "node:http";',
    'import { WebSocketServer } from "ws";',
    'import { hook } from "../native/hook.js";',
  ].join("\n"),
  "platform/chromium/preload.ts": 'import { install } from "../../bridge/install.js";',
  "platform/electron/adapter.ts": ['import { app } from "electron";', 'import { hook } from "../native/hook.js";', 'const koffi = require("koffi");'].join("\n"),
  "platform/electron/main.ts": ['import { startApp } from "../../core/app.js";', 'import { adapter } from "./adapter.js";'].join("\n"),
  "platform/electron/preload.ts": ['import { contextBridge } from "electron";', 'import { install } from "../../bridge/install.js";'].join("\n"),
  // Tests, benches and scripts import what they need, but for the placed packages.
  "core/files.test.ts": [
    'import "../ui/app.js";',
    'import { it, describe } from "vitest";',
    // skipping and tables are fine, and so is a string or another object's "only"
    'it.skip("later", () => {});',
    'describe.each([1])("%i", () => {});',
    'const options = { only: true }; console.log(options.only, "it.only(");',
  ].join("\n"),
  "test/e2e/app.test.ts": 'import { chromium } from "playwright-core";',
  "test/helper.ts": 'import "../platform/chromium/main.js";',
  "bench/page.bench.ts": 'import { chromium } from "playwright-core";',
  "scripts/chromium-path.mjs": 'import { readFileSync } from "node:fs";',
  "scripts/start.mjs": 'import { createRequire } from "node:module";\nconst binary = createRequire(import.meta.url)("electron");',
  "vitest.config.ts": ['import { playwright } from "@vitest/browser-playwright";', 'import { chromium } from "playwright-core";'].join("\n"),
};

/** Files that break one rule per line, with the report each line must get. */
const DIRTY: Record<string, [string, string][]> = {
  "core/common/bad.ts": [
    ['import { readFileSync } from "node:fs";', "common code may not import node:fs (common code is pure: no Node built-ins)"],
    ['import React from "react";', "common code may not import react (common code is pure: no packages)"],
    ['import { x } from "../files.js";', "common code may not import core/files.ts (common code imports only common code)"],
    ['import type { Platform } from "../../platform/types.js";', "common code may not import platform/types.ts (common code imports only common code)"],
    ['import { helper } from "../../test/helper.js";', "common code may not import test/helper.ts (common code imports only common code)"],
  ],
  "ui/bad.tsx": [
    ['import { join } from "path";', "page code may not import path (page code runs in the browser: no Node built-ins)"],
    ['import { readFileSync } from "node:fs";', "page code may not import node:fs (page code runs in the browser: no Node built-ins)"],
    ['import { WebSocket } from "ws";', `page code may not import ws (${notListed("page")})`],
    ['import { ipcRenderer } from "electron";', `page code may not import electron (${ELECTRON})`],
    ['import { x } from "../core/files.js";', "page code may not import core/files.ts (page code reaches the core only through the bridge)"],
    ['import type { Platform } from "../platform/types.js";', "page code may not import platform/types.ts (page code may not import the platform)"],
    ['import { helper } from "../test/helper.js";', "page code may not import test/helper.ts (application code may not import tests, benches or scripts)"],
  ],
  "editor/page/bad.ts": [
    ['const os = await import("../../platform/memory/os.js");', "page code may not import platform/memory/os.ts (page code may not import the platform)"],
  ],
  "platform/chromium/preload.ts": [
    ['import { chromium } from "./main.js";', "page code may not import platform/chromium/main.ts (page code may not import the platform)"],
    ['import { chromium } from "playwright-core";', `page code may not import playwright-core (${notListed("page")})`],
  ],
  "core/bad.ts": [
    ['import { App } from "../ui/app.js";', "core code may not import ui/app.tsx (the core never imports page code)"],
    ['export { compose } from "../editor/page/compositor.js";', "core code may not import editor/page/compositor.ts (the core never imports page code)"],
    ['import { chromium } from "playwright-core";', `core code may not import playwright-core (${PLAYWRIGHT})`],
    ['type Electron = typeof import("electron");', `core code may not import electron (${ELECTRON})`],
    ['const electron = require("electron");', `core code may not import electron (${ELECTRON})`],
    ['import { useState } from "react";', `core code may not import react (${notListed("core")})`],
    ['import { WebSocketServer } from "ws";', `core code may not import ws (${notListed("core")})`],
    ['const { uIOhook } = await import("uiohook-napi");', `core code may not import uiohook-napi (${NATIVE})`],
    ['import { memoryOs } from "../platform/memory/os.js";', "core code may not import platform/memory/os.ts (the core knows the system only through platform/types.ts)"],
  ],
  "platform/types.ts": [
    ['import type { WebSocket } from "ws";', "port code may not import ws (the Platform port imports no packages)"],
    ['import type { x } from "../core/files.js";', "port code may not import core/files.ts (the Platform port imports only common code)"],
  ],
  "capture/foreground.ts": [['const koffi = createRequire(import.meta.url)("koffi");', `core code may not import koffi (${NATIVE})`]],
  "capture/loader.cjs": [['const hook = require("uiohook-napi");', `core code may not import uiohook-napi (${NATIVE})`]],
  "platform/memory/bad.ts": [
    ['import { chromium } from "playwright-core";', `host code may not import playwright-core (${PLAYWRIGHT})`],
    ['import koffi from "koffi";', `host code may not import koffi (${NATIVE})`],
    ['import { Server } from "socket.io";', `host code may not import socket.io (${notListed("host")})`],
    [
      'import { startApp } from "../chromium/main.js";',
      "host code may not import platform/chromium/main.ts (a host may import only its own folder, platform/memory/ and platform/native/)",
    ],
    ['import { x } from "../../core/files.js";', "host code may not import core/files.ts (hosts start the core through core/app.ts and log through core/log.ts only)"],
    ['import { App } from "../../ui/app.js";', "host code may not import ui/app.tsx (hosts may not import page code)"],
  ],
  "test/e2e/app.test.ts": [['import { app } from "electron";', `free code may not import electron (${ELECTRON})`]],
  "core/files.test.ts": [['import { chromium } from "playwright-core";', `free code may not import playwright-core (${PLAYWRIGHT})`]],
  "vite.config.ts": [['import { chromium } from "playwright-core";', `free code may not import playwright-core (${PLAYWRIGHT})`]],
  "core/focused.test.ts": [
    ['it.only("runs alone", () => {});', `it.only ${FOCUSED}`],
    ['describe.only("a suite", () => {});', `describe.only ${FOCUSED}`],
    ['test.only.each([1, 2])("case %i", () => {});', `test.only ${FOCUSED}`],
    ['it.skip.only("skipped, then focused", () => {});', `it.skip.only ${FOCUSED}`],
    ['describe.concurrent.only("concurrent", () => {});', `describe.concurrent.only ${FOCUSED}`],
  ],
};

/**
 * Remembers just the latest tree, so a test that writes two has to remove the first one itself.
 */
let root = "";
// Runs after failed tests as well, so a failing expectation leaves no folder behind.
afterEach(() => {
  // The guard skips tests that wrote no tree, such as the sideOf table; force tolerates a folder
  // that is already gone.
  if (root) rmSync(root, { recursive: true, force: true });
  // Forgets the removed folder, so the next test starts with nothing to clean up.
  root = "";
});

/**
 * Writes each entry as a file under a new temporary folder and returns that folder. Keys are
 * repository-relative paths with "/", the same form the linter reports, and missing parent folders
 * are created on the way.
 */
function writeTree(files: Record<string, string>) {
  // Assigned before the first file is written, so afterEach can remove even a tree whose writing
  // failed halfway. mkdtempSync adds a random ending to the prefix, which keeps test runs in
  // parallel apart.
  root = mkdtempSync(join(tmpdir(), "kestrune-lint-deps-"));
  for (const [path, text] of Object.entries(files)) {
    // With recursive, an existing folder is no error, which matters because several files share
    // one, such as core/app.ts and core/files.ts.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Builds the tree holding both the allowed and the forbidden lines, and the reports it must
 * produce. Keeping the clean lines in place also shows that they stay unreported next to forbidden
 * ones.
 */
function dirtyTree() {
  // A copy, because the loop replaces entries and CLEAN must stay unchanged for the tests that
  // expect no reports. A shallow one is enough, as the values are strings.
  const files = { ...CLEAN };
  const expected: string[] = [];
  for (const [path, lines] of Object.entries(DIRTY)) {
    // Dirty lines go after whatever clean lines the file already had.
    const before = files[path] ? files[path].split("\n") : [];
    files[path] = [...before, ...lines.map(([code]) => code)].join("\n");
    lines.forEach(([, report], i) => expected.push(`${path}:${before.length + i + 1}: ${report}`));
  }
  // The tree is written only here, once all entries are merged; expected keeps the order of DIRTY.
  return { root: writeTree(files), expected };
}

describe("lintDeps", () => {
  it("passes a tree where every side imports only what it may", () => {
    // Formatting before comparing makes a failure show the readable report lines instead of
    // objects.
    expect(lintDeps(writeTree(CLEAN)).map(formatViolation)).toEqual([]);
  });

  it("reports every forbidden import with its file, line and reason", () => {
    const tree = dirtyTree();
    // Both lists are sorted because their orders differ: the linter takes the root configurations
    // first and then walks the source folders, while expected follows DIRTY. Comparing whole lists
    // catches an extra report as well as a missing one.
    expect(lintDeps(tree.root).map(formatViolation).sort()).toEqual(tree.expected.sort());
  });

  // Many rows match more than one rule, so they pin the order of the checks in sideOf. For
  // example, ui/common/format.ts is common although it lies in ui/,
  // platform/chromium/page/inject.ts is page although platform/ is otherwise host, and a test
  // inside editor/page/ is free because test names are looked at first.
  it.each([
    ["ui/common/format.ts", "common"],
    ["platform/chromium/page/inject.ts", "page"],
    ["bridge/transport.ts", "page"],
    ["bridge/wire.ts", "common"],
    ["editor/page/compositor.browser.test.tsx", "free"],
    ["live/stream.ts", "core"],
    ["platform/electron/preload.ts", "page"],
    ["platform/native/mouse-hook.ts", "host"],
    ["ui/testing/render.tsx", "free"],
    ["editor/page/media-testing.ts", "free"],
    ["vitest.config.ts", "free"],
    ["resources/icon.png", "other"],
  ])("puts %s on the %s side", (path, side) => {
    // sideOf judges the path text alone, so none of these files has to exist.
    expect(sideOf(path)).toBe(side);
  });
});

// Covers what the direct calls skip: the root taken from the command line, the printed output and
// the exit code.
describe("lint-deps command", () => {
  it("exits 1 and prints the violations on a dirty tree, 0 on a clean one", () => {
    const tree = dirtyTree();
    // Uses the Node binary that runs the tests. spawnSync waits for the command to end, and the
    // encoding makes stderr a string that can be searched.
    const dirty = spawnSync(process.execPath, [SCRIPT, tree.root], { encoding: "utf8" });
    expect(dirty.status).toBe(1);
    // The first row of DIRTY, reported at core/common/bad.ts:1. One report is enough here, since
    // the full list is compared above.
    expect(dirty.stderr).toContain(tree.expected[0]);
    // The total counts forbidden imports and focused tests together, one for each row of DIRTY.
    expect(dirty.stderr).toContain(`${tree.expected.length} dependency-direction violations`);

    // The next writeTree overwrites root, after which afterEach could no longer find this first
    // tree.
    rmSync(tree.root, { recursive: true, force: true });
    const clean = spawnSync(process.execPath, [SCRIPT, writeTree(CLEAN)], { encoding: "utf8" });
    // A command that could not start or was killed has a null status, so it fails this check too.
    expect(clean.status).toBe(0);
  });
});
