/*
 * Tests the foreground watcher against a memory platform whose front window is set by hand. Timers
 * are collected in an array instead of running, so a test changes the window, calls tick() for one
 * poll and looks at what the listener heard. The cases cover which changes are reported, what
 * counts as fullscreen, the cache of executable names, failed readings, and the sharing of one
 * watcher per core context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configureLog } from "../core/log.js";
import { createMemoryPlatform, type MemoryHost } from "../platform/memory/index.js";
import type { Display, ForegroundReading, WinRect } from "../platform/types.js";
import { EXE_CACHE_LIMIT, WATCH_MS, createForegroundWatcher, foregroundWatcherFor, type ForegroundInfo } from "./foreground.js";

// The primary runs at 200 %: its physical rectangle is twice its logical one,
// so a centre not converted back to logical pixels lands on the wrong display.
const DISPLAYS: Display[] = [
  { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 2 },
  { id: 2, bounds: { x: 1920, y: 0, width: 1920, height: 1080 }, workArea: { x: 1920, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
];
/**
 * Physical pixels. The centre is x = 1920, which as a logical value would be the left edge of
 * display 2; divided by the scale of 2 it is 960, inside display 1.
 */
const MONITOR_1: WinRect = { left: 0, top: 0, right: 3840, bottom: 2160 };
const MONITOR_2: WinRect = { left: 3840, top: 0, right: 5760, bottom: 1080 };
const GAME = 4242;

/**
 * Defaults to the game filling the first monitor. The rectangles are copied, so a test can't alter
 * the shared constants.
 */
function reading(over: Partial<ForegroundReading> = {}): ForegroundReading {
  return { pid: GAME, className: "UnrealWindow", windowRect: { ...MONITOR_1 }, monitorRect: { ...MONITOR_1 }, ...over };
}

let host: MemoryHost;
let timers: Array<{ fn: () => void; ms: number }>;
let heard: Array<ForegroundInfo | null>;

/**
 * Registers the listener right away, so with a reading already set the first report is in heard
 * when this returns.
 */
function start() {
  const watcher = createForegroundWatcher({ platform: host.platform, setTimeout: (fn, ms) => timers.push({ fn, ms }) });
  watcher.watchForeground((info) => heard.push(info));
  return watcher;
}

/** Runs the one pending poll timer. */
function tick() {
  // Takes the timer out before running it, so whatever is in the array afterwards was scheduled by
  // that poll.
  const next = timers.shift();
  expect(next?.ms).toBe(WATCH_MS);
  next!.fn();
}

beforeEach(() => {
  configureLog({ console: false, file: null });
  // The pid 100 stands for the app's own process; a reading with that pid counts as one of its own
  // windows.
  host = createMemoryPlatform({ paths: { userData: "/u", videos: "/v", pictures: "/p", temp: "/t", resources: "/r" }, displays: DISPLAYS, pid: 100 });
  host.controls.setExecutablePath(GAME, "C:\\Games\\Fortnite\\FortniteClient-Win64-Shipping.EXE");
  host.controls.setExecutablePath(7, "C:\\Windows\\explorer.exe");
  timers = [];
  heard = [];
});

afterEach(() => configureLog({ console: true }));

