// The Chromium host headed on an X display of its own: every window of the
// core is a top-level X window with no browser UI, at the bounds the core
// asks for, stowed off screen when hidden, notices above the main window, and
// the main page fills its window at the smallest and a large size. And the
// Linux application itself runs once per data folder.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setupNotices } from "../../core/notices.js";
import { MAIN_WINDOW_OPTIONS } from "../../core/windows.js";
import { WINDOW_CLASS } from "../../platform/chromium/browser.js";
import { desktopWindowOf } from "../../platform/chromium/desktop.js";
import { APP_ROOT } from "../../platform/chromium/host.js";
import { startXvfb, type XDisplay } from "../../platform/chromium/xvfb.js";
import type { PlatformWindow, Rectangle } from "../../platform/types.js";
import { launchApp, type LaunchedApp } from "../launch.js";

const ARTIFACTS = join(APP_ROOT, "test-artifacts");
const SCREEN = { width: 1920, height: 1080 };
const WAIT = { timeout: 30_000 };

let xvfb: XDisplay;
let app: LaunchedApp;

interface XWindow extends Rectangle {
  id: string;
}

/** The browser's top-level X windows, topmost first (xwininfo lists the stacking order from the top). */
function xWindows(): XWindow[] {
  const tree = execFileSync("xwininfo", ["-root", "-children"], { env: { ...process.env, DISPLAY: xvfb.display } }).toString();
  return tree
    .split("\n")
    // the browser's own "chromium" window is an unmapped group leader, never shown
    .filter((line) => line.includes(`"${WINDOW_CLASS}")`) && !line.includes(`("chromium" `))
    .map((line) => {
      // "0x200002 "title": ("instance" "KestruneStudio")  1180x760+370+140  +370+140"
      const [, id, width, height, x, y] = line.match(/^\s*(0x[0-9a-f]+) .*\s(\d+)x(\d+)\+(-?\d+)\+(-?\d+)\s+\S+\s*$/)!;
      return { id: id!, width: Number(width), height: Number(height), x: Number(x), y: Number(y) };
    });
}

const sameRect = (a: Rectangle) => (b: Rectangle) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
const onScreen = (rect: Rectangle) => rect.x >= 0 && rect.y >= 0 && rect.x + rect.width <= SCREEN.width && rect.y + rect.height <= SCREEN.height;
/** The X window at these bounds, as an index in the stacking order (0 is the top); -1 when there is none. */
const stackIndex = (bounds: Rectangle) => xWindows().findIndex(sameRect(onX(bounds)));

function grabScreen(name: string): void {
  const size = `${SCREEN.width}x${SCREEN.height}`;
  execFileSync("ffmpeg", ["-y", "-loglevel", "error", "-f", "x11grab", "-video_size", size, "-i", xvfb.display, "-frames:v", "1", join(ARTIFACTS, name)]);
}

/** What the page sees of its window: no browser UI leaves the outer size equal to the inner one. */
const pageWindow = (page: Page) =>
  page.evaluate(() => ({ x: screenX, y: screenY, width: outerWidth, height: outerHeight, innerWidth, innerHeight }));

/** Chromium on X keeps a window asked for at exactly the screen's size a pixel short of it; other sizes are kept. */
function onX(bounds: Rectangle): Rectangle {
  const screenSized = bounds.width === SCREEN.width && bounds.height === SCREEN.height;
  return screenSized ? { ...bounds, width: bounds.width - 1, height: bounds.height - 1 } : bounds;
}

async function expectDesktopWindowAt(window: PlatformWindow, page: Page): Promise<void> {
  const bounds = onX(window.getBounds());
  await expect.poll(() => stackIndex(bounds), WAIT).toBeGreaterThanOrEqual(0);
  await expect.poll(() => pageWindow(page), WAIT).toEqual({ ...bounds, innerWidth: bounds.width, innerHeight: bounds.height });
  expect(await (await desktopWindowOf(page)).bounds()).toEqual({ ...bounds, state: "normal" });
}

