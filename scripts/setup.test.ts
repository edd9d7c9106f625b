/*
 * Exercises the set-up checks in a temporary project folder, with a fake system that records
 * commands instead of running them. The folder is remade before each test, and file times are set
 * by hand so that an install looks stale or current. The fake's package set links the two halves
 * of an install: a recorded apt-get install adds to it, and later presence checks read it. The
 * assertions then look at the recorded calls, the log lines or the rejection message.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ensureSetup, hasTessdata, npmCiReason, type Requirement, type SetupNeed, type SetupSystem } from "./setup.mjs";

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "kestrune-setup-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Ages a file by setting its times, because two files written back to back could carry nearly
 * equal ones. utimesSync takes seconds, hence the division by 1000; a larger secondsAgo means an
 * older file.
 */
function touch(path: string, secondsAgo: number) {
  writeFileSync(path, "{}");
  const when = Date.now() / 1000 - secondsAgo;
  utimesSync(path, when, when);
}

/** A freshly installed project: the lock file older than npm's record of what it installed. */
function freshProject() {
  // Must come before the second touch, which writes inside this folder. Without the recursive
  // option it throws if the folder exists, so a test can call this once at most.
  mkdirSync(join(root, "node_modules"));
  touch(join(root, "package-lock.json"), 100);
  touch(join(root, "node_modules", ".package-lock.json"), 50);
}

describe("npmCiReason", () => {
  it("asks for npm ci when node_modules is missing, unmarked or older than the lock file", () => {
    touch(join(root, "package-lock.json"), 100);
    expect(npmCiReason(root)).toMatch(/missing/);

    mkdirSync(join(root, "node_modules"));
    expect(npmCiReason(root)).toMatch(/not installed/);

    // The marker is now 200 s old and the lock file 100 s old, so the lock counts as changed since
    // the install. Rewriting the marker at 50 s below turns the order round and clears the reason.
    touch(join(root, "node_modules", ".package-lock.json"), 200);
    expect(npmCiReason(root)).toMatch(/changed/);

    touch(join(root, "node_modules", ".package-lock.json"), 50);
    expect(npmCiReason(root)).toBeNull();
  });
});

describe("hasTessdata", () => {
  it("finds a language under any data version folder", () => {
    const base = join(root, "tesseract-ocr");
    mkdirSync(join(base, "5", "tessdata"), { recursive: true });
    // An empty file is enough: the language is found by file name, not by content.
    writeFileSync(join(base, "5", "tessdata", "por.traineddata"), "");
    expect(hasTessdata("por", base)).toBe(true);
    expect(hasTessdata("eng", base)).toBe(false);
    expect(hasTessdata("por", join(root, "absent"))).toBe(false);
  });
});

interface Call {
  command: string;
  args: string[];
  env: Record<string, string> | undefined;
}

/**
 * With no options this is root on a machine with a working apt and nothing installed. The root
 * option is renamed to isRoot so that it does not hide the temporary folder's variable.
 */
function fakeSystem({ installed = [] as string[], root: isRoot = true, apt = true, aptWorks = true } = {}) {
  const present = new Set(installed);
  const calls: Call[] = [];
  const logs: string[] = [];
  const system: SetupSystem = {
    isRoot: () => isRoot,
    hasApt: () => apt,
    isPresent: (r: Requirement) => present.has(r.package),
    run: async (command, args, options) => {
      calls.push({ command, args, env: options.env });
      if (command === "apt-get" && args[0] === "install" && aptWorks) {
        // Dropping the options and then the subcommand leaves the package names: "install -y
        // --no-install-recommends chromium" gives just chromium. With aptWorks false the call is
        // still recorded and resolves, but nothing becomes present.
        for (const name of args.filter((a) => !a.startsWith("-")).slice(1)) present.add(name);
      }
    },
    log: (line) => logs.push(line),
  };
  return { system, calls, logs };
}

const EVERYTHING: SetupNeed[] = ["chromium", "ffmpeg", "xvfb", "espeak-ng", "tesseract"];
const ALL_PACKAGES = ["chromium", "fonts-noto-color-emoji", "ffmpeg", "xvfb", "xdotool", "x11-utils", "espeak-ng", "tesseract-ocr-por", "tesseract-ocr-eng", "tesseract-ocr"];

describe("ensureSetup", () => {
  it("does nothing, silently, when everything is there", async () => {
    freshProject();
    const { system, calls, logs } = fakeSystem({ installed: ALL_PACKAGES });
    await ensureSetup({ need: EVERYTHING, root, system });
    expect(calls).toEqual([]);
    expect(logs).toEqual([]);
  });

  it("runs npm ci with the binary downloads switched off when node_modules is stale", async () => {
    // No node_modules folder is made, so the missing case triggers npm ci. The empty need list
    // keeps packages out of it, which is why exactly one call is expected.
    touch(join(root, "package-lock.json"), 10);
    const { system, calls } = fakeSystem();
    await ensureSetup({ need: [], root, system });
    expect(calls).toHaveLength(1);
    expect(calls[0]!.command).toBe("npm");
    expect(calls[0]!.args[0]).toBe("ci");
    expect(calls[0]!.env).toMatchObject({ ELECTRON_SKIP_BINARY_DOWNLOAD: "1", ONNXRUNTIME_NODE_INSTALL: "skip" });
  });

  it("as root, updates apt once and installs only the missing packages in one go", async () => {
    freshProject();
    const { system, calls } = fakeSystem({ installed: ["fonts-noto-color-emoji", "ffmpeg", "xvfb", "espeak-ng", "tesseract-ocr-eng", "tesseract-ocr"] });
    await ensureSetup({ need: EVERYTHING, root, system });
    // Six of the ten packages are present, so four remain. The strings are compared whole, so the
    // order of the package names matters too.
    expect(calls.map((c) => [c.command, ...c.args].join(" "))).toEqual([
      "apt-get update",
      "apt-get install -y --no-install-recommends chromium xdotool x11-utils tesseract-ocr-por",
    ]);
    expect(calls[1]!.env).toEqual({ DEBIAN_FRONTEND: "noninteractive" });
  });

  it.each([
    ["not root", { root: false }, /sudo apt-get install .*chromium tesseract-ocr-por tesseract-ocr-eng/],
    ["no apt", { apt: false }, /missing: chromium, Tesseract "por" language data, Tesseract "eng" language data/],
    ["apt leaves it missing", { aptWorks: false }, /still missing after apt-get install: chromium tesseract-ocr-por/],
  ])("fails with a message naming what to install (%s)", async (_case, options, message) => {
    freshProject();
    const { system } = fakeSystem({ installed: ["fonts-noto-color-emoji", "ffmpeg"], ...options });
    await expect(ensureSetup({ need: ["chromium", "ffmpeg", "tesseract"], root, system })).rejects.toThrow(message);
  });

  it("names a missing font by its file when it cannot install it", async () => {
    freshProject();
    const { system } = fakeSystem({ installed: ["chromium"], apt: false });
    // The pattern runs from "missing: " straight to the path and a full stop, so the font must be
    // the sole item listed.
    await expect(ensureSetup({ need: ["chromium"], root, system })).rejects.toThrow(/missing: \/usr\/share\/fonts\/truetype\/noto\/NotoColorEmoji\.ttf\./);
  });

  it("rejects a need it does not know", async () => {
    freshProject();
    const { system } = fakeSystem();
    await expect(ensureSetup({ need: ["chrome" as SetupNeed], root, system })).rejects.toThrow(/unknown set-up need "chrome"/);
  });
});
