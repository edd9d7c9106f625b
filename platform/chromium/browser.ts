// Launches Debian's Chromium once, with one persistent context in a fresh
// profile folder, the flags capture needs and the server's token cookie.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext } from "playwright-core";
import { chromiumLaunchOptions } from "../../scripts/chromium-path.mjs";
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

export async function launchBrowser(options: BrowserOptions): Promise<LaunchedBrowser> {
  const profile = await mkdtemp(join(tmpdir(), "kestrune-chromium-"));
  const { executablePath, args } = chromiumLaunchOptions(["--autoplay-policy=no-user-gesture-required", ...captureFlags(options.headless)]);
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      args,
      headless: options.headless,
      env: { ...process.env, ...(options.display ? { DISPLAY: options.display } : {}) },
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