const primary = () => app.core.platform.screen.getPrimaryDisplay();
const notices = () => app.core.platform.windows.all().filter((window) => window.id !== app.core.context.mainWindow?.id);

describe("windows of the Chromium host on an X display", () => {
  let savedDisplay: string | undefined;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    xvfb = await startXvfb(SCREEN);
    savedDisplay = process.env.DISPLAY;
    process.env.DISPLAY = xvfb.display;
    app = await launchApp({ headless: false, setups: { notices: setupNotices } });
  });

  afterAll(async () => {
    await app?.close();
    await xvfb?.close();
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
  });

  it("opens the main window at the size the core asks, centred, with no browser UI", async () => {
    const main = app.core.context.mainWindow!;
    expect(main.getBounds()).toMatchObject({ width: MAIN_WINDOW_OPTIONS.width, height: MAIN_WINDOW_OPTIONS.height });
    expect(onScreen(main.getBounds())).toBe(true);
    await expectDesktopWindowAt(main, app.mainPage);
    // the main window is the only one on screen: the browser shows no other window of its own
    await expect.poll(() => xWindows().filter(onScreen).length, WAIT).toBe(1);
  });

  it("moves the real window as the core hides, shows, minimises, restores and resizes it", async () => {
    const main = app.core.context.mainWindow!;
    const desktop = await desktopWindowOf(app.mainPage);
    const cases: Array<[string, () => void, boolean]> = [
      ["hide", () => main.hide(), false],
      ["show", () => main.show(), true],
      ["minimize", () => main.minimize(), false],
      ["restore", () => main.restore(), true],
      ["setBounds", () => main.setBounds({ x: 40, y: 30, width: 1000, height: 700 }), true],
    ];
    for (const [name, act, shown] of cases) {
      act();
      if (shown) await expectDesktopWindowAt(main, app.mainPage);
      else {
        await expect.poll(async () => onScreen(await desktop.bounds()), { ...WAIT, message: name }).toBe(false);
        expect(xWindows().filter(onScreen)).toEqual([]);
      }
    }
  });

  it.each<[string, () => Promise<unknown>]>([
    ["countdown", () => app.core.context.slots.notices!.runCountdown(primary(), 4)],
    ["banner", async () => app.core.context.slots.notices!.showBanner(primary(), "Gravação salva", "Vídeos/Kestrune Studio")],
  ])("shows a %s in a window of its own above the main one, even when the main comes forward", async (name, open) => {
    const main = app.core.context.mainWindow!;
    main.setBounds({ x: 370, y: 140, width: 1180, height: 760 });
    const shown = open();
    await expect.poll(() => notices().length, WAIT).toBe(1);
    const [notice] = notices();
    const page = await app.pageOf(notice!.id);
    await expectDesktopWindowAt(notice!, page);
    expect(stackIndex(notice!.getBounds())).toBeLessThan(stackIndex(main.getBounds()));
    main.focus();
    // the main window comes forward at once, and the notice goes back above it; time enough for both to show
    await page.waitForTimeout(1500);
    expect(stackIndex(notice!.getBounds())).toBeLessThan(stackIndex(main.getBounds()));
    grabScreen(`windows-${name}.png`);
    await shown;
    await expect.poll(() => notices().length, WAIT).toBe(0);
  });

  it("puts a window asked for off every display on the primary one", async () => {
    const window = app.core.platform.windows.create({ width: 400, height: 300, x: 5000, y: -4000, show: true });
    try {
      await expect.poll(() => onScreen(window.getBounds()), WAIT).toBe(true);
      expect(window.getBounds()).toMatchObject({ width: 400, height: 300 });
      const page = (await app.host.pageOf(window.id))!;
      await expectDesktopWindowAt(window, page);
    } finally {
      window.destroy();
    }
  });

  it.each([
    ["smallest", { x: 0, y: 0, width: MAIN_WINDOW_OPTIONS.minWidth, height: MAIN_WINDOW_OPTIONS.minHeight }],
    ["large", { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height - 40 }],
  ])("fills the main window at its %s size with nothing cut off", async (name, bounds) => {
    const main = app.core.context.mainWindow!;
    main.setBounds(bounds);
    await expectDesktopWindowAt(main, app.mainPage);
    const page = app.mainPage;
    await page.waitForSelector('main[data-root="App"][data-ready="yes"]');
    const layout = await page.evaluate(() => {
      const { innerWidth, innerHeight } = window;
      const root = document.documentElement;
      const backgrounds = [root, document.body].map((element) => getComputedStyle(element).backgroundColor);
      // every card inside the page's width: nothing reaches past the right edge
      const cut = [...document.querySelectorAll<HTMLElement>("main *")].filter((element) => {
        const rect = element.getBoundingClientRect();
        return rect.width > 0 && rect.right > innerWidth + 1;
      }).length;
      const app = document.querySelector(".shell")!.getBoundingClientRect();
      return { scrollWidth: root.scrollWidth, innerWidth, innerHeight, backgrounds, cut, app: { width: app.width, height: app.height } };
    });
    expect(layout.scrollWidth).toBeLessThanOrEqual(layout.innerWidth);
    expect(layout.cut).toBe(0);
    // the application covers the whole window: no band of page background below or beside it
    expect(layout.app).toEqual({ width: layout.innerWidth, height: layout.innerHeight });
    for (const background of layout.backgrounds) expect(background).not.toMatch(/^rgba?\(255, 255, 255|^rgba\(0, 0, 0, 0\)$/);
    await page.screenshot({ path: join(ARTIFACTS, `main-${name.replace(" ", "-")}.png`) });
    grabScreen(`screen-main-${name.replace(" ", "-")}.png`);
  });
});

