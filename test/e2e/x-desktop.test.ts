// The Chromium host headed on a real X display: its displays, pointer, mouse
// presses and global shortcuts come from X. xdotool plays the user.
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runApplication, type CoreApp } from "../../core/app.js";
import type { RecordingControls } from "../../core/context.js";
import { startChromiumHost, type ChromiumHost } from "../../platform/chromium/host.js";
import { openX11, type X11Connection } from "../../platform/chromium/x11-connection.js";
import { createX11Shortcuts } from "../../platform/chromium/x11-shortcuts.js";
import type { XDisplay } from "../../platform/chromium/xvfb.js";
import type { Point } from "../../platform/types.js";
import { ensureBuilt } from "../../scripts/build.mjs";
import { loadedPage, makeAppPaths } from "../launch.js";
import { startLastingXvfb, type LastingXvfb } from "../lasting-xvfb.js";

/**
 * Drives the application on a 1600 by 1000 X display with xdotool and checks what reaches the
 * platform layer, the core and the page. The recording subsystem is reduced to an object that
 * writes each call into toggles, which is how a shortcut's arrival in the core is seen. A second X
 * connection takes one shortcut before the application starts, and the last test frees it. The
 * tests share the display, the page and toggles, so what one leaves behind is visible to the next.
 */
const run = promisify(execFile);

let xvfb: XDisplay;
let lasting: LastingXvfb | null = null;
let root = "";
let host: ChromiumHost;
let core: CoreApp;
let mainPage: Page;
/** Another program on the display, holding Ctrl+Shift+M before the application starts. */
let other: X11Connection;
let hookLoaded = false;
const toggles: string[] = [];

const xdotool = (...args: string[]) => run("xdotool", args, { env: { ...process.env, DISPLAY: xvfb.display } });

