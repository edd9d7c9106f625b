// The updater's phases against a generic feed on 127.0.0.1, read by the feed component.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createFeedUpdater } from "../platform/memory/updater.js";
import { releaseDescription, startUpdateFeedServer, type UpdateFeedServer } from "../test/update-feed-server.js";
import { CHECK_FAILED, DOWNLOAD_CORRUPTED } from "./common/failures.js";
import type { UpdateStatus } from "./common/types.js";
import { fetchDescription } from "./description.js";
import { BUSY_RETRY_MS, LIVE_BUSY, NOT_DOWNLOADED, RECORDING_BUSY, createUpdater, type Timers, type UpdaterDeps } from "./updater.js";

/**
 * 64 KiB that repeat every 251 bytes. No power of two is a multiple of 251, so a block of such a
 * size that is lost, doubled or swapped would show when the downloaded file is compared.
 */
const INSTALLER = new Uint8Array(64 * 1024).map((_, i) => (i * 7) % 251);

/** Timers that fire only when the test says so. */
function manualTimers() {
  // Keyed by handle; a timer stays here until it is fired or cleared, so the map is exactly what
  // is still pending.
  const pending = new Map<number, { fn: () => void; ms: number }>();
  let next = 0;
  const timers: Timers = {
    setTimeout(fn, ms) {
      // Handles start at 1, so none is falsy.
      pending.set(++next, { fn, ms });
      return next;
    },
    clearTimeout: (handle) => void pending.delete(handle as number),
  };
  return {
    timers,
    // The delays as they were asked for. Nothing counts down, so a pending timer shows the same
    // number for the whole test.
    delays: () => [...pending.values()].map((t) => t.ms),
    /** Fires the timers set for this delay. */
    fire(ms: number) {
      // Goes through a copy: a callback that sets a new timer with the same delay leaves it for
      // the next call, and a retry that re-arms itself cannot loop here.
      for (const [id, timer] of [...pending]) {
        if (timer.ms !== ms) continue;
        // Removed before the callback runs, as a one-shot timer is, so delays() afterwards lists
        // only what the callback set anew.
        pending.delete(id);
        timer.fn();
      }
    },
  };
}

