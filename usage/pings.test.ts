/*
 * Runs the usage pings in a test core against a local service and looks at both ends: the form
 * fields that arrived and the installation record left on disk. startApp seeds the user data
 * folder and wires the setups, and firstPing then fires the first timer by hand and waits for the
 * send to finish. One server is shared by the whole suite and keeps what it received, so it has to
 * be reset between apps whose pings are counted.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startBrimsel } from "../brimsel/setup.js";
import { testTimers, type TestTimers } from "../test/brimsel-app.js";
import { startBrimselServer, type BrimselTestServer } from "../test/brimsel-server.js";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import type { RecordingControls } from "../core/context.js";
import type { RecordingStatus } from "../capture/common/types.js";
import type { UsageEvent } from "./events.js";
import { INSTALLATION_FILE } from "./installation.js";
import { startUsagePings } from "./pings.js";
import { FIRST_PING_MS } from "./schedule.js";
import type { UsagePings } from "./schedule.js";

interface UsageApp extends MemoryApp {
  pings: UsagePings | null;
  timers: TestTimers;
  /** instalacao.json as written, parsed. */
  installation(): { id: string; version: string };
  quit(): Promise<void>;
}

interface AppOptions {
  version?: string;
  env?: Record<string, string>;
  /** instalacao.json as a run before left it. */
  installation?: string;
  signedIn?: boolean;
  /** The recording controller's status, as its slot answers it. */
  recording?: RecordingStatus;
}

let server: BrimselTestServer;
const apps: UsageApp[] = [];

beforeAll(async () => {
  server = await startBrimselServer();
});
afterAll(() => server?.close());
afterEach(async () => {
  // quit waits for the leaving ping, so it has arrived before the reset below and cannot be
  // counted in the next test. splice empties the list, which keeps a later test from quitting the
  // same apps again.
  for (const app of apps.splice(0)) {
    await app.quit();
    app.dispose();
  }
  server.reset();
});

async function startApp(options: AppOptions = {}): Promise<UsageApp> {
  const timers = testTimers(0);
  // Filled in by the usage setup while the core starts; it stays null when usage is inactive.
  let pings: UsagePings | null = null;
  const http = { extraCa: server.ca };
  const app = await startMemoryApp(
    { version: options.version, env: options.env ?? { KESTRUNE_BRIMSEL_URL: server.origin, KESTRUNE_USAGE_DEV: "1" } },
    {
      setups: {
        brimsel: async (ctx) => void (await startBrimsel(ctx, { http, timers })),
        // Only status is supplied, as the activity needs nothing else. Without a recording option
        // the slot stays unset and the pings read the status as null.
        recording: (ctx) => {
          const status = options.recording;
          if (status) ctx.slots.recording = { status: () => status } as RecordingControls;
        },
        usage: async (ctx) => void (pings = await startUsagePings(ctx, { http, timers })),
      },
    },
    (host) => {
      // Comes before the encrypt call below, which seals the token of a signed-in app. The files
      // written here must be in place before the setups load them.
      host.controls.setSecureStorageAvailable(true);
      const { userData } = host.platform.app.paths;
      mkdirSync(userData, { recursive: true });
      if (options.installation !== undefined) writeFileSync(join(userData, INSTALLATION_FILE), options.installation);
      if (options.signedIn) {
        const sealed = Buffer.from(host.platform.secureStorage.encrypt(server.issueToken())).toString("base64");
        writeFileSync(join(userData, "brimsel.json"), JSON.stringify({ token: sealed, encrypted: true, account: server.account }));
      }
    },
  );
  const usageApp: UsageApp = {
    ...app,
    pings,
    timers,
    installation: () => JSON.parse(readFileSync(join(app.paths.userData, INSTALLATION_FILE), "utf8")) as { id: string; version: string },
    async quit() {
      // Quitting runs the handlers that send the leaving ping; idle then waits until that send is
      // over.
      app.core.quit();
      await pings?.idle();
    },
  };
  apps.push(usageApp);
  return usageApp;
}

