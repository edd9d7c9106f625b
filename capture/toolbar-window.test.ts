/*
 * Checks when a recording bar exists, where it is placed and when it is replaced, using an
 * in-memory platform with two displays. Before each test a new app and toolbar are made. The tests
 * then drive the bar in two ways: by handing it a state and a display, or by changing the fake
 * foreground window and running the timers. The foreground path only decides again with the last
 * state handed over, so a test that wants a bar over a game must report a state first.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { MemoryWindow } from "../platform/memory/index.js";
import type { Display } from "../platform/types.js";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import type { RecordingState, RecordingStatus } from "./common/types.js";
import { foregroundWatcherFor } from "./foreground.js";
import type { RecordingToolbar } from "./recording-toolbar.js";
import { createToolbarWindow, toolbarForegroundListener } from "./toolbar-window.js";

// The primary has its taskbar at the bottom; the second display sits to its right.
const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };
const SIDE: Display = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 984 }, scaleFactor: 1 };
/**
 * The whole monitor in edges instead of sizes, including the 40 px taskbar strip that the work
 * area leaves out.
 */
const PRIMARY_RECT = { left: 0, top: 0, right: 1920, bottom: 1080 };

let app: MemoryApp;
let toolbar: RecordingToolbar;

beforeEach(async () => {
  app = await startMemoryApp({ displays: [PRIMARY, SIDE] }, { setups: {} });
  // Creation also registers the toolbar under this context, which is how a listener built later
  // from the same context finds it.
  toolbar = createToolbarWindow(app.core.context);
});

afterEach(() => app.dispose());

const state = (status: RecordingStatus): RecordingState => ({ status, elapsedMs: 0, since: null, filePath: null });
/**
 * Destroyed bars stay in this list, so its length tells how many were ever made, while open()
 * counts those still alive.
 */
const toolbars = (): MemoryWindow[] => app.controls.windows().filter((window) => window.loaded[0] === "toolbar");
const open = () => toolbars().filter((window) => !window.isDestroyed());
/**
 * Yields one full turn of the event loop, because a bar is created hidden and shown only in its
 * ready-to-show handler.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts the watcher with the toolbar listening, a window of this class covering the primary in front. */
function inFront(className: string, fullscreen: boolean) {
  // The other rectangle ends at 1040, the bottom of the work area, so it falls 40 px short of
  // covering the monitor.
  const windowRect = fullscreen ? PRIMARY_RECT : { left: 0, top: 0, right: 1920, bottom: 1040 };
  app.controls.setForeground({ pid: 4242, className, windowRect, monitorRect: PRIMARY_RECT });
  const watcher = foregroundWatcherFor(app.core.context);
  watcher.watchForeground(toolbarForegroundListener(app.core.context));
  app.runTimers();
}

