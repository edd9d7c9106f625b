/*
 * Checks the two pure decisions about the toolbar: which display it belongs on for a given
 * situation, and its exact rectangle there. Both suites share two fixture displays and two windows
 * in front, and each row changes only what its case is about. The expected coordinates are
 * literals, so a change to the toolbar's size or margin has to be carried into them.
 */
import { describe, expect, it } from "vitest";
import type { ForegroundInfo } from "./foreground.js";
import { toolbarBounds, toolbarDisplay, type ToolbarSituation } from "./toolbar-placement.js";
import type { DisplayInfo } from "./types.js";

// A primary display with a 40-pixel taskbar at the bottom, and a second one to its right.
const LEFT: DisplayInfo = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };
/**
 * The work area starts 30 pixels below the bounds, so a result measured from the wrong rectangle
 * shows up in y as well as in x.
 */
const RIGHT: DisplayInfo = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 30, width: 1280, height: 994 }, scaleFactor: 1.25 };

/**
 * A fullscreen window in front; its display decides both where an idle toolbar goes and whether
 * the full bounds are used.
 */
const game = (display: DisplayInfo): ForegroundInfo => ({ exe: "game.exe", pid: 7, fullscreen: true, display, own: false });
const editor = (display: DisplayInfo): ForegroundInfo => ({ exe: "code.exe", pid: 8, fullscreen: false, display, own: false });

/**
 * The defaults describe an idle app with the setting on and no window in front. The patch is
 * spread last, so a row's own values win.
 */
const situation = (patch: Partial<ToolbarSituation>): ToolbarSituation => ({
  status: "idle",
  recordingDisplay: null,
  // Always the right display, so a row that expects LEFT also proves that the cursor was not
  // followed.
  displayUnderCursor: () => RIGHT,
  fullscreenToolbar: true,
  foreground: null,
  ...patch,
});

describe("toolbarDisplay", () => {
  it.each<[string, Partial<ToolbarSituation>, DisplayInfo | null]>([
    ["recording a screen: that screen", { status: "recording", recordingDisplay: LEFT, foreground: game(RIGHT) }, LEFT],
    ["paused: still the recorded screen", { status: "paused", recordingDisplay: LEFT }, LEFT],
    ["recording a window: the display under the cursor", { status: "recording" }, RIGHT],
    ["recording with the setting off: shown all the same", { status: "recording", recordingDisplay: LEFT, fullscreenToolbar: false }, LEFT],
    ["idle under a fullscreen game: the game's display", { foreground: game(RIGHT) }, RIGHT],
    ["idle under a normal window: none", { foreground: editor(LEFT) }, null],
    ["idle, fullscreen game, setting off: none", { foreground: game(LEFT), fullscreenToolbar: false }, null],
    ["idle without a watcher: none", {}, null],
    ["countdown running: none", { status: "countdown", recordingDisplay: LEFT, foreground: game(LEFT) }, null],
    ["starting: none", { status: "starting", recordingDisplay: LEFT, foreground: game(LEFT) }, null],
    ["stopping: none", { status: "stopping", recordingDisplay: LEFT }, null],
  ])("%s", (_name, patch, expected) => {
    // Displays are compared by id, with null standing for no toolbar on both sides.
    expect(toolbarDisplay(situation(patch))?.id ?? null).toBe(expected?.id ?? null);
  });
});

// Worked from the 304×40 bar and its margin of 16: on LEFT the right edge gives x = 1920 - 304 -
// 16 = 1600, and the work area's bottom gives y = 1040 - 40 - 16 = 984. On RIGHT the centre is
// 1920 + (1280 - 304) / 2 = 2408.
describe("toolbarBounds", () => {
  it.each<[string, DisplayInfo, string, ForegroundInfo | null, { x: number; y: number }]>([
    ["fullscreen game: top centre of the full display", LEFT, "top-center", game(LEFT), { x: 808, y: 16 }],
    ["fullscreen game on the other display: the work area", RIGHT, "top-center", game(LEFT), { x: 2408, y: 46 }],
    ["bottom-right of the work area", LEFT, "bottom-right", null, { x: 1600, y: 984 }],
    ["bottom-right over a fullscreen game: the full display's corner", LEFT, "bottom-right", game(LEFT), { x: 1600, y: 1024 }],
    ["top-left of a shifted work area", RIGHT, "top-left", editor(RIGHT), { x: 1936, y: 46 }],
    ["bottom-left", RIGHT, "bottom-left", null, { x: 1936, y: 968 }],
    ["a word it does not know: bottom centre", LEFT, "middle", null, { x: 808, y: 984 }],
  ])("%s", (_name, display, position, foreground, place) => {
    expect(toolbarBounds(display, position, foreground)).toEqual({ ...place, width: 304, height: 40 });
  });

  // (1365 - 304) / 2 is 530.5, which must become the whole pixel 531.
  it("rounds an odd centre", () => {
    const odd: DisplayInfo = { ...LEFT, workArea: { x: 0, y: 0, width: 1365, height: 767 } };
    expect(toolbarBounds(odd, "top-center", null).x).toBe(531);
  });
});