/** Fires the first ping and answers what reached the service. */
async function firstPing(app: UsageApp) {
  app.timers.fire(FIRST_PING_MS);
  await app.pings!.idle();
  const seen = server.actions.filter((a) => a.acao === "presenca");
  // Counts everything since the last server.reset, so a test that starts several apps must reset
  // between them.
  expect(seen).toHaveLength(1);
  return { ...seen[0]!, events: JSON.parse(seen[0]!.fields.eventos!) as UsageEvent[] };
}

describe("the usage pings in the running core", () => {
  it("keeps one installation id across restarts and tells an update from a plain start", async () => {
    const first = await startApp({ version: "0.1.0" });
    const { id } = first.installation();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(first.installation().version).toBe("0.1.0");
    const ping = await firstPing(first);
    expect(ping.fields.instalacao).toBe(id);
    expect(ping.events.map((e) => e.tipo)).toEqual(["abriu"]);
    // The record as the 0.1.0 run left it. Both later starts are seeded from this same text, so
    // each one compares its own version with 0.1.0.
    const left = readFileSync(join(first.paths.userData, INSTALLATION_FILE), "utf8");

    // quitting sends the leaving ping and leaves no timer behind
    await first.quit();
    // The first ping already delivered "abriu", so the list is empty here.
    expect(server.actions.at(-1)?.fields).toMatchObject({ saindo: "1", atividade: "ocioso", eventos: "[]" });
    expect(first.timers.held()).toEqual([]);
    server.reset();

    const again = await startApp({ version: "0.1.0", installation: left });
    expect((await firstPing(again)).events.map((e) => e.tipo)).toEqual(["abriu"]);
    expect(again.installation()).toEqual({ id, version: "0.1.0" });
    server.reset();

    // The stored 0.1.0 differs from the running 0.2.0, so "atualizou" is queued ahead of "abriu",
    // and the record is rewritten with the new version under the old id.
    const updated = await startApp({ version: "0.2.0", installation: left });
    const afterUpdate = await firstPing(updated);
    expect(afterUpdate.fields.instalacao).toBe(id);
    expect(afterUpdate.events.map((e) => [e.tipo, e.detalhe])).toEqual([
      ["atualizou", "0.1.0 → 0.2.0"],
      ["abriu", ""],
    ]);
    expect(updated.installation()).toEqual({ id, version: "0.2.0" });
  });

  // The rows fail at different steps: the broken text in JSON.parse, null at the object check, and
  // the last two at the id pattern, which takes exactly 36 lowercase hex digits or dashes.
  it.each([
    ["a broken file", "{\"id\":"],
    ["JSON null", "null"],
    ["an id in capitals", JSON.stringify({ id: "0F8E4C1A-7B2D-4E6F-9A3B-5C1D2E3F4A5B", version: "0.1.0" })],
    ["an id too short", JSON.stringify({ id: "0f8e4c1a", version: "0.1.0" })],
  ])("replaces %s with a new id", async (_case, content) => {
    const app = await startApp({ installation: content });
    const { id } = app.installation();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(content).not.toContain(id);
    expect((await firstPing(app)).fields.instalacao).toBe(id);
  });

  it.each([
    [true, "valid"],
    [false, "none"],
  ] as const)("signed in %s: the ping's token is %s", async (signedIn, token) => {
    const app = await startApp({ signedIn });
    expect((await firstPing(app)).token).toBe(token);
  });

  it.each([
    ["no recording", undefined, "ocioso"],
    ["a paused recording", "paused", "gravando"],
  ] as const)("with %s the ping's activity is %s", async (_case, recording, activity) => {
    const app = await startApp({ recording });
    expect((await firstPing(app)).fields.atividade).toBe(activity);
  });

  it("does nothing at all while usage is inactive", async () => {
    // Without KESTRUNE_USAGE_DEV, startUsagePings returns null before it loads the record, asks
    // for a timer or registers a quit handler. Hence no file, no first ping and no leaving ping.
    const app = await startApp({ env: { KESTRUNE_BRIMSEL_URL: server.origin } });
    expect(app.pings).toBeNull();
    // Filtered by delay because the Brimsel setup shares these timers and may ask for its own.
    expect(app.timers.asked.filter((ms) => ms === FIRST_PING_MS)).toEqual([]);
    expect(() => app.installation()).toThrow();
    app.core.quit();
    expect(server.actions).toEqual([]);
  });
});
