// The usage pings of the whole application on the Chromium host, against the
// local Brimsel service over HTTPS: what a ping carries, and the user's switch.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SUBSYSTEM_SETUPS } from "../../core/subsystems.js";
import type { UsageEvent } from "../../usage/events.js";
import { startUsagePings } from "../../usage/pings.js";
import { FIRST_PING_MS, PING_MS, type UsagePings } from "../../usage/schedule.js";
import { testTimers } from "../brimsel-app.js";
import { startBrimselServer, type BrimselTestServer } from "../brimsel-server.js";
import { launchApp, type LaunchedApp } from "../launch.js";

/**
 * Runs the application with its usage subsystem started on timers the test fires by hand, and
 * reads the pings from what the local service recorded. Since due() fires a delay and then waits
 * for the sending to end, the counts checked after it are exact. The one test passes through three
 * stages that build on each other: the first ping, the switch off, and the switch on again.
 */
let server: BrimselTestServer;
let app: LaunchedApp;
let pings: UsagePings | null = null;
const timers = testTimers(0);

beforeAll(async () => {
  server = await startBrimselServer();
  app = await launchApp({
    env: { KESTRUNE_BRIMSEL_URL: server.origin, KESTRUNE_USAGE_DEV: "1" },
    setups: { ...SUBSYSTEM_SETUPS, usage: async (ctx) => void (pings = await startUsagePings(ctx, { http: { extraCa: server.ca }, timers })) },
  });
});

afterAll(async () => {
  await app?.close();
  await server?.close();
});

/**
 * Filtered anew on each call, so a count taken after due() includes the ping just sent.
 */
const presences = () => server.actions.filter((a) => a.acao === "presenca");

/** Lets the ping that is due go, and waits until it is over. */
async function due(ms: number): Promise<void> {
  timers.fire(ms);
  await pings!.idle();
}

describe("usage pings of the running application", () => {
  it("reach the service with the queued events, and stop once the user turns them off", async () => {
    expect(pings).not.toBeNull();
    await due(FIRST_PING_MS);
    expect(presences()).toHaveLength(1);
    const [first] = presences();
    expect(first!.token).toBe("none");
    expect(first!.fields).toMatchObject({ versao: app.core.platform.app.version, minuto: "", saindo: "", atividade: "ocioso" });
    expect(first!.fields.sistema).toMatch(/^Windows \S+/);
    expect(first!.fields.tela).toMatch(/^\d+x\d+$/);
    // The events travel as JSON text inside a single field, hence the parse before comparing.
    expect((JSON.parse(first!.fields.eventos!) as UsageEvent[]).map((e) => e.tipo)).toEqual(["abriu"]);

    const off = await app.mainPage.evaluate(() => window.kestrune.updateSettings({ usageStats: false }));
    expect(off.settings.usageStats).toBe(false);
    // Tracked while the switch is off: this event must wait, not be lost, since the last assertion
    // expects it.
    app.core.context.usage.trackEvent("print", "área");
    await due(PING_MS);
    await due(PING_MS);
    expect(presences()).toHaveLength(1);

    // switched on again, the next minute carries what waited
    await app.mainPage.evaluate(() => window.kestrune.updateSettings({ usageStats: true }));
    await due(PING_MS);
    expect(presences()).toHaveLength(2);
    const minute = presences()[1]!;
    // Only the print event is expected here: "abriu" left with the first ping and must not be sent
    // twice.
    expect(minute.fields.minuto).toBe("1");
    expect((JSON.parse(minute.fields.eventos!) as UsageEvent[]).map((e) => [e.tipo, e.detalhe])).toEqual([["print", "área"]]);
  });
});
