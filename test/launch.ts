// Starts the whole application for an end-to-end test: the core on the
// Chromium host, headless unless asked, with per-user, Videos and Pictures folders of its own.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { runApplication, type CoreApp, type RunOptions } from "../core/app.js";
import { APP_ROOT, startChromiumHost, type ChromiumHost } from "../platform/chromium/host.js";
import type { AppPaths } from "../platform/types.js";
import { ensureBuilt } from "../scripts/build.mjs";

export interface LaunchOptions extends RunOptions {
  argv?: string[];
  env?: Record<string, string | undefined>;
  /** Headed, on DISPLAY (or an Xvfb of the host's own); default headless. */
  headless?: boolean;
}

export interface LaunchedApp {
  readonly host: ChromiumHost;
  readonly core: CoreApp;
  /** The main window's page, loaded. */
  readonly mainPage: Page;
  readonly paths: AppPaths;
  /** The loaded page of a window. */
  pageOf(windowId: number): Promise<Page>;
  close(): Promise<void>;
}

/** Waits until the page shows the application's own address, loaded. */
export async function loadedPage(host: ChromiumHost, windowId: number): Promise<Page> {
  const page = await host.pageOf(windowId);
  if (!page) throw new Error(`window ${windowId} has no page`);
  await page.waitForURL((url) => url.origin === host.origin, { waitUntil: "load" });
  return page;
}

/** The application's folders inside a test's own folder, created. */
export async function makeAppPaths(root: string): Promise<AppPaths> {
  const paths: AppPaths = {
    userData: join(root, "userData"),
    videos: join(root, "Videos"),
    pictures: join(root, "Pictures"),
    temp: join(root, "temp"),
    resources: join(APP_ROOT, "resources"),
  };
  for (const dir of [paths.userData, paths.videos, paths.pictures, paths.temp]) await mkdir(dir, { recursive: true });
  return paths;
}

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  await ensureBuilt();
  const root = await mkdtemp(join(tmpdir(), "kestrune-e2e-"));
  const paths = await makeAppPaths(root);

  let host: ChromiumHost | null = null;
  const close = async () => {
    try {
      await host?.close();
    } finally {
      await rm(root, { recursive: true, force: true, maxRetries: 3 });
    }
  };

  try {
    host = await startChromiumHost({ headless: options.headless ?? true, paths, argv: options.argv ?? [], env: options.env ?? {} });
    const { argv: _argv, env: _env, headless: _headless, ...runOptions } = options;
    const core = await runApplication(host.platform, runOptions);
    if (!core) throw new Error("the application did not start: another instance holds the lock");
    const main = core.context.mainWindow;
    if (!main) throw new Error("the application started without a main window");
    const started = host;
    const mainPage = await loadedPage(started, main.id);
    return {
      host: started,
      core,
      mainPage,
      paths,
      pageOf: (windowId) => loadedPage(started, windowId),
      close: async () => {
        try {
          core.quit();
        } finally {
          await close();
        }
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}