describe("the toolbar window", () => {
  test("while recording: placed by the setting on the work area, on top of everything, out of capture, never focused; gone after", async () => {
    app.core.context.settings.updateSettings({ toolbarPosition: "bottom-right" });
    toolbar.refresh(state("recording"), PRIMARY);
    await settle();
    const [bar] = open();
    expect(bar!.options).toMatchObject({
      frame: false,
      transparent: true,
      resizable: false,
      movable: true,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      focusable: false,
      skipTaskbar: true,
      alwaysOnTop: true,
      hasShadow: false,
      show: false,
    });
    // Works out to x 1600 and y 984. The bottom is measured from the work area's 1040, not the
    // display's 1080, so the bar clears the taskbar.
    expect(bar!.getBounds()).toEqual({ x: 1920 - 304 - 16, y: 1040 - 40 - 16, width: 304, height: 40 });
    expect(bar!.alwaysOnTopLevel).toBe("screen-saver");
    expect(bar!.contentProtected).toBe(true);
    expect(bar!.isVisible()).toBe(true);
    expect(bar!.isFocused()).toBe(false);
    toolbar.close();
    expect(open()).toEqual([]);
  });

  test("a dragged bar stays where it was put through a pause and a resume", async () => {
    toolbar.refresh(state("recording"), SIDE);
    await settle();
    const [bar] = open();
    // Stands in for the user's drag; the point still lies on the second display, which spans x
    // 1920 to 3200.
    bar!.setBounds({ x: 2100, y: 500 });
    toolbar.refresh(state("paused"), SIDE);
    toolbar.refresh(state("recording"), SIDE);
    expect(open()).toEqual([bar]);
    expect(bar!.getBounds()).toMatchObject({ x: 2100, y: 500 });
  });

  test("recording a window: on the display under the cursor", () => {
    app.controls.setCursor({ x: 2500, y: 300 });
    toolbar.refresh(state("recording"), null);
    // With no recorded display given, the cursor at x 2500 picks the second one: 1920 + 488 =
    // 2408, centred there.
    expect(open()[0]!.getBounds()).toMatchObject({ x: 1920 + (1280 - 304) / 2, y: 16 + 0 });
  });

  test("its display going away moves it to the display under the cursor at the next change", () => {
    app.controls.setCursor({ x: 100, y: 100 });
    toolbar.refresh(state("recording"), SIDE);
    const [first] = open();
    // The toolbar is still told SIDE afterwards, but its id is no longer listed, so the cursor's
    // display takes over. Id 1 differs from the stored id 2, which closes the old bar and opens
    // one at (1920 - 304) / 2 = 808.
    app.controls.setDisplays([PRIMARY]);
    toolbar.refresh(state("paused"), SIDE);
    expect(first!.isDestroyed()).toBe(true);
    expect(open()[0]!.getBounds()).toMatchObject({ x: 808, y: 16 });
  });

  test("a bar closed from outside is forgotten and made again", () => {
    toolbar.refresh(state("recording"), PRIMARY);
    // The closed event clears the remembered window and display id, so the next refresh finds
    // nothing to keep and creates a second bar.
    open()[0]!.close();
    toolbar.refresh(state("paused"), PRIMARY);
    expect(open()).toHaveLength(1);
    expect(toolbars()).toHaveLength(2);
  });

  test("over a fullscreen game while idle: at the top centre of the full display; gone for the countdown and when the game leaves", () => {
    toolbar.refresh(state("idle"), null);
    inFront("UnrealWindow", true);
    expect(open()[0]!.getBounds()).toEqual({ x: 808, y: 16, width: 304, height: 40 });
    toolbar.refresh(state("countdown"), PRIMARY);
    expect(open()).toEqual([]);
    // The game is still the last known foreground window, so the idle state alone brings the bar
    // back without a new watcher report.
    toolbar.refresh(state("idle"), null);
    expect(open()).toHaveLength(1);
    app.controls.setForeground({ pid: 77, className: "Notepad", windowRect: { left: 0, top: 0, right: 900, bottom: 700 }, monitorRect: PRIMARY_RECT });
    app.runTimers();
    expect(open()).toEqual([]);
  });

  // Columns after the name are window class, whether it covers the monitor, and the
  // fullscreenToolbar setting. The desktop row covers the whole monitor too, so size alone must
  // not count as a game.
  test.each([
    ["a normal window in front", "Notepad", false, true],
    ["the desktop in front", "Progman", true, true],
    ["a fullscreen game with the setting off", "UnrealWindow", true, false],
  ])("no idle bar with %s", (_name, className, fullscreen, setting) => {
    app.core.context.settings.updateSettings({ fullscreenToolbar: setting });
    toolbar.refresh(state("idle"), null);
    inFront(className, fullscreen);
    expect(open()).toEqual([]);
  });

  test("the watcher's reports do nothing before the controller's first state", () => {
    inFront("UnrealWindow", true);
    // Looks at destroyed bars as well, which proves that none was created and closed again in
    // between.
    expect(toolbars()).toEqual([]);
  });
});
