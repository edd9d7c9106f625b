// The window in front on a real Xvfb, through the foreground watcher: windows
// of a stand-in game started under its own program name, with and without a
// window manager's _NET_ACTIVE_WINDOW.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createForegroundWatcher, type ForegroundWatcher } from "../../capture/foreground.js";
import type { CoreContext } from "../../core/context.js";
import { startGameWindow, type GameWindow } from "../../test/x-game-window.js";
import type { SystemPort } from "../types.js";
import { openX11, type X11Connection } from "./x11-connection.js";
import { WINDOW_CLASS } from "./browser.js";
import { x11System } from "./x11-foreground.js";
import { createX11Screen } from "./x11-screen.js";
import { startXvfb, type XDisplay } from "./xvfb.js";

const SCREEN = { width: 1280, height: 720 };
/**
 * Covers the screen exactly, so a window with these bounds counts as fullscreen without setting
 * any state.
 */
const FULL = { x: 0, y: 0, ...SCREEN };

let xvfb: XDisplay;
let connection: X11Connection;
let system: SystemPort;
let watcher: ForegroundWatcher;
/**
 * Shared by the tests in order: the last one takes games[0], the shooter started by the one before
 * it.
 */
const games: GameWindow[] = [];

/**
 * Answers nothing useful about windows or processes, so what the tests see of them has to come
 * from X and /proc. Its executable path is used for the core's own pid only.
 */
const base: SystemPort = {
  pid: process.pid,
  hasForegroundReader: () => false,
  loadMouseHook: async () => null,
  foregroundWindow: () => null,
  executablePathOf: () => "/opt/kestrune/kestrune",
  processNames: async () => [],
};

beforeAll(async () => {
  xvfb = await startXvfb(SCREEN);
  connection = openX11(xvfb.display)!;
  system = x11System(base, connection);
  const platform = { system, screen: createX11Screen(connection), app: { onWillQuit: () => {} } };
  // This setTimeout never runs its callback, so the readings come from the tests' direct calls.
  watcher = createForegroundWatcher({ platform, setTimeout: () => 0 } as unknown as Pick<CoreContext, "platform" | "setTimeout">);
}, 60_000);

afterAll(async () => {
  // The games are clients of the X server, so they are closed while it still runs.
  for (const game of games) await game.close();
  connection?.close();
  await xvfb?.close();
});

async function game(program: string, bounds = FULL, windowClass?: string): Promise<GameWindow> {
  const started = await startGameWindow({ display: xvfb.display, program, bounds, ...(windowClass && { windowClass }) });
  games.push(started);
  return started;
}

describe("the window in front on X", () => {
  it("is nothing on a bare display", () => {
    expect(system.hasForegroundReader()).toBe(true);
    // With no active window property and no window focused or under the pointer, the reader
    // answers null instead of failing.
    expect(watcher.foregroundWindow()).toBeNull();
  });

  it("follows the focus without a window manager: program, fullscreen by bounds or by state, and the process list", async () => {
    // A Windows path as argv[0], as under Wine: the name is cut at backslashes too. The watcher
    // gives it in lower case, while the process list keeps its case.
    const shooter = await game("C:\\Jogos\\Atirador-Win64.EXE");
    await shooter.focus();
    const display = expect.objectContaining({ id: 1 });
    expect(watcher.foregroundWindow()).toEqual({ exe: "atirador-win64.exe", pid: shooter.pid, fullscreen: true, display, own: false });
    expect(await system.processNames()).toContain("Atirador-Win64.EXE");

    // The rows run in order on one window and build on each other: the second keeps the 800 by 500
    // bounds, so the state alone makes it fullscreen, and the third clears the state so that the
    // bounds alone do.
    const cases: Array<[string, () => Promise<void>, boolean]> = [
      ["windowed", () => shooter.setBounds({ x: 100, y: 80, width: 800, height: 500 }), false],
      ["windowed, asking to be fullscreen", () => shooter.setFullscreenState(true), true],
      ["covering the screen with the state cleared", async () => (await shooter.setFullscreenState(false), await shooter.setBounds(FULL)), true],
    ];
    for (const [, change, fullscreen] of cases) {
      await change();
      expect(watcher.foregroundWindow()?.fullscreen).toBe(fullscreen);
    }
  });

  it("a window manager's active window wins over the focus, and the application's own windows are reported as its own", async () => {
    const chat = await game("/usr/bin/chat", { x: 0, y: 0, width: 400, height: 300 });
    const shooter = games[0]!;
    // Focus goes to the chat first, so the shooter reported after activate shows the property
    // being read ahead of the focus.
    await chat.focus();
    expect(watcher.foregroundWindow()).toMatchObject({ exe: "chat", pid: chat.pid, fullscreen: false });
    await shooter.activate();
    expect(watcher.foregroundWindow()).toMatchObject({ exe: "atirador-win64.exe", pid: shooter.pid, fullscreen: true });

    // Carries the class of the host's browser windows, so the reader replaces the window's own pid
    // with the core's; the path then comes from base, and the name is kestrune, not chromium.
    const mainWindow = await game("/usr/lib/chromium/chromium", { x: 200, y: 100, width: 600, height: 400 }, WINDOW_CLASS);
    await mainWindow.activate();
    expect(watcher.foregroundWindow()).toMatchObject({ exe: "kestrune", pid: process.pid, own: true });
  });
});