/** Waits, a tenth of a second at a time, for what the X server and the browser bring about. */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // 300 rounds with a pause of 100 ms give about 30 seconds, plus whatever time the condition
  // itself takes.
  for (let i = 0; i < 300; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

beforeAll(async () => {
  await ensureBuilt();
  lasting = await startLastingXvfb({ width: 1600, height: 1000 });
  xvfb = lasting.xvfb;
  other = openX11(xvfb.display)!;
  // X grants a key combination to one client at a time, so this has to happen before the
  // application starts for its own registration to fail.
  expect(createX11Shortcuts(other).register("Ctrl+Shift+M", () => {})).toBe(true);

  root = await mkdtemp(join(tmpdir(), "kestrune-x-desktop-"));
  host = await startChromiumHost({ headless: false, display: xvfb.display, paths: await makeAppPaths(root) });
  const recording: RecordingControls = {
    // The status stays "idle" whatever is called, so the shortcuts have no effect beyond the
    // entries in toggles.
    status: () => "idle",
    state: () => ({ status: "idle" }) as ReturnType<RecordingControls["state"]>,
    toggle: () => void toggles.push("toggle"),
    start: () => void toggles.push("start"),
    stop: () => void toggles.push("stop"),
    pauseResume: () => void toggles.push("pauseResume"),
    mark: () => void toggles.push("mark"),
  };
  core = (await runApplication(host.platform, { setups: { recording: (ctx) => void (ctx.slots.recording = recording) } }))!;
  mainPage = await loadedPage(host, core.context.mainWindow!.id);
}, 180_000);

afterAll(async () => {
  core?.quit();
  await host?.close();
  other?.close();
  await rm(root, { recursive: true, force: true, maxRetries: 3 });
  await lasting?.release(hookLoaded);
});

describe("the X display through the Platform", () => {
  it("reports the X screen as the one display, at scale 1", () => {
    const { screen } = host.platform;
    const expected = { id: 1, bounds: { x: 0, y: 0, width: 1600, height: 1000 }, workArea: { x: 0, y: 0, width: 1600, height: 1000 }, scaleFactor: 1 };
    expect(screen.getAllDisplays()).toEqual([expected]);
    expect(screen.getPrimaryDisplay()).toEqual(expected);
    // The point lies outside the screen on both axes, and the only display must still be the
    // answer.
    expect(screen.getDisplayNearestPoint({ x: 5000, y: -40 })).toEqual(expected);
  });

  it("reads the pointer where xdotool put it", async () => {
    for (const [x, y] of [
      [123, 456],
      [1599, 0],
    ] as const) {
      await xdotool("mousemove", String(x), String(y));
      expect(host.platform.screen.getCursorScreenPoint()).toEqual({ x, y });
    }
  });

  it("hears a press of any button anywhere on the display through the mouse listener", async () => {
    const hook = await host.platform.system.loadMouseHook();
    expect(hook).not.toBeNull();
    // Set as soon as the hook is loaded, so the cleanup gets the right value even if a later step
    // of this test fails.
    hookLoaded = true;
    const presses: Point[] = [];
    hook!.start((point) => presses.push(point));
    try {
      await xdotool("mousemove", "640", "360", "click", "1");
      // Each press is awaited before the next is sent, which keeps the order of the recorded
      // points certain.
      await until(() => presses.length > 0, "the first press");
      await xdotool("mousemove", "20", "980", "click", "3");
      await until(() => presses.length > 1, "the second press");
    } finally {
      hook!.stop();
    }
    expect(presses).toEqual([
      { x: 640, y: 360 },
      { x: 20, y: 980 },
    ]);
    // After stop() a further click must add nothing. An absence cannot be waited for, so half a
    // second is allowed for a late event to appear.
    await xdotool("click", "1");
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(presses).toHaveLength(2);
  });
});

describe("global shortcuts on the X display", () => {
  it("a shortcut goes to the core, never to the page, which keeps its state", async () => {
    await mainPage.evaluate(() => {
      const keys: string[] = [];
      // Both marks live on the window object and would vanish with a reload, which is how the test
      // can tell that Ctrl+Shift+R did not reload the page. The listener runs in the capture
      // phase, ahead of handlers deeper in the page.
      Object.assign(window, { heardKeys: keys, notReloaded: true });
      addEventListener("keydown", (event) => keys.push(event.code), true);
    });
    // X gives the keyboard to the window under the pointer
    const box = await mainPage.evaluate(() => ({ x: screenX + outerWidth / 2, y: screenY + outerHeight / 2 }));
    await xdotool("mousemove", String(Math.round(box.x)), String(Math.round(box.y)));
    const heard = async () => {
      const keys = await mainPage.evaluate(() => (window as unknown as { heardKeys?: string[] }).heardKeys);
      // Fails at once with the real cause, where an empty list would only end in a timeout.
      if (!keys) throw new Error("the page was reloaded");
      return keys;
    };

    // a key that is no shortcut reaches the page, so the page is listening
    await xdotool("key", "y");
    await until(async () => (await heard()).includes("KeyY"), "the page to hear Y");
    // The Y sent after the shortcut is a marker: keys arrive in order, so once the page has heard
    // it, an R meant for the page would already be in the list.
    await xdotool("key", "ctrl+shift+r", "y");
    await until(async () => (await heard()).filter((code) => code === "KeyY").length === 2, "the page to hear the second Y");
    await until(() => toggles.length > 0, "the core's handler");

    expect(toggles).toEqual(["toggle"]);
    expect(await heard()).not.toContain("KeyR");
    expect(await mainPage.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
  });

  it("a shortcut another program holds fails, and registers once it is free", async () => {
    const failed = () => mainPage.evaluate(async () => (await window.kestrune.getSettings()).failedShortcuts);
    expect(await failed()).toEqual(["markMoment"]);

    // Closing the connection makes the X server release the keys it held.
    other.close();
    // Suspending and resuming makes the application try its shortcuts again, since a freed
    // combination is not expected to register by itself.
    await mainPage.evaluate(() => {
      window.kestrune.suspendShortcuts(true);
      window.kestrune.suspendShortcuts(false);
    });
    await until(async () => (await failed()).length === 0, "the registration to succeed");
    await xdotool("key", "ctrl+shift+m");
    // toggles still holds the entry of the previous test, so the check looks for "mark" among the
    // entries instead of comparing the whole list.
    await until(() => toggles.includes("mark"), "the mark handler");
  });
});
