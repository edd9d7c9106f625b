/*
 * Runs the real ping schedule and event queue on fake timers, with a send function that records
 * each ping and leaves it pending until the test answers it. Tests track events, advance the
 * clock, settle pings through `answer`, then compare what was sent with what the queue still
 * holds. A settled ping only takes effect after an async advance, because the schedule drops
 * events and frees its in-flight slot in promise callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemTimers } from "../brimsel/loopback.js";
import { createUsageEvents, MAX_QUEUE, type UsageEvent, type UsageEvents } from "./events.js";
import type { Machine } from "./presence.js";
import { FIRST_PING_MS, PING_MS, startUsagePingSchedule, type PingDeps } from "./schedule.js";

const machine: Machine = { installation: "0f8e4c1a-7b2d-4e6f-9a3b-5c1d2e3f4a5b", version: "1.2.3", system: "Windows 10.0.22631", screen: () => "1920x1080", portable: false };

interface Sent {
  at: number;
  fields: Record<string, string>;
  token: string | null;
  events: UsageEvent[];
  /** Settles the ping: accepted, refused, or failed as a network fault does. */
  answer(outcome: boolean | Error): void;
}

function harness(options: { usage?: UsageEvents; allowed?: () => boolean } = {}) {
  // The default queue is packaged, hence active; an inactive one makes the schedule send nothing.
  const usage = options.usage ?? createUsageEvents({ isPackaged: true, env: {} });
  const sent: Sent[] = [];
  const deps: PingDeps = {
    usage,
    allowed: options.allowed ?? (() => true),
    token: () => null,
    activity: () => "gravando",
    machine,
    timers: systemTimers,
    // The promise stays pending until `answer` is called, so an unanswered ping keeps blocking
    // later ones.
    send: (fields, token) =>
      new Promise<boolean>((resolve, reject) => {
        const answer = (outcome: boolean | Error) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
        sent.push({ at: Date.now(), fields, token, events: JSON.parse(fields.eventos!) as UsageEvent[], answer });
      }),
  };
  return { usage, sent, pings: startUsagePingSchedule(deps) };
}

const details = (events: UsageEvent[]) => events.map((e) => e.detalhe);
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `${from + i}`);

beforeEach(() => {
  // Starting at 0 makes every `at` the milliseconds since the schedule started.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the usage ping schedule", () => {
  it("pings 5 s after start, then on every minute; a slow, refused or failed ping moves nothing and loses nothing", async () => {
    const { usage, sent } = harness();
    for (let i = 0; i < 120; i++) usage.trackEvent("print", `${i}`);

    await vi.advanceTimersByTimeAsync(FIRST_PING_MS - 1);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((s) => [s.at, s.fields.minuto, s.fields.saindo])).toEqual([[5_000, "", ""]]);
    expect(details(sent[0]!.events)).toEqual(range(0, 50));

    // the first ping is still out when the minute comes: that minute is skipped, not stacked
    await vi.advanceTimersByTimeAsync(PING_MS - FIRST_PING_MS);
    expect(sent).toHaveLength(1);
    sent[0]!.answer(false);
    // The async advance first lets the refusal clear the in-flight slot; otherwise the ping due at
    // 120 s would be skipped as well.
    await vi.advanceTimersByTimeAsync(PING_MS);
    sent[1]!.answer(new Error("ECONNRESET"));
    await vi.advanceTimersByTimeAsync(PING_MS);
    sent[2]!.answer(true);
    await vi.advanceTimersByTimeAsync(PING_MS);

    expect(sent.map((s) => [s.at, s.fields.minuto])).toEqual([
      [5_000, ""],
      [120_000, "1"],
      [180_000, "1"],
      [240_000, "1"],
    ]);
    // refused and failed pings kept their events; the accepted one took them away
    for (const ping of sent.slice(1, 3)) expect(details(ping.events)).toEqual(range(0, 50));
    expect(details(sent[3]!.events)).toEqual(range(50, 100));
    // 120 tracked minus the 50 accepted leaves 70; the fourth ping is unanswered, so its 50 still
    // count.
    expect(usage.peek(MAX_QUEUE)).toHaveLength(70);
  });

  it("drops only the sent events still queued when the queue trimmed some during the ping", async () => {
    const { usage, sent } = harness();
    for (let i = 0; i < MAX_QUEUE; i++) usage.trackEvent("print", `${i}`);
    await vi.advanceTimersByTimeAsync(FIRST_PING_MS);
    // 30 newer events push out the 30 oldest, all of them in the ping
    for (let i = 0; i < 30; i++) usage.trackEvent("gravou", `novo ${i}`);
    sent[0]!.answer(true);
    // Moves no time, but lets the acceptance reach the queue before it is read.
    await vi.advanceTimersByTimeAsync(0);
    const left = details(usage.peek(MAX_QUEUE));
    // The ping carried 0 to 49 and trimming removed 0 to 29, so only 30 to 49 are dropped: 200 -
    // 20 = 180. Dropping a flat 50 would also lose 50 to 79, which were never sent.
    expect(left).toHaveLength(180);
    expect(left.slice(0, 2)).toEqual(["50", "51"]);
    expect(left.at(-1)).toBe("novo 29");
  });

  it.each([
    ["usageStats is off", { allowed: () => false }],
    ["usage is inactive", { usage: createUsageEvents({ isPackaged: false, env: {} }) }],
  ])("sends nothing while %s", async (_case, options) => {
    const { sent } = harness(options);
    await vi.advanceTimersByTimeAsync(3 * PING_MS);
    expect(sent).toHaveLength(0);
  });

  it("sends what was kept while sending was off once it is on again", async () => {
    let allowed = false;
    const { usage, sent } = harness({ allowed: () => allowed });
    for (let i = 0; i < 250; i++) usage.trackEvent("print", `${i}`);
    await vi.advanceTimersByTimeAsync(PING_MS);
    allowed = true;
    await vi.advanceTimersByTimeAsync(PING_MS);
    expect(sent).toHaveLength(1);
    // The queue holds 200, so 250 tracked events leave 50 to 249, and the ping takes the first 50.
    expect(details(sent[0]!.events)).toEqual(range(50, 100));
  });

  it("ends with one leaving ping and no timer left", async () => {
    const { sent, pings } = harness();
    await vi.advanceTimersByTimeAsync(FIRST_PING_MS);
    // The first ping must be settled before leaving, since a leaving ping is also skipped while
    // another is out.
    sent[0]!.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited, as the promise stays pending until the ping is answered below; the send itself
    // happens synchronously.
    void pings.leave();
    void pings.leave();
    expect(vi.getTimerCount()).toBe(0);
    expect(sent.map((s) => [s.fields.saindo, s.fields.minuto, s.fields.atividade])).toEqual([
      ["", "", "gravando"],
      ["1", "", "ocioso"],
    ]);
    // Frees the in-flight slot, so a surviving minute timer would show up as a third ping.
    sent[1]!.answer(true);
    await vi.advanceTimersByTimeAsync(3 * PING_MS);
    expect(sent).toHaveLength(2);
  });
});
