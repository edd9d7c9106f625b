import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { formatViolation, lintDeps, sideOf } from "./lint-deps.mjs";

const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), "lint-deps.mjs");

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
    'import { install } from "../bridge/install.js";',
    'import icon from "../resources/icon.png";',
    'import "./app.css";',
    'const compositor = () => import("../editor/page/compositor.js");',
  ].join("\n"),
  "ui/app.css": "",
  "resources/icon.png": "",
  "editor/page/compositor.ts": 'import { text } from "../../core/common/clip.js";',
  "core/files.ts": "export const x = 1;",
  "core/app.ts": [
    'import type { Platform } from "../platform/types.js";',
    'import { readFile } from "node:fs/promises";',
    'import { x } from "./files.js";',
    'import { WebSocketServer } from "ws";',
    'import { text } from "../bridge/contract.js";',
  ].join("\n"),
  "capture/foreground.ts": ['import { x } from "../core/files.js";', 'const koffi = require("koffi");'].join("\n"),
  "platform/types.ts": 'import type { Seconds } from "../core/common/units.js";',
  "platform/memory/os.ts": 'import type { Platform } from "../types.js";',
  "platform/chromium/main.ts": [
    'import { chromium } from "playwright-core";',
    'import { startApp } from "../../core/app.js";',
    'import { memoryOs } from "../memory/os.js";',
    'import { findChromium } from "../../scripts/chromium-path.mjs";',
    'import { install } from "../../bridge/install.js";',
    'import { createServer } from "node:http";',
  ].join("\n"),
  "platform/chromium/preload.ts": 'import { install } from "../../bridge/install.js";',
  "platform/electron/adapter.ts": 'import { app } from "electron";',
  "platform/electron/main.ts": ['import { startApp } from "../../core/app.js";', 'import { adapter } from "./adapter.js";'].join("\n"),
  "platform/electron/preload.ts": ['import { contextBridge } from "electron";', 'import { install } from "../../bridge/install.js";'].join("\n"),
  // Tests, benches and scripts are not checked.
  "core/files.test.ts": ['import { chromium } from "playwright-core";', 'import "../ui/app.js";'].join("\n"),
  "test/e2e/app.test.ts": 'import { app } from "electron";',
  "test/helper.ts": 'import "../platform/chromium/main.js";',
  "scripts/chromium-path.mjs": 'import { readFileSync } from "node:fs";',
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
    ['import { ipcRenderer } from "electron";', "page code may not import electron (only platform/electron/ imports electron)"],
    ['import { x } from "../core/files.js";', "page code may not import core/files.ts (page code reaches the core only through the bridge)"],
    ['import type { Platform } from "../platform/types.js";', "page code may not import platform/types.ts (page code may not import the platform)"],
    ['import { helper } from "../test/helper.js";', "page code may not import test/helper.ts (application code may not import tests, benches or scripts)"],
  ],
  "editor/page/bad.ts": [
    ['const os = await import("../../platform/memory/os.js");', "page code may not import platform/memory/os.ts (page code may not import the platform)"],
  ],
  "platform/chromium/preload.ts": [
    ['import { chromium } from "./main.js";', "page code may not import platform/chromium/main.ts (page code may not import the platform)"],
  ],
  "core/bad.ts": [
    ['import { App } from "../ui/app.js";', "core code may not import ui/app.tsx (the core never imports page code)"],
    ['export { compose } from "../editor/page/compositor.js";', "core code may not import editor/page/compositor.ts (the core never imports page code)"],
    ['import { chromium } from "playwright-core";', "core code may not import playwright-core (only platform/chromium/ imports playwright-core)"],
    ['type Electron = typeof import("electron");', "core code may not import electron (only platform/electron/ imports electron)"],
    ['const electron = require("electron");', "core code may not import electron (only platform/electron/ imports electron)"],
    ['import { memoryOs } from "../platform/memory/os.js";', "core code may not import platform/memory/os.ts (the core knows the system only through platform/types.ts)"],
  ],
  "platform/types.ts": [
    ['import type { WebSocket } from "ws";', "port code may not import ws (the Platform port imports no packages)"],
    ['import type { x } from "../core/files.js";', "port code may not import core/files.ts (the Platform port imports only common code)"],
  ],
  "platform/memory/bad.ts": [
    ['import { chromium } from "playwright-core";', "host code may not import playwright-core (only platform/chromium/ imports playwright-core)"],
    ['import { startApp } from "../chromium/main.js";', "host code may not import platform/chromium/main.ts (a host may import only its own folder and platform/memory/)"],
    ['import { x } from "../../core/files.js";', "host code may not import core/files.ts (hosts start the core through core/app.ts and log through core/log.ts only)"],
    ['import { App } from "../../ui/app.js";', "host code may not import ui/app.tsx (hosts may not import page code)"],
  ],
};

let root = "";
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = "";
});

function writeTree(files: Record<string, string>) {
  root = mkdtempSync(join(tmpdir(), "kestrune-lint-deps-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

function dirtyTree() {
  const files = { ...CLEAN };
  const expected: string[] = [];
  for (const [path, lines] of Object.entries(DIRTY)) {
    // Dirty lines go after whatever clean lines the file already had.
    const before = files[path] ? files[path].split("\n") : [];
    files[path] = [...before, ...lines.map(([code]) => code)].join("\n");
    lines.forEach(([, report], i) => expected.push(`${path}:${before.length + i + 1}: ${report}`));
  }
  return { root: writeTree(files), expected };
}

describe("lintDeps", () => {
  it("passes a tree where every side imports only what it may", () => {
    expect(lintDeps(writeTree(CLEAN)).map(formatViolation)).toEqual([]);
  });

  it("reports every forbidden import with its file, line and reason", () => {
    const tree = dirtyTree();
    expect(lintDeps(tree.root).map(formatViolation).sort()).toEqual(tree.expected.sort());
  });

  it.each([
    ["ui/common/format.ts", "common"],
    ["platform/chromium/page/inject.ts", "page"],
    ["bridge/transport.ts", "page"],
    ["bridge/wire.ts", "common"],
    ["editor/page/compositor.browser.test.tsx", "free"],
    ["live/stream.ts", "core"],
    ["platform/electron/preload.ts", "page"],
    ["resources/icon.png", "other"],
  ])("puts %s on the %s side", (path, side) => {
    expect(sideOf(path)).toBe(side);
  });
});

describe("lint-deps command", () => {
  it("exits 1 and prints the violations on a dirty tree, 0 on a clean one", () => {
    const tree = dirtyTree();
    const dirty = spawnSync(process.execPath, [SCRIPT, tree.root], { encoding: "utf8" });
    expect(dirty.status).toBe(1);
    expect(dirty.stderr).toContain(tree.expected[0]);
    expect(dirty.stderr).toContain(`${tree.expected.length} dependency-direction violations`);

    rmSync(tree.root, { recursive: true, force: true });
    const clean = spawnSync(process.execPath, [SCRIPT, writeTree(CLEAN)], { encoding: "utf8" });
    expect(clean.status).toBe(0);
  });
});