describe("foreground watcher", () => {
  it("reports the first reading at once and then only real changes", () => {
    host.controls.setForeground(reading());
    const watcher = start();
    // The name is the last part of the path in lower case, though the path set above has capitals
    // and ends in .EXE.
    expect(heard).toEqual([{ exe: "fortniteclient-win64-shipping.exe", pid: GAME, fullscreen: true, display: DISPLAYS[0], own: false }]);

    // another fullscreen window of the same program on the same display
    host.controls.setForeground(reading({ className: "Other", windowRect: { left: -1, top: -1, right: 3841, bottom: 2161 } }));
    tick();
    // Class and rectangle differ, but program, fullscreen and display are the same, so nothing is
    // reported. Overhanging by one pixel still counts as fullscreen.
    expect(heard).toHaveLength(1);

    // the same program leaves fullscreen
    host.controls.setForeground(reading({ windowRect: { left: 0, top: 0, right: 1000, bottom: 800 } }));
    tick();
    expect(heard.at(-1)?.fullscreen).toBe(false);

    // a fullscreen window on the second display
    host.controls.setForeground(reading({ windowRect: { ...MONITOR_2 }, monitorRect: { ...MONITOR_2 } }));
    tick();
    expect(heard.at(-1)).toMatchObject({ fullscreen: true, display: { id: 2 } });

    // no window in front at all
    host.controls.setForeground(null);
    tick();
    expect(heard.at(-1)).toBeNull();
    tick();
    // The four are the first reading, leaving fullscreen, the second display and no window. The
    // second poll without a window adds nothing.
    expect(heard).toHaveLength(4);
    expect(watcher.lastForeground()).toBeNull();
    // Each poll schedules just one successor, so timers don't pile up.
    expect(timers).toHaveLength(1);
  });

  it.each([
    ["a borderless window exactly on its monitor", "UnrealWindow", MONITOR_1, true],
    ["a window overhanging on all four sides", "Chrome_WidgetWin_1", { left: -8, top: -8, right: 3848, bottom: 2168 }, true],
    ["a maximised window overhanging on three sides", "Notepad", { left: -8, top: -8, right: 3848, bottom: 2080 }, false],
    ["the desktop", "Progman", MONITOR_1, false],
    ["the desktop's worker", "WorkerW", MONITOR_1, false],
    ["the taskbar", "Shell_TrayWnd", MONITOR_1, false],
  ])("fullscreen of %s", (_label, className, windowRect, fullscreen) => {
    host.controls.setForeground(reading({ className, windowRect }));
    // Filling the monitor is needed but not enough: the desktop and taskbar classes are excluded
    // even at full size, and the maximised window falls short at the bottom, 2080 against 2160.
    expect(start().foregroundWindow()?.fullscreen).toBe(fullscreen);
  });

  it("ignores its own windows and keeps the last report", () => {
    host.controls.setForeground(reading());
    const watcher = start();
    host.controls.setForeground(reading({ pid: 100, windowRect: { left: 10, top: 10, right: 500, bottom: 500 } }));
    tick();
    expect(heard).toHaveLength(1);
    expect(watcher.lastForeground()?.pid).toBe(GAME);
    // foregroundWindow() reads afresh and shows the own window, while lastForeground() keeps the
    // last one reported to listeners.
    expect(watcher.foregroundWindow()?.own).toBe(true);
  });

  it("caches executable names, retries empty ones and starts over past the limit", () => {
    const lookups = vi.spyOn(host.platform.system, "executablePathOf");
    host.controls.setForeground(reading());
    const watcher = start();
    for (let i = 0; i < 3; i++) watcher.foregroundWindow();
    // The poll at the start and the three direct reads share one lookup.
    expect(lookups.mock.calls.filter(([pid]) => pid === GAME)).toHaveLength(1);

    // a process we may not open gives "" and is asked again each time
    host.controls.setForeground(reading({ pid: 9 }));
    expect(watcher.foregroundWindow()?.exe).toBe("");
    watcher.foregroundWindow();
    expect(lookups.mock.calls.filter(([pid]) => pid === 9)).toHaveLength(2);

    // The inclusive end gives EXE_CACHE_LIMIT + 1 different pids, enough to pass the limit and
    // drop the game's entry.
    for (let pid = 1000; pid <= 1000 + EXE_CACHE_LIMIT; pid++) {
      host.controls.setExecutablePath(pid, `C:\\p${pid}.exe`);
      host.controls.setForeground(reading({ pid }));
      watcher.foregroundWindow();
    }
    host.controls.setForeground(reading());
    // Forgets the earlier calls, so the expectation below can be met only by a new lookup.
    lookups.mockClear();
    watcher.foregroundWindow();
    expect(lookups).toHaveBeenCalledWith(GAME);
  });

  it("turns a failed reading into none and recovers at the next poll", () => {
    host.controls.setForeground(reading({ pid: 7, className: "CabinetWClass", windowRect: { left: 0, top: 0, right: 10, bottom: 10 } }));
    start();
    host.controls.setForeground(new Error("access denied"));
    tick();
    // The reader's error is heard as null, the same as no window in front, and doesn't end the
    // polling.
    expect(heard).toEqual([expect.objectContaining({ exe: "explorer.exe" }), null]);
    host.controls.setForeground(reading());
    tick();
    expect(heard.at(-1)?.exe).toBe("fortniteclient-win64-shipping.exe");
  });

  it("stays off without a reader", () => {
    const watcher = start();
    // No foreground was ever set on this host, so there is no reader: the listener isn't called
    // and no poll is scheduled.
    expect(heard).toEqual([]);
    expect(timers).toEqual([]);
    expect(watcher.foregroundWindow()).toBeNull();
    expect(watcher.lastForeground()).toBeNull();
  });

  it("a second listener does not start a second poll, and a throwing listener does not stop the others", () => {
    host.controls.setForeground(reading());
    const watcher = start();
    const second: Array<ForegroundInfo | null> = [];
    watcher.watchForeground(() => {
      throw new Error("boom");
    });
    watcher.watchForeground((info) => second.push(info));
    expect(timers).toHaveLength(1);
    host.controls.setForeground(null);
    tick();
    expect(heard.at(-1)).toBeNull();
    // Holds only the null from the poll: a listener that joins later isn't sent the current
    // window. It also ran after the one that threw.
    expect(second).toEqual([null]);
  });
});

describe("shared watcher", () => {
  it("is one per core", () => {
    const ctx = { platform: host.platform, setTimeout: () => undefined };
    expect(foregroundWatcherFor(ctx)).toBe(foregroundWatcherFor(ctx));
    // The copy has the same platform and timer but is another object, so the sharing goes by the
    // identity of the context.
    expect(foregroundWatcherFor({ ...ctx })).not.toBe(foregroundWatcherFor(ctx));
  });
});
