// A screenshot on a real X display: the shortcut goes through X, the picture is
// read from the X screen, and the application's own main window steps aside.
import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Shot } from "../../capture/common/types.js";
import { runApplication, type CoreApp } from "../../core/app.js";
import { startChromiumHost, type ChromiumHost } from "../../platform/chromium/host.js";
import { startXvfb, type XDisplay } from "../../platform/chromium/xvfb.js";
import { decodeImage } from "../../platform/memory/images.js";
import type { RawImage } from "../../platform/types.js";
import { ensureBuilt } from "../../scripts/build.mjs";
import { loadedPage, makeAppPaths } from "../launch.js";

/**
 * The promise rejects when the command exits with an error, so a failed key press fails the test
 * at once instead of showing up as a timeout.
 */
const run = promisify(execFile);
const SCREEN = { width: 1280, height: 720 };
/** Where the pattern window sits; its left half is red, its right half blue. */
const PATTERN = { x: 100, y: 120, width: 400, height: 300 };
/**
 * Neither half of the pattern uses this green, so a pixel of exactly this colour in a screenshot
 * can be put down to the main window.
 */
const MAIN_COLOUR = "rgb(0, 255, 0)";

let xvfb: XDisplay;
let root = "";
let host: ChromiumHost;
let core: CoreApp;
/** Every Shot the core handed to the main window. */
const taken: Shot[] = [];

/**
 * DISPLAY sends the keys to the virtual screen and not to the one the tests were started from. It
 * is read at each call, so this works only once the display has started.
 */
const xdotool = (...args: string[]) => run("xdotool", args, { env: { ...process.env, DISPLAY: xvfb.display } });

/**
 * Asks up to 600 times with 100 ms between, so about a minute plus the time the probes take. Any
 * falsy value, including 0 and an empty string, counts as not there yet, while an error thrown by
 * the probe ends the wait at once.
 */
async function until<T>(probe: () => T | Promise<T>, what: string): Promise<NonNullable<T>> {
  for (let i = 0; i < 600; i++) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Covers the page with one colour, or with red and blue halves. */
function paint(page: Page, colours: string[]): Promise<void> {
  return page.evaluate((list) => {
    const cover = document.createElement("div");
    Object.assign(cover.style, { position: "fixed", inset: "0", display: "flex", zIndex: "2147483647" });
    for (const colour of list) {
      // Equal flex shares divide the width: one colour fills the page, and two colours give the
      // 400 pixel pattern 200 pixels each.
      const half = document.createElement("div");
      Object.assign(half.style, { flex: "1", background: colour });
      cover.append(half);
    }
    document.body.append(cover);
  }, colours);
}

/**
 * Takes the red, green and blue bytes and leaves out alpha. Spreading them into a plain array lets
 * toEqual compare them with a literal.
 */
const pixel = (image: RawImage, x: number, y: number) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3)];

beforeAll(async () => {
  await ensureBuilt();
  // The order matters: the browser needs the display to open its windows on, and the core needs
  // the host's platform.
  xvfb = await startXvfb(SCREEN);
  root = await mkdtemp(join(tmpdir(), "kestrune-screenshots-"));
  const paths = await makeAppPaths(root);
  host = await startChromiumHost({ headless: false, display: xvfb.display, paths });
  core = (await runApplication(host.platform))!;
  // Keeps the real emit, bound to its bridge, before it is replaced. The replacement notes each
  // shot and then passes everything on, so the main window still gets its events.
  const emit = core.context.bridge.emit.bind(core.context.bridge);
  core.context.bridge.emit = ((channel: string, payload: unknown) => {
    if (channel === "screenshots.onTaken") taken.push(payload as Shot);
    emit(channel as never, payload as never);
  }) as typeof emit;
}, 180_000);

// Runs the setup backwards: the folder is removed after the host that uses it has closed, and the
// display goes last because the windows live on it.
afterAll(async () => {
  core?.quit();
  await host?.close();
  await rm(root, { recursive: true, force: true, maxRetries: 3 });
  await xvfb?.close();
});

