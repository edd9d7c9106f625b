// The updater at start-up on the memory host: which builds check, and when.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { UpdaterPort, UpdaterReport } from "../platform/types.js";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import type { UpdateStatus } from "./common/types.js";
import { CHECK_EVERY_MS, FIRST_CHECK_MS } from "./updater.js";

/** A component that counts checks and finds nothing; timing is what is under test here. */
function countingComponent() {
  // The test and the port share this object, so counts are read live after start-up.
  const seen = { checks: 0, feedUrl: null as string | null, installOnQuit: null as boolean | null };
  // Does nothing until configure hands over the real listener.
  let listener: (report: UpdaterReport) => void = () => {};
  const port: UpdaterPort = {
    configure(setup, fn) {
      seen.feedUrl = setup.feedUrl;
      seen.installOnQuit = setup.installOnQuit;
      listener = fn;
    },
    async check() {
      seen.checks++;
      // Reports before the promise resolves, so an awaited check has already delivered its result.
      listener({ kind: "none" });
    },
    download: async () => {},
    quitAndInstall() {},
  };
  return { port, seen };
}

let app: MemoryApp | null = null;
// Real timers come back last, so quitting can still clear what was set on the fake clock.
// Resetting app keeps a failed start from quitting the previous test's app again.
afterEach(() => {
  app?.core.quit();
  app?.dispose();
  app = null;
  vi.useRealTimers();
});

async function start(isPackaged: boolean, env: Record<string, string>) {
  // Must precede the app's start, or the schedule would land on the real clock. Timer functions
  // outside this list stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  const component = countingComponent();
  app = await startMemoryApp({ isPackaged, env, updater: component.port });
  const api = app.pageApi(app.main());
  return { component, api, status: () => api.updates.getStatus() as Promise<UpdateStatus> };
}

describe("the schedule of checks", () => {
  it.each([
    ["an installed build", true, {}, FIRST_CHECK_MS, true],
    ["the development test mode", false, { KESTRUNE_UPDATE_DEV: "1" }, 1000, false],
  ])("%s checks first after %#, then every four hours", async (_, isPackaged, env, first, installOnQuit) => {
    const { component } = await start(isPackaged, env);
    expect(component.seen).toMatchObject({ feedUrl: "https://brimsel.com/kestrune/download/", installOnQuit });
    // One millisecond short of the first check, so the next step pins the exact moment.
    await vi.advanceTimersByTimeAsync(first - 1);
    expect(component.seen.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(component.seen.checks).toBe(1);
    // The steps so far add up to exactly CHECK_EVERY_MS since start-up: the interval counts from
    // the start, not from the first check. Two more intervals bring the total from 2 to 4.
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS - first);
    expect(component.seen.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS * 2);
    expect(component.seen.checks).toBe(4);
  });

  // The two cases differ in phase: the development run is not enabled at all, while snapshot mode
  // is an enabled build whose schedule is never started.
  it.each([
    ["a development run", false, {}, "disabled"],
    ["snapshot mode", true, { KESTRUNE_SNAPSHOT: "1" }, "idle"],
  ])("%s never checks", async (_, isPackaged, env, phase) => {
    const { component, api, status } = await start(isPackaged, env);
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS * 2);
    expect(component.seen.checks).toBe(0);
    expect((await status()).phase).toBe(phase);
    // asking answers all the same
    await api.updates.check();
    expect(await api.updates.install()).toBe("A atualização ainda não terminou de baixar.");
  });

  it("sends every change to the pages and stops at quit", async () => {
    const { component, api, status } = await start(true, { KESTRUNE_UPDATE_URL: "http://127.0.0.1:9/feed" });
    expect(component.seen.feedUrl).toBe("http://127.0.0.1:9/feed/");
    const heard: string[] = [];
    api.updates.onStatus((s) => heard.push(s.phase));
    await api.updates.check();
    // A status may be published more than once in the same phase; the Set drops repeats and keeps
    // the order of first appearance.
    expect([...new Set(heard)]).toEqual(["checking", "none"]);
    // The faked Date moves only when the test advances it, so the exact comparison holds.
    expect(await status()).toMatchObject({ phase: "none", checkedAt: Date.now(), current: "0.1.0", portable: false });
    app!.core.quit();
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS * 2);
    // The one check is the one asked for above; the scheduled ones would have fallen within the
    // time advanced after quitting.
    expect(component.seen.checks).toBe(1);
  });
});
