// A core on the memory host with only the Brimsel module started, pointed at
// a local test server whose certificate it trusts, plus a page's view of it.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { KestruneApi } from "../bridge/contract.js";
import { startBrimsel, type Brimsel } from "../brimsel/setup.js";
import type { BrimselState, PublishProgress } from "../brimsel/common/types.js";
import type { Timers } from "../brimsel/loopback.js";
import type { MemoryHost } from "../platform/memory/index.js";
import { startMemoryApp, type MemoryApp } from "./memory-app.js";
import { afterAll, afterEach, beforeAll } from "vitest";
import { startBrimselServer, type BrimselTestServer } from "./brimsel-server.js";

/** Timers that run short waits at once (keeping a record) and hold long ones until fired. */
export interface TestTimers extends Timers {
  /** Every wait asked for, in ms, in order. */
  readonly asked: number[];
  /** Runs the held timers of this length. */
  fire(ms: number): void;
  held(): number[];
}

export function testTimers(instantBelow = 60_000): TestTimers {
  const asked: number[] = [];
  const held = new Map<object, { fn: () => void; ms: number }>();
  return {
    asked,
    setTimeout(fn, ms) {
      asked.push(ms);
      const handle = {};
      if (ms < instantBelow) setImmediate(fn);
      else held.set(handle, { fn, ms });
      return handle;
    },
    clearTimeout(handle) {
      held.delete(handle as object);
    },
    fire(ms) {
      for (const [handle, entry] of [...held]) {
        if (entry.ms !== ms) continue;
        held.delete(handle);
        entry.fn();
      }
    },
    held: () => [...held.values()].map((e) => e.ms),
  };
}

export interface BrimselApp extends MemoryApp {
  brimsel: Brimsel;
  page: KestruneApi;
  timers: TestTimers;
  states: BrimselState[];
  progress: PublishProgress[];
  /** The authorize address the core opened in the browser, once it did. */
  authorizeUrl(): Promise<string>;
  /** The capture folder for recordings (where publishable files live). */
  videosDir: string;
}

export interface BrimselAppOptions {
  /** Signed in before start-up, through a stored brimsel.json. */
  token?: string;
  secureStorage?: boolean;
  now?: () => number;
  beforeRun?: (host: MemoryHost) => void;
  /** Another service address than the server's. */
  base?: string;
}

export async function startBrimselApp(server: BrimselTestServer, options: BrimselAppOptions = {}): Promise<BrimselApp> {
  const timers = testTimers();
  let brimsel: Brimsel | null = null;
  const app = await startMemoryApp(
    { env: { KESTRUNE_BRIMSEL_URL: options.base ?? server.origin, KESTRUNE_USAGE_DEV: "1" } },
    { setups: { brimsel: async (ctx) => void (brimsel = await startBrimsel(ctx, { http: { extraCa: server.ca }, timers, hostName: "pc-teste", now: options.now })) } },
    (host) => {
      host.controls.setSecureStorageAvailable(options.secureStorage ?? true);
      const { userData } = host.platform.app.paths;
      mkdirSync(userData, { recursive: true });
      if (options.token) {
        const sealed = Buffer.from(host.platform.secureStorage.encrypt(options.token)).toString("base64");
        writeFileSync(join(userData, "brimsel.json"), JSON.stringify({ token: sealed, encrypted: true, account: server.account }));
      }
      options.beforeRun?.(host);
    },
  );
  const page = app.pageApi(app.main());
  const states: BrimselState[] = [];
  const progress: PublishProgress[] = [];
  page.brimsel.onState((s) => states.push(s));
  page.brimsel.onProgress((p) => progress.push(p));
  const videosDir = app.core.context.guard.folders.recordings;
  mkdirSync(videosDir, { recursive: true });
  return {
    ...app,
    brimsel: brimsel!,
    page,
    timers,
    states,
    progress,
    videosDir,
    async authorizeUrl() {
      for (;;) {
        const call = app.controls.shellCalls().find((c) => c.kind === "openExternal" && c.url.includes("/kestrune/autorizar.php"));
        if (call && call.kind === "openExternal") return call.url;
        await new Promise((r) => setTimeout(r, 5));
      }
    },
    dispose() {
      brimsel?.dispose();
      app.dispose();
    },
  };
}

/** Resolves once a final progress event (done, error, cancelled) has come. */
export async function finalEvent(app: BrimselApp): Promise<PublishProgress> {
  for (;;) {
    const last = app.progress.at(-1);
    if (last && (last.stage === "done" || last.stage === "error" || last.stage === "cancelled")) return last;
    await new Promise((r) => setTimeout(r, 5));
  }
}

export interface BrimselTestbed {
  readonly server: BrimselTestServer;
  /** An app pointed at the server, disposed after the test. */
  start(options?: BrimselAppOptions): Promise<BrimselApp>;
}

/** One test server for the calling file, reset after every test, with the apps each test starts. */
export function brimselTestbed(serverOptions?: Parameters<typeof startBrimselServer>[0]): BrimselTestbed {
  let server: BrimselTestServer | null = null;
  const apps: BrimselApp[] = [];
  beforeAll(async () => {
    server = await startBrimselServer(serverOptions);
  });
  afterAll(() => server?.close());
  afterEach(() => {
    for (const app of apps.splice(0)) app.dispose();
    server?.reset();
  });
  return {
    get server() {
      if (!server) throw new Error("the test server starts before the tests");
      return server;
    },
    async start(options) {
      const app = await startBrimselApp(this.server, options);
      apps.push(app);
      return app;
    },
  };
}
