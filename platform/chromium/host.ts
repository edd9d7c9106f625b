// The Chromium host: the core runs here in Node, every window is a page of
// Debian's Chromium. Headed, the displays, the pointer, mouse presses, global
// shortcuts and screen pictures come from the X display; the other OS
// facilities (and all of them headless) come from the memory host.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { log } from "../../core/log.js";
import { createMemoryPlatform, type MemoryControls, type MemoryPlatformOptions } from "../memory/index.js";
import type { MediaHandler, MediaSchemePort, Platform } from "../types.js";
import { createBridgeHost } from "./bridge-host.js";
import { launchBrowser } from "./browser.js";
import { createPageGuard } from "./page-guard.js";
import { startServer } from "./server.js";
import { createChromiumWindows } from "./windows.js";
import { openXDesktop, type XDesktop } from "./x11-desktop.js";
import { startXvfb } from "./xvfb.js";

/** The repository (or unpacked app) root: this file and its bundle both sit two folders down. */
export const APP_ROOT = fileURLToPath(new URL("../../", import.meta.url));

export interface ChromiumHostOptions
  extends Omit<MemoryPlatformOptions, "windows" | "media" | "security" | "bridge" | "screen" | "shortcuts" | "loadMouseHook"> {
  /** No window on screen; else headed on `display`, or on an Xvfb of its own when there is none. */
  headless?: boolean;
  /** The X display to be headed on; default DISPLAY. */
  display?: string;
  /** The built page; default dist/ui. */
  pageDir?: string;
  /** The bundled preload and its bridge worker; default dist/chromium. */
  scriptsDir?: string;
  /** The browser went away without close() (the user closed it, or it crashed). */
  onBrowserClosed?: () => void;
  /**
   * The memory host's storage only disguises text, so by default it reports
   * itself unavailable and secrets stay in memory for the run; tests that
   * exercise stored secrets turn it on.
   */
  disguisedSecureStorage?: boolean;
}

export interface ChromiumHost {
  readonly platform: Platform;
  readonly controls: MemoryControls;
  /** The main page's address. */
  readonly url: string;
  readonly origin: string;
  /** For tools and benches: send it as the x-kestrune-token header. */
  readonly token: string;
  readonly context: BrowserContext;
  /** The page behind a live window. */
  pageOf(windowId: number): Promise<Page | null>;
  close(): Promise<void>;
}

/** Where pages load the bridge's shared worker from. */
export const BRIDGE_WORKER_PATH = "/_kestrune/bridge-worker.js";

async function readScript(path: string): Promise<string> {
  try {
    return await readFile(path, "utf8");
  } catch {
    throw new Error(`Script não encontrado em ${path}: rode "npm run build".`);
  }
}

export async function startChromiumHost(options: ChromiumHostOptions): Promise<ChromiumHost> {
  const {
    headless = false,
    display: askedDisplay = process.env.DISPLAY,
    pageDir = `${APP_ROOT}dist/ui`,
    scriptsDir = `${APP_ROOT}dist/chromium`,
    onBrowserClosed,
    disguisedSecureStorage = false,
    ...memoryOptions
  } = options;
  const cleanups: Array<() => Promise<void> | void> = [];
  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (async () => {
      for (const cleanup of cleanups.reverse()) {
        try {
          await cleanup();
        } catch (error) {
          log("chromium", "falha ao encerrar", error);
        }
      }
    })());

  try {
    const preload = await readScript(join(scriptsDir, "preload.js"));
    const worker = await readScript(join(scriptsDir, "bridge-worker.js"));
    const bridge = createBridgeHost();
    cleanups.push(() => bridge.close());
    let mediaHandler: MediaHandler | null = null;
    const server = await startServer({
      pageDir,
      files: { [BRIDGE_WORKER_PATH]: { type: "text/javascript; charset=utf-8", body: worker } },
      mediaHandler: () => mediaHandler,
      knowsWindow: (secret) => bridge.knows(secret),
      onSocket: (socket, secret) => bridge.attach(socket, secret),
    });
    cleanups.push(() => server.close());

    let display: string | undefined;
    let desktop: XDesktop | null = null;
    if (!headless) {
      display = askedDisplay;
      if (!display) {
        const xvfb = await startXvfb();
        // an Xvfb the mouse listener is bound to goes at the process's exit instead
        cleanups.push(() => (desktop?.boundToDisplay() ? undefined : xvfb.close()));
        display = xvfb.display;
      }
      desktop = openXDesktop(display);
      if (desktop) {
        const opened = desktop;
        cleanups.push(() => opened.close());
      } else {
        log("chromium", `telas, cursor, cliques e atalhos ficam em memória: o display ${display} não respondeu`);
      }
    }

    const browser = await launchBrowser({ headless, display, origin: server.origin, token: server.token });
    cleanups.push(() => browser.close());
    const { context } = browser;
    context.on("close", () => {
      if (closing) return;
      log("chromium", "o navegador foi fechado");
      onBrowserClosed?.();
    });
    const guard = await createPageGuard(context, server.origin);

    const media: MediaSchemePort = {
      // every scheme is served at the server's /media/ route; there is nothing to declare
      registerPrivileged() {},
      handle(_scheme, handler) {
        mediaHandler = handler;
      },
    };
    let platform: Platform | null = null;
    const windows = createChromiumWindows({
      origin: server.origin,
      bridge,
      guard,
      preload,
      workerPath: BRIDGE_WORKER_PATH,
      primaryDisplay: () => platform!.screen.getPrimaryDisplay(),
      allDisplays: () => platform!.screen.getAllDisplays(),
    });
    cleanups.push(() => windows.closeAll());
    const memory = createMemoryPlatform({
      ...memoryOptions,
      windows,
      media,
      security: guard.port,
      bridge: bridge.port,
      ...(desktop && { screen: desktop.screen, shortcuts: desktop.shortcuts, loadMouseHook: () => desktop.loadMouseHook() }),
    });
    // headed on X, screen pictures, the window in front and the processes are the display's and the system's own
    platform = desktop
      ? {
          ...memory.platform,
          capture: desktop.capture({ images: memory.platform.images, displayMedia: memory.platform.capture, windowsSettled: () => windows.settled() }),
          system: desktop.system(memory.platform.system),
        }
      : memory.platform;
    memory.controls.setSecureStorageAvailable(disguisedSecureStorage);

    return {
      platform,
      controls: memory.controls,
      url: `${server.origin}/`,
      origin: server.origin,
      token: server.token,
      context,
      pageOf: (windowId) => windows.pageOf(windowId),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