describe("the Linux application on one data folder", () => {
  let root: string;
  const started: ChildProcess[] = [];

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "kestrune-instance-"));
  });

  afterAll(async () => {
    for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    killLeftovers(root);
    await rm(root, { recursive: true, force: true, maxRetries: 3 });
  });

  /** Processes a killed instance left behind (its browser), found by the folder their command line names. */
  function killLeftovers(folder: string): void {
    for (const pid of readdirSync("/proc").filter((name) => /^\d+$/.test(name))) {
      try {
        if (readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(folder)) process.kill(Number(pid), "SIGKILL");
      } catch {
        // gone already
      }
    }
  }

  /** Starts the application headless on the folder; resolves with its output once it has started or ended. */
  function launch(): { child: ChildProcess; output: Promise<string> } {
    const env = { ...process.env, HOME: root, XDG_CONFIG_HOME: join(root, "config"), TMPDIR: join(root, "tmp") };
    mkdirSync(env.TMPDIR, { recursive: true });
    const child = spawn(process.execPath, [join(APP_ROOT, "dist", "chromium", "main.js"), "--headless"], { env, stdio: ["ignore", "pipe", "pipe"] });
    started.push(child);
    const output = new Promise<string>((done) => {
      let text = "";
      child.stdout!.on("data", (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes("Prints salvos em:")) done(text);
      });
      child.stderr!.on("data", (chunk: Buffer) => (text += chunk.toString()));
      child.once("exit", () => done(text));
    });
    return { child, output };
  }

  const exited = (child: ChildProcess) =>
    child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise<void>((done) => child.once("exit", () => done()));

  it("refuses a second launch, and a lock left by a killed instance is taken over", async () => {
    const first = launch();
    const firstOutput = await first.output;
    expect(firstOutput).toContain(`Gravações salvas em: ${join(root, "Videos", "Kestrune Studio")}`);
    expect(firstOutput).not.toContain("http://");

    const second = launch();
    expect(await second.output).toContain("O Kestrune Studio já está aberto com esta pasta de dados");
    await exited(second.child);
    expect(second.child.exitCode).toBe(0);

    first.child.kill("SIGKILL");
    await exited(first.child);
    killLeftovers(join(root, "tmp"));
    const third = launch();
    expect(await third.output).toContain("Kestrune Studio aberto.");
    third.child.kill("SIGTERM");
    await exited(third.child);
    expect(third.child.exitCode).toBe(0);
  });
});