let server: UpdateFeedServer;
let folder = "";
beforeAll(async () => {
  // One server serves the whole file, so the description a test publishes must be reset before the
  // next one.
  server = await startUpdateFeedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // A new folder for each test lets the assertions on its whole listing hold; a file left by
  // another test would break them.
  folder = mkdtempSync(join(tmpdir(), "kestrune-updates-"));
  // Without a description the feed answers 404, which is the state of a feed not published yet.
  server.setDescription(null);
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Builds an updater on the real feed component and the local server, while time, notices, quitting
 * and installing are replaced by lists the test can read. The updater is already started on
 * return, so its schedule is pending but fires only through clock.fire. The running version is
 * 0.1.5, and the versions the tests publish are chosen around it.
 */
function rig(options: { portable?: boolean; devMode?: boolean; feed?: string; busy?: () => string | null } = {}) {
  const feed = options.feed ?? server.feed;
  const quits: string[] = [];
  const willQuit: Array<() => void> = [];
  const installs: Array<{ installer: string; relaunch: boolean }> = [];
  const component = createFeedUpdater({
    app: { version: "0.1.5", quit: () => quits.push("quit"), onWillQuit: (fn) => void willQuit.push(fn) },
    folder,
    // Only records the call; relaunch tells an install the user asked for from one done at quit.
    install: (installer, relaunch) => installs.push({ installer, relaunch }),
  });
  const clock = manualTimers();
  const statuses: UpdateStatus[] = [];
  const notices: string[] = [];
  const steps: string[] = [];
  const deps: UpdaterDeps = {
    current: "0.1.5",
    portable: options.portable ?? false,
    enabled: true,
    devMode: options.devMode ?? false,
    feed,
    brimselBase: "https://brimsel.com",
    domain: "brimsel.com",
    component: component.port,
    // The fixed time ends up in the request's query, which makes the requested address
    // predictable.
    readDescription: () => fetchDescription({ feed, now: () => 1_700_000_000_000 }),
    busyReason: options.busy ?? (() => null),
    notify: (title, body) => notices.push(`${title} | ${body}`),
    beforeInstall: () => steps.push("before install"),
    // Collects every published status in order, so tests can examine phases that have already
    // passed.
    publish: (status) => statuses.push(status),
    timers: clock.timers,
    now: () => 1_700_000_000_000,
  };
  const updater = createUpdater(deps);
  updater.start();
  return {
    updater,
    component,
    clock,
    statuses,
    notices,
    steps,
    quits,
    installs,
    // Plays the application's quit by running the registered callbacks. The quit function given to
    // the component only records that it was called and does not run them.
    quit: () => willQuit.forEach((fn) => fn()),
    // Phases in order of first appearance; the many "downloading" statuses collapse into one.
    phases: () => [...new Set(statuses.map((s) => s.phase))],
  };
}

/** Waits for the phase (the download runs on its own after the check). */
const reach = (r: ReturnType<typeof rig>, phase: UpdateStatus["phase"]) => vi.waitFor(() => expect(r.updater.status().phase).toBe(phase), { timeout: 30_000 });

describe("an installed build", () => {
  it("finds an update, downloads it with progress, and installs it when asked", async () => {
    server.publish({ version: "0.1.10", installer: INSTALLER });
    const r = rig();
    // The check resolves without waiting for the download, so the test must then poll for "ready".
    await r.updater.check();
    await reach(r, "ready");
    expect(r.updater.status()).toMatchObject({ version: "0.1.10", percent: 100, error: null, checkedAt: 1_700_000_000_000 });
    expect(r.phases()).toEqual(["checking", "downloading", "ready"]);
    const percents = r.statuses.filter((s) => s.phase === "downloading").map((s) => s.percent);
    expect(percents.length).toBeGreaterThan(2);
    // Equal to its own sorted copy, so the progress never goes back; repeated values are allowed.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(r.notices).toEqual(["Kestrune Studio 0.1.10 pronto | Reinicie para atualizar, ou ele atualiza quando você fechar o programa."]);
    // the installer is whole, and nothing is left half-written beside it
    const installer = r.component.downloaded()!;
    expect(readFileSync(installer)).toEqual(Buffer.from(INSTALLER));
    expect(readdirSync(folder)).toEqual([installer.slice(folder.length + 1)]);
    expect(readdirSync(folder).every((name) => name.startsWith("kestrune-"))).toBe(true);
    // checks are skipped once it is ready
    await r.updater.check();
    expect(r.updater.status().phase).toBe("ready");

    // Null means the install was accepted; a refusal is a text for the user.
    expect(r.updater.install()).toBeNull();
    expect(r.steps).toEqual(["before install"]);
    // Accepting only prepares the install. The installer starts and the program quits when the 0
    // ms timer fires, after install() has returned its answer.
    expect(r.installs).toEqual([]);
    r.clock.fire(0);
    expect(r.installs).toEqual([{ installer, relaunch: true }]);
    expect(r.quits).toEqual(["quit"]);
  });

  // The inner list holds the relaunch flags of the installs made at quit: one install without
  // relaunch for a normal build, none in the test mode.
  it.each([
    [false, [false]],
    [true, []],
  ])("a ready update installs at quit unless in the development test mode (%s)", async (devMode, expected) => {
    server.publish({ version: "0.2.0", installer: INSTALLER });
    const r = rig({ devMode });
    await r.updater.check();
    await reach(r, "ready");
    r.quit();
    expect(r.installs.map((i) => i.relaunch)).toEqual(expected);
  });

  // The cases end at different stages. The first three read a valid description but find nothing
  // newer: "0.1.5-beta" compares equal to 0.1.5. A 404 is no update and so no error. The
  // unreadable descriptions fail during the check, and the wrong checksum only once the installer
  // is downloaded.
  it.each([
    ["the same version", () => server.publish({ version: "0.1.5", installer: INSTALLER }), "none", null],
    ["an older version", () => server.publish({ version: "v0.1.4", installer: INSTALLER }), "none", null],
    ["a beta of the running version", () => server.publish({ version: "0.1.5-beta", installer: INSTALLER }), "none", null],
    ["no feed yet (404)", () => server.setDescription(null), "none", null],
    ["a description that is not YAML", () => server.setDescription("version: [0.2\n  : : }"), "error", CHECK_FAILED],
    ["a description without a version", () => server.setDescription("path: Setup.exe\n"), "error", CHECK_FAILED],
    ["an HTML page", () => server.setDescription("<html><body>manutenção</body></html>"), "error", CHECK_FAILED],
    ["an installer whose checksum does not match", () => server.publish({ version: "0.2.0", installer: INSTALLER, sha512: "AAAA" }), "error", DOWNLOAD_CORRUPTED],
  ])("%s", async (_, prepare, phase, error) => {
    prepare();
    const r = rig();
    await r.updater.check();
    // The checksum case fails in the download, which may still be running when check() resolves.
    await reach(r, phase as UpdateStatus["phase"]);
    expect(r.updater.status()).toMatchObject({ error, checkedAt: 1_700_000_000_000 });
    if (phase === "none") expect(r.updater.status().version).toBeNull();
    expect(r.component.downloaded()).toBeNull();
    // A failed download must remove its partial file too, not only report the error.
    expect(readdirSync(folder)).toEqual([]);
    // the schedule goes on
    expect(r.clock.delays()).toEqual(expect.arrayContaining([3000, 14_400_000]));
  });

  it("says the service cannot be reached when the feed's server is down", async () => {
    // Starting a server and closing it gives a well-formed address with nothing listening, so the
    // connection is refused and the message maps to the offline text.
    const gone = await startUpdateFeedServer();
    await gone.close();
    const r = rig({ feed: gone.feed });
    await r.updater.check();
    expect(r.updater.status()).toMatchObject({ phase: "error", error: "Sem conexão com o brimsel.com." });
  });

  it("holds the download while recording, retries every minute, and refuses to install during a live", async () => {
    server.publish({ version: "0.2.0", installer: INSTALLER });
    // The updater asks through the closure each time, so assigning this variable changes the
    // answer in the middle of the test.
    let busy: string | null = RECORDING_BUSY;
    const r = rig({ busy: () => busy });
    await r.updater.check();
    expect(r.updater.status()).toMatchObject({ phase: "waiting", version: "0.2.0" });
    expect(r.updater.install()).toBe(NOT_DOWNLOADED);
    // Still recording: the retry finds the same reason, keeps waiting and must arm the next one.
    r.clock.fire(BUSY_RETRY_MS);
    expect(r.updater.status().phase).toBe("waiting");
    // a check while waiting starts no second download
    await r.updater.check();
    expect(r.clock.delays().filter((ms) => ms === BUSY_RETRY_MS)).toHaveLength(1);
    busy = null;
    // This retry starts the download by itself, with no new check.
    r.clock.fire(BUSY_RETRY_MS);
    await reach(r, "ready");
    // Being busy also blocks the install, not just the download. The refusal comes before
    // beforeInstall runs, so the program is not marked as quitting and the update stays ready for
    // a later try.
    busy = LIVE_BUSY;
    expect(r.updater.install()).toBe(LIVE_BUSY);
    expect(r.steps).toEqual([]);
    expect(r.updater.status().phase).toBe("ready");
  });
});

describe("a portable build", () => {
  it("points to the installer of a newer version and tells the user once", async () => {
    // The spaces in the name must arrive as %20 in the download address below.
    server.publish({ version: "0.2.0", installer: INSTALLER, name: "Kestrune Studio Setup 0.2.0.exe" });
    const r = rig({ portable: true });
    await r.updater.check();
    expect(r.updater.status()).toMatchObject({
      phase: "manual",
      version: "0.2.0",
      downloadUrl: `${server.feed}Kestrune%20Studio%20Setup%200.2.0.exe`,
      portable: true,
    });
    // The second check finds the same version again, and the user must not be notified twice.
    await r.updater.check();
    expect(r.notices).toEqual(["Kestrune Studio 0.2.0 disponível | Clique para ver. Baixe o instalador para receber as próximas versões sozinho."]);
    // A portable build reads the description through readDescription, whose time query shows in
    // the request; nothing is downloaded.
    expect(server.requests).toContain("/feed/latest.yml?t=1700000000000");
    expect(r.component.downloaded()).toBeNull();
  });

  // Here the 404 arrives as the thrown "HTTP 404" and must still count as no update. Without an
  // installer path the address falls back to the site's page, so a newer version is offered
  // anyway.
  it.each([
    ["no feed (404)", null, { phase: "none", version: null, error: null }],
    ["no installer path", "version: 0.3.0\n", { phase: "manual", version: "0.3.0", downloadUrl: "https://brimsel.com/kestrune/" }],
    ["an older version", releaseDescription({ version: "0.1.0", installer: INSTALLER }), { phase: "none", version: null }],
  ])("%s", async (_, description, expected) => {
    server.setDescription(description);
    const r = rig({ portable: true });
    await r.updater.check();
    expect(r.updater.status()).toMatchObject(expected);
  });
});

it("a stopped updater leaves no timer behind", () => {
  const r = rig();
  // The first check and the four-hourly one (4 × 60 × 60 × 1000 = 14,400,000 ms) are both armed at
  // start, so stopping has to clear both.
  expect(r.clock.delays()).toEqual([3000, 14_400_000]);
  r.updater.stop();
  expect(r.clock.delays()).toEqual([]);
  expect(existsSync(folder)).toBe(true);
});

it("a download stopped halfway leaves no file behind", async () => {
  // 4 MiB, far more than the 64 KiB used elsewhere, leaves room for a progress report before the
  // transfer ends.
  const big = new Uint8Array(4 * 1024 * 1024).map((_, i) => i % 253);
  server.publish({ version: "0.2.0", installer: big });
  const controller = new AbortController();
  const reports: string[] = [];
  // Drives the component without the updater, so the test holds the abort signal itself.
  const component = createFeedUpdater({ app: { version: "0.1.5", quit() {}, onWillQuit() {} }, folder });
  component.port.configure({ feedUrl: server.feed, installOnQuit: true }, (report) => {
    reports.push(report.kind);
    // Aborts from inside the progress report, once some bytes have arrived, so a partial download
    // exists to be cleaned up. Later reports may call abort again, which has no effect.
    if (report.kind === "progress" && report.percent > 0) controller.abort(new Error("Download da atualização cancelado."));
  });
  await component.port.check();
  // The rejection must come after the clean-up, since the folder is listed right afterwards with
  // no further waiting.
  await expect(component.port.download(controller.signal)).rejects.toThrow();
  expect(reports).not.toContain("downloaded");
  expect(component.downloaded()).toBeNull();
  expect(readdirSync(folder)).toEqual([]);
});
