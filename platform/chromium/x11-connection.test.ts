// The X connection, its key grabs and its screen against a real Xvfb; xdotool
// presses the keys. This file never loads the mouse listener, whose own
// connections would end the process when the server goes away.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openX11, type X11Connection } from "./x11-connection.js";
import { createX11Screen } from "./x11-screen.js";
import { createX11Shortcuts } from "./x11-shortcuts.js";
import { startXvfb, type XDisplay } from "./xvfb.js";

const run = promisify(execFile);

/**
 * Set back to null by the test that stops the server, so afterAll does not close it a second time.
 */
let xvfb: XDisplay | null = null;
let connection: X11Connection;
/**
 * A second client of the same server: a key grab belongs to one client, so a conflict between
 * programs needs two connections.
 */
let other: X11Connection;

const xdotool = (...args: string[]) => run("xdotool", args, { env: { ...process.env, DISPLAY: xvfb!.display } });

async function until(condition: () => boolean, what: string): Promise<void> {
  // Waits up to 300 times 100 ms, about 30 seconds; the condition is tested once more after the
  // loop, so success during the last wait still counts.
  for (let i = 0; i < 300 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 100));
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

beforeAll(async () => {
  xvfb = await startXvfb({ width: 1280, height: 720 });
  connection = openX11(xvfb.display)!;
  other = openX11(xvfb.display)!;
});

afterAll(async () => {
  connection?.close();
  other?.close();
  await xvfb?.close();
});

describe("global shortcuts as X key grabs", () => {
  test("a grab fires under every lock state, and is the grabber's alone until released", async () => {
    const shortcuts = createX11Shortcuts(connection);
    const rival = createX11Shortcuts(other);
    const fired: string[] = [];
    expect(shortcuts.register("Ctrl+Shift+R", () => fired.push("R"))).toBe(true);
    // The same keys in another letter case are the same shortcut, and even the connection that
    // holds it cannot register it twice.
    expect(shortcuts.register("ctrl+shift+r", () => fired.push("again"))).toBe(false);
    expect(rival.register("Shift+Control+R", () => fired.push("rival"))).toBe(false);
    // An unknown modifier throws, which keeps a misspelt shortcut apart from the false that means
    // the keys are taken.
    expect(() => shortcuts.register("Ctrl+Hyper+R", () => {})).toThrow(TypeError);

    await xdotool("key", "ctrl+shift+r");
    // X matches a grab against the exact modifier state, lock bits included, so a grab for
    // Ctrl+Shift alone would miss this press. Each lock key is pressed again afterwards to leave
    // the next line a clean state.
    await xdotool("key", "Num_Lock", "ctrl+shift+r", "Num_Lock");
    await xdotool("key", "Caps_Lock", "ctrl+shift+r", "Caps_Lock");
    // other modifiers are other shortcuts
    await xdotool("key", "ctrl+r", "ctrl+alt+shift+r");
    await until(() => fired.length >= 3, "three presses");
    expect(fired).toEqual(["R", "R", "R"]);

    shortcuts.unregisterAll();
    expect(rival.register("Ctrl+Shift+R", () => fired.push("rival"))).toBe(true);
    await xdotool("key", "ctrl+shift+r");
    await until(() => fired.length === 4, "the rival's press");
    expect(fired.at(-1)).toBe("rival");
    rival.unregisterAll();
  });
});

// Stops the server that both connections share, so it has to stay after the tests that need a live
// display.
describe("the display going away", () => {
  test("ends the connection, not the process: the last reading stays and registrations fail", async () => {
    const screen = createX11Screen(connection);
    const shortcuts = createX11Shortcuts(connection);
    await xdotool("mousemove", "100", "200");
    // This reading must happen while the server is up: it is the one expected back after the loss.
    expect(screen.getCursorScreenPoint()).toEqual({ x: 100, y: 200 });
    const displays = screen.getAllDisplays();
    expect(displays.map((display) => display.bounds)).toEqual([{ x: 0, y: 0, width: 1280, height: 720 }]);

    const gone = xvfb!;
    xvfb = null;
    await gone.close();
    // The loss is noticed from the event loop, through the watched socket, so isOpen may still be
    // true just after the server has closed.
    await until(() => !connection.isOpen(), "the connection to drop");
    expect(screen.getCursorScreenPoint()).toEqual({ x: 100, y: 200 });
    expect(screen.getAllDisplays()).toEqual(displays);
    expect(shortcuts.register("Ctrl+Shift+S", () => {})).toBe(false);
    expect(openX11(gone.display)).toBeNull();
  });
});
