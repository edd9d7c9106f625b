// Launches Debian's Chromium once, with one persistent context in a fresh
// profile folder, the flags capture needs and the server's token cookie.
// Headed, it behaves like a desktop: every page opens in an app window of its
// own (no tabs, address bar or warning bars), off screen until placed.
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { chromiumLaunchOptions } from "../../scripts/chromium-path.mjs";
import { OFF_SCREEN } from "./desktop.js";
import { TOKEN_COOKIE } from "./token.js";

export interface BrowserOptions {
  headless: boolean;
  /** DISPLAY for a headed browser. */
  display?: string;
  origin: string;
  token: string;
}

export interface LaunchedBrowser {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

/** The X class of every window, for the desktop's task list and window rules. */
export const WINDOW_CLASS = "KestruneStudio";

/** How long Chromium may take to show a new window on a loaded machine. */
const WINDOW_TIMEOUT_MS = 60_000;

const desktops = new WeakSet<BrowserContext>();

/** True for a headed browser's context, whose pages are desktop windows. */
export function isDesktop(context: BrowserContext): boolean {
  return desktops.has(context);
}

/**
 * Screen capture without a picker: headless Chromium answers getDisplayMedia
 * and getUserMedia with its fake test devices; a headed one captures the whole
 * real X display and uses the real camera and microphone.
 */
export function captureFlags(headless: boolean): string[] {
  return headless
    ? ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"]
    : ["--auto-select-desktop-capture-source=Entire screen"];
}

/**
 * A hidden or minimised main window still draws and streams the live at 30
 * frames a second: no throttled timers, no backgrounded renderer, no paused
 * rendering of a covered window. Set here so it holds whatever the driver adds.
 */
export const KEEP_RUNNING_FLAGS = [
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
  "--disable-backgrounding-occluded-windows",
];

/** The first address of a fresh app window: dark like the application, unique so its page can be told apart. */
export function blankWindowUrl(serial: number): string {
  return `data:text/html,<meta name="color-scheme" content="dark"><body style="background:%230e0f13"><!--${serial}-->`;
}

/**
 * Flags of a headed browser: the first window is an app window, every window
 * starts off screen and carries the application's X class, and --test-type
 * keeps the bar that warns about --no-sandbox away (the automation bar goes
 * with --enable-automation).
 */
export function desktopFlags(): string[] {
  return [`--app=${blankWindowUrl(0)}`, `--window-position=${OFF_SCREEN.x},${OFF_SCREEN.y}`, `--class=${WINDOW_CLASS}`, "--test-type"];
}

/** Chromium draws no title bar of its own: a window manager frames the windows, and without one they have none. */
async function writeDesktopPreferences(profile: string): Promise<void> {
  await mkdir(join(profile, "Default"), { recursive: true });
  await writeFile(join(profile, "Default", "Preferences"), JSON.stringify({ browser: { custom_chrome_frame: false } }));
}

/**
 * A second start of the same binary on the same profile hands its --app to
 * the running browser, which opens it as one more app window: the only way
 * Chromium opens an app window on request.
 */
function appWindowOpener(context: BrowserContext, launch: { executablePath: string; args: string[]; profile: string; env: NodeJS.ProcessEnv }) {
  let serial = 0;
  return async (): Promise<Page> => {
    const url = blankWindowUrl(++serial);
    const appeared = context.waitForEvent("page", { predicate: (page) => page.url() === url, timeout: WINDOW_TIMEOUT_MS });
    // the running browser reads the flags it is handed for this window's bars: --test-type goes along with --no-sandbox
    const handed = launch.args.filter((arg) => arg === "--no-sandbox" || arg === "--test-type");
    const child = spawn(launch.executablePath, [`--user-data-dir=${launch.profile}`, ...handed, `--app=${url}`], { env: launch.env, stdio: "ignore" });
    const handedOver = new Promise<void>((resolve, reject) => {
      child.once("error", reject);
      child.once("exit", () => resolve());
    });
    const [page] = await Promise.all([appeared, handedOver]);
    return page;
  };
}

export async function launchBrowser(options: BrowserOptions): Promise<LaunchedBrowser> {
  const profile = await mkdtemp(join(tmpdir(), "kestrune-chromium-"));
  const desktop = !options.headless;
  const extra = ["--autoplay-policy=no-user-gesture-required", ...KEEP_RUNNING_FLAGS, ...captureFlags(options.headless), ...(desktop ? desktopFlags() : [])];
  const { executablePath, args } = chromiumLaunchOptions(extra);
  const env = { ...process.env, ...(options.display ? { DISPLAY: options.display } : {}) };
  let context: BrowserContext;
  try {
    if (desktop) await writeDesktopPreferences(profile);
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      args,
      // the first window is the --app one, and no bar says the browser is automated
      ...(desktop ? { ignoreDefaultArgs: ["--enable-automation", "about:blank"] } : {}),
      headless: options.headless,
      env,
      acceptDownloads: false,
      // the host ends the browser itself, after the core has quit
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      viewport: null,
      locale: "pt-BR",
    });
    // A session cookie would go with the last open page; this one lives as long as the throw-away profile.
    const expires = Math.floor(Date.now() / 1000) + 365 * 24 * 3600;
    await context.addCookies([{ name: TOKEN_COOKIE, value: options.token, url: options.origin, httpOnly: true, sameSite: "Strict", expires }]);
    if (desktop) {
      // the first app window becomes the first window of the core, the way a blank first tab is
      const first = context.pages()[0] ?? (await context.waitForEvent("page", { timeout: WINDOW_TIMEOUT_MS }));
      await first.goto("about:blank");
      context.newPage = appWindowOpener(context, { executablePath, args, profile, env });
      desktops.add(context);
    }
  } catch (error) {
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
  return {
    context,
    async close() {
      await context.close().catch(() => {});
      await rm(profile, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}
