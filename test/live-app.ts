// The whole application on the Chromium host, driven through its live screen
// as a user would: for the live screen's end-to-end tests and the live bench.
// Every WebM piece the page sends can be kept, as the core receives it.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { runApplication, type CoreApp } from "../core/app.js";
import { livesDir } from "../core/guard.js";
import type { LiveQuality, LiveStatus } from "../live/common/types.js";
import { startChromiumHost, type ChromiumHost } from "../platform/chromium/host.js";
import type { AppPaths, Platform } from "../platform/types.js";
import { ensureBuilt } from "../scripts/build.mjs";
import { loadedPage, makeAppPaths } from "./launch.js";

export interface LiveAppOptions {
  /** Headed on this X display; default headless with the browser's fake devices. */
  display?: string;
  /** Each WebM piece the page sends to the core, as it arrives. */
  onPiece?: (bytes: Uint8Array) => void;
  /** Seconds of countdown before going on air; default 0. */
  countdownSeconds?: number;
  recordWebcam?: boolean;
}

export interface LiveApp {
  readonly host: ChromiumHost;
  readonly core: CoreApp;
  readonly mainPage: Page;
  readonly paths: AppPaths;
  readonly lives: string;
  /** Every status the main page has heard, in order. */
  statuses(): Promise<LiveStatus[]>;
  /** Waits until the page's last heard status has this state. */
  waitForState(state: LiveStatus["state"], timeoutMs?: number): Promise<void>;
  openLiveScreen(): Promise<void>;
  /** Fills the custom destination and quality on the screen and presses "Iniciar live". */
  goLive(target: { url: string; key: string; quality?: LiveQuality }): Promise<void>;
  /** Presses "Encerrar live" and waits until the stream is idle. */
  endLive(): Promise<void>;
  close(): Promise<void>;
}

/** The platform with the live pieces shown to the test on their way to the core. */
function watchingPieces(platform: Platform, onPiece: (bytes: Uint8Array) => void): Platform {
  return {
    ...platform,
    bridge: {
      setReceiver: (receiver) =>
        platform.bridge.setReceiver((message, sender) => {
          const bytes = message.args[0];
          if (message.channel === "live.chunk" && bytes instanceof Uint8Array) onPiece(bytes);
          return receiver(message, sender);
        }),
    },
  };
}

export async function startLiveApp(options: LiveAppOptions = {}): Promise<LiveApp> {
  await ensureBuilt();
  const root = await mkdtemp(join(tmpdir(), "kestrune-live-app-"));
  const paths = await makeAppPaths(root);
  let host: ChromiumHost | null = null;
  let core: CoreApp | null = null;
  const close = async () => {
    try {
      core?.quit();
      await host?.close();
    } finally {
      await rm(root, { recursive: true, force: true, maxRetries: 3 });
    }
  };
  try {
    host = await startChromiumHost({ headless: !options.display, display: options.display, paths });
    const platform = options.onPiece ? watchingPieces(host.platform, options.onPiece) : host.platform;
    core = await runApplication(platform);
    if (!core?.context.mainWindow) throw new Error("the application did not start");
    core.context.settings.updateSettings({ countdownSeconds: options.countdownSeconds ?? 0, recordWebcam: options.recordWebcam ?? false });
    const mainPage = await loadedPage(host, core.context.mainWindow.id);
    await mainPage.evaluate(() => {
      const heard: LiveStatus[] = [];
      (window as unknown as { __liveStatuses: LiveStatus[] }).__liveStatuses = heard;
      window.kestrune.live.onStatus((status) => heard.push(status));
    });
    const statuses = () => mainPage.evaluate(() => (window as unknown as { __liveStatuses: LiveStatus[] }).__liveStatuses);
    const waitForState = async (state: LiveStatus["state"], timeoutMs = 90_000) => {
      await mainPage.waitForFunction(
        (wanted) => (window as unknown as { __liveStatuses: LiveStatus[] }).__liveStatuses.at(-1)?.state === wanted,
        state,
        { timeout: timeoutMs, polling: 100 },
      );
    };
    return {
      host,
      core,
      mainPage,
      paths,
      lives: livesDir(paths),
      statuses,
      waitForState,
      async openLiveScreen() {
        await mainPage.locator("nav button", { hasText: "Ao vivo" }).click();
        await mainPage.locator('.live[data-ready="yes"]').waitFor({ timeout: 60_000 });
      },
      async goLive({ url, key, quality = "720p" }) {
        await mainPage.getByRole("radio", { name: "RTMP personalizado" }).click();
        await mainPage.getByLabel("Servidor").fill(url);
        await mainPage.getByLabel("Chave de transmissão").fill(key);
        await mainPage.getByLabel("Qualidade").selectOption(quality);
        await mainPage.getByRole("button", { name: "Iniciar live" }).click();
      },
      async endLive() {
        await mainPage.getByRole("button", { name: "Encerrar live" }).click();
        await waitForState("idle");
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
