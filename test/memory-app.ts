// Starts the core on the memory host in temporary folders, for tests that
// drive it through the memory controls.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { installBridge, type BridgeTransport } from "../bridge/install.js";
import type { KestruneApi } from "../bridge/contract.js";
import { runApplication, type CoreApp, type RunOptions } from "../core/app.js";
import { configureLog } from "../core/log.js";
import { createMemoryPlatform, type MemoryHost, type MemoryPlatformOptions, type MemoryWindow } from "../platform/memory/index.js";
import type { AppPaths } from "../platform/types.js";

export interface MemoryApp extends MemoryHost {
  core: CoreApp;
  paths: AppPaths;
  main(): MemoryWindow;
  /** Runs the timers the core set, as if their time had come. */
  runTimers(): void;
  /** A `kestrune` object as a page in this window would have it. */
  pageApi(window: MemoryWindow): KestruneApi;
  dispose(): void;
}

export async function startMemoryApp(
  options: Partial<Omit<MemoryPlatformOptions, "paths">> = {},
  run: RunOptions = {},
  beforeRun?: (host: MemoryHost) => void,
): Promise<MemoryApp> {
  const root = mkdtempSync(join(tmpdir(), "kestrune-app-"));
  const paths: AppPaths = {
    userData: join(root, "data"),
    videos: join(root, "Videos"),
    pictures: join(root, "Pictures"),
    temp: join(root, "temp"),
    resources: join(root, "resources"),
  };
  const host = createMemoryPlatform({ ...options, paths });
  beforeRun?.(host);
  const timers: Array<() => void> = [];
  configureLog({ console: false });
  const core = await runApplication(host.platform, { setTimeout: (fn) => timers.push(fn), ...run });
  if (!core) throw new Error("the core did not start");
  configureLog({ file: null });
  return {
    ...host,
    core,
    paths,
    main: () => core.context.mainWindow as MemoryWindow,
    runTimers: () => timers.splice(0).forEach((fn) => fn()),
    pageApi: (window) => installBridge(memoryTransport(host, window)),
    // a write the app began just before may still land: retry until the folder is really gone
    dispose: () => rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 }),
  };
}

/** The transport a page in this memory window would have: requests go through the memory bridge, events come from the window's sends. */
export function memoryTransport(host: MemoryHost, window: MemoryWindow): BridgeTransport {
  const listeners = new Set<{ channel: string; fn: (payload: unknown) => void }>();
  const send = window.send.bind(window);
  window.send = (channel, payload) => {
    send(channel, payload);
    for (const listener of [...listeners]) if (listener.channel === channel) listener.fn(payload);
  };
  return {
    invoke: (channel, args) => host.controls.invoke(window.id, channel, args),
    send: (channel, args) => void host.controls.send(window.id, channel, args),
    on(channel, fn) {
      const entry = { channel, fn };
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    mediaBase: "kestrune-media://local/",
    pathForFile: () => "",
  };
}