describe("a screenshot on the X display", () => {
  it("the full-screen shortcut saves the X screen at its size, with what is on it, and without the focused main window", async () => {
    const main = core.context.mainWindow!;
    const mainPage = await loadedPage(host, main.id);
    // Created hidden and painted before it is shown, so it is never on screen without its colours.
    const patternWindow = await core.openWindow({ ...PATTERN, show: false, frame: false });
    const patternPage = await loadedPage(host, patternWindow.id);
    await paint(patternPage, ["rgb(255, 0, 0)", "rgb(0, 0, 255)"]);
    patternWindow.show();
    await paint(mainPage, [MAIN_COLOUR]);
    main.show();
    main.focus();
    // the main window, centred on the screen, covers the pattern: wait until X shows it there
    await until(async () => (await mainPage.evaluate(() => screenX + outerWidth > 0 && document.visibilityState === "visible")) && main.isFocused(), "the main window in front");
    // Visibility and focus say nothing about what X has already drawn, so this leaves a second for
    // the windows to reach the screen.
    await new Promise((resolve) => setTimeout(resolve, 1000));

    await xdotool("key", "ctrl+shift+s");
    // The first entry is the right one only because this test runs first and nothing has been
    // taken before it.
    const shot = await until(() => taken[0], "the screenshot");

    const folder = join(root, "Pictures", "Kestrune Studio");
    const files = await readdir(folder);
    // Comparing the whole list also proves that one key press wrote a single file; the temporary
    // root starts out empty.
    expect(files).toEqual([expect.stringMatching(/^Print_.*\.png$/)]);
    expect(shot.savedPath).toBe(join(folder, files[0]!));
    const image = decodeImage(await readFile(join(folder, files[0]!)));
    expect([image.width, image.height, shot.width, shot.height]).toEqual([SCREEN.width, SCREEN.height, SCREEN.width, SCREEN.height]);
    // Halfway down the pattern, at y = 270. The two samples lie at x = 120 and x = 480, well
    // inside the red half (100 to 300) and the blue half (300 to 500).
    const midY = PATTERN.y + PATTERN.height / 2;
    expect(pixel(image, PATTERN.x + 20, midY)).toEqual([255, 0, 0]);
    expect(pixel(image, PATTERN.x + PATTERN.width - 20, midY)).toEqual([0, 0, 255]);
    let mainPixels = 0;
    // Steps through the picture one pixel at a time. A single pure green pixel is enough to show
    // that the main window had not stepped aside.
    for (let at = 0; at < image.data.length; at += 4) if (image.data[at] === 0 && image.data[at + 1] === 255 && image.data[at + 2] === 0) mainPixels++;
    expect(mainPixels).toBe(0);
    // and the main window is back
    expect(main.isVisible()).toBe(true);
  }, 120_000);

  it("the area shortcut opens the overlay over the display; a drag on its page is saved as that area", async () => {
    // The list still holds the shot from the test above, so the new one is awaited at this index.
    const before = taken.length;
    await xdotool("key", "ctrl+shift+a");
    // The overlay has no name to look for, so it is recognised by its black background and by
    // being visible; destroyed windows are ruled out before anything else is asked of them.
    const overlay = await until(() => host.platform.windows.all().find((window) => !window.isDestroyed() && window.options.backgroundColor === "#000000" && window.isVisible()), "the overlay");
    // With the overlay at the origin and as large as the screen, a point on its page is the same
    // point on the screen, which the drag below relies on.
    expect(overlay.getBounds()).toEqual({ x: 0, y: 0, ...SCREEN });
    const page = await loadedPage(host, overlay.id);
    const frozen = await page.evaluate(() => window.kestrune.overlay.getImage());
    // The image arrives as a data URL, and the part after the comma is the base64 content.
    const picture = decodeImage(Buffer.from(frozen.split(",")[1]!, "base64"));
    expect([picture.width, picture.height]).toEqual([SCREEN.width, SCREEN.height]);
    // a second press while the overlay is open does nothing
    await xdotool("key", "ctrl+shift+s");
    // the overlay page itself, dragged with real pointer events
    await page.locator(".area-picture").waitFor();
    // The drag runs from (250, 120) to (350, 170), an area of 100 × 50. The border between red and
    // blue, at x = 300, falls in its middle, so column 10 must be red and column 90 blue.
    await page.mouse.move(PATTERN.x + 150, PATTERN.y);
    await page.mouse.down();
    await page.mouse.move(PATTERN.x + 200, PATTERN.y + 25, { steps: 4 });
    await page.mouse.move(PATTERN.x + 250, PATTERN.y + 50, { steps: 4 });
    await page.mouse.up();
    const shot = await until(() => taken[before], "the area screenshot");
    // Leaves time for an unwanted second shot from the extra key press to arrive; counting
    // straight away could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(taken).toHaveLength(before + 1);
    expect(overlay.isDestroyed()).toBe(true);
    expect([shot.label, shot.width, shot.height]).toEqual(["Área", 100, 50]);
    const image = decodeImage(await readFile(shot.savedPath!));
    expect([pixel(image, 10, 25), pixel(image, 90, 25)]).toEqual([
      [255, 0, 0],
      [0, 0, 255],
    ]);
  }, 120_000);
});
