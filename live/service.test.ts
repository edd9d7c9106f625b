// The service's lifecycle against a stand-in ffmpeg (a shell script that
// plays one behaviour); the real stream is in the e2e tests.
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DisplayInfo } from "../capture/common/types.js";
import type { Notices } from "../core/context.js";
import { runningFfmpegCount, useFfmpegFrom } from "../core/ffmpeg.js";
import { createMemorySecureStorage } from "../platform/memory/secure-storage.js";
import type { LiveConfigUpdate, LiveStatus } from "./common/types.js";
import { createLiveConfigStore } from "./config.js";
import { createLiveService, NO_LIVES_FOLDER, STALLED } from "./service.js";
import { ALREADY_LIVE, CANNOT_CONNECT, CANNOT_START, COUNTDOWN_CANCELLED, KEY_REFUSED, NEED_SERVER } from "./stream.js";

/**
 * The environment variable picks the behaviour, and an unknown or unset one exits at once with
 * code 0. The loop over the arguments leaves the last one, the output, in `last`. The escaped
 * dollar in the tee case keeps the template literal from filling it in, so the shell expands it.
 */
const SCRIPT = `#!/bin/sh
case "$KESTRUNE_FAKE_FFMPEG" in
  progress) printf 'frame=   30 fps=30 q=20.0 size=100kB time=00:00:01.00 bitrate=1234.4kbits/s speed=1x\\r' >&2; cat >/dev/null; exit 0 ;;
  stubborn) exec sleep 60 ;;
  refused) printf 'first line\\nServer returned 403 Forbidden (access denied)\\n' >&2; exit 1 ;;
  silent) exit 3 ;;
  quoting) for last; do :; done; printf '%s: Invalid argument\n' "$last" >&2; exit 1 ;;
  cut)
    # a progress line cut between two pieces, then the server goes: the error and the last progress line in one piece
    for last; do :; done
    printf 'frame=   3' >&2; sleep 0.3
    printf '0 fps=30 q=20.0 size=100kB time=00:00:01.00 bitrate=2000.4kbits/s speed=1x\r' >&2; sleep 0.3
    printf 'Error closing file %s: Broken pipe\nframe=   60 fps=30 q=20.0 Lsize=200kB time=00:00:02.00 bitrate=2000.2kbits/s speed=1x\n' "$last" >&2
    exit 1 ;;
  tee)
    # the tee output tells no bitrate; the copy grows a fragment at a time
    for last; do :; done; copy="\${last##*]}"
    progress() { printf 'frame=%5d fps=30 q=20.0 size=N/A time=%s bitrate=N/A speed=1x\r' "$1" "$2" >&2; sleep 0.3; }
    head -c 1000 /dev/zero >"$copy"; progress 15 00:00:00.50
    head -c 250000 /dev/zero >>"$copy"; progress 60 00:00:02.00
    progress 75 00:00:02.50
    head -c 1000000 /dev/zero >>"$copy"; progress 120 00:00:04.00
    progress 135 00:00:04.50
    cat >/dev/null; exit 0 ;;
esac
`;

let dir = "";
let resources = "";
/**
 * Numbers the user data folders, so no test reads the configuration another one saved.
 */
let home = 0;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "kestrune-live-service-"));
  resources = join(dir, "resources");
  await mkdir(resources);
  await writeFile(join(resources, "ffmpeg"), SCRIPT);
  // A newly written file has no execute permission, and the script could not be launched without
  // it.
  await chmod(join(resources, "ffmpeg"), 0o755);
  useFfmpegFrom(resources);
});
afterAll(async () => {
  useFfmpegFrom("/nowhere");
  await rm(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // A mode left over from the previous test would otherwise decide how the next fake ffmpeg
  // behaves.
  delete process.env.KESTRUNE_FAKE_FFMPEG;
});

const DISPLAY = { id: 1, bounds: { x: 0, y: 0, width: 100, height: 100 }, workArea: { x: 0, y: 0, width: 100, height: 100 }, scaleFactor: 1 } as DisplayInfo;

/** A countdown the test ends by hand, as the notice window would. */
function scriptedNotices() {
  // Holds the resolver of the pending countdown. It doubles as the state: not null means counting
  // down, so both ways of ending it must set it back to null.
  let end: ((ran: boolean) => void) | null = null;
  const notices: Notices = {
    runCountdown: () => new Promise<boolean>((resolve) => (end = resolve)),
    cancelCountdown: () => {
      // False tells the service that the countdown was cancelled, while `finish` resolves it with
      // true, as one that ran out.
      end?.(false);
      end = null;
    },
    isCountingDown: () => end !== null,
    showBanner: () => {},
    showToast: () => {},
  };
  return { notices, finish: () => (end?.(true), (end = null)) };
}

interface MakeOptions {
  config?: LiveConfigUpdate;
  countdown?: number;
  notices?: Notices | null;
  stallMs?: number;
  livesDir?: string;
}

/**
 * Builds a service with its own store, and hands back the statuses and events it publishes as
 * arrays that keep growing during the test.
 */
async function make(options: MakeOptions = {}) {
  const store = createLiveConfigStore({ userData: join(dir, `home-${home++}`), secureStorage: createMemorySecureStorage().port });
  // The spread comes last, so a test overrides single fields and keeps the rest of a valid custom
  // configuration.
  await store.save({ service: "custom", url: "rtmp://127.0.0.1:1/live2", key: "k", saveCopy: false, ...options.config });
  const statuses: LiveStatus[] = [];
  const events: string[] = [];
  // Time moves only through `advance`, which lets tests expect an exact `startedAt` and a chosen
  // length on air.
  let clock = 1_000_000;
  const service = createLiveService({
    config: store,
    livesDir: options.livesDir ?? join(dir, "Lives"),
    countdownSeconds: () => options.countdown ?? 0,
    notices: () => options.notices ?? null,
    countdownDisplay: async () => DISPLAY,
    publish: (status) => statuses.push(status),
    trackEvent: (tipo, detalhe) => events.push(`${tipo} ${detalhe}`),
    now: () => new Date(clock),
    stallMs: options.stallMs,
  });
  return { service, statuses, events, advance: (ms: number) => (clock += ms) };
}

const states = (statuses: LiveStatus[]) => statuses.map((s) => s.state);

async function until(check: () => boolean): Promise<void> {
  // Polls every 50 ms for up to 600 rounds, about 30 seconds; the expectation after the loop turns
  // a condition that never came into a failure.
  for (let i = 0; i < 600 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
  expect(check()).toBe(true);
}

describe("live service lifecycle", () => {
  it("goes on air at the first progress line and records the minutes on air when it ends", async () => {
    process.env.KESTRUNE_FAKE_FFMPEG = "progress";
    const { service, statuses, events, advance } = await make();
    // Both starts are made before either settles, so this checks that the first one claims the
    // service at once, not only when it has connected.
    const [first, second] = await Promise.allSettled([service.start(), service.start()]);
    expect(first.status).toBe("fulfilled");
    expect(second).toMatchObject({ status: "rejected", reason: { message: ALREADY_LIVE } });
    await until(() => service.status().state === "live");
    expect(service.status()).toEqual({ state: "live", startedAt: 1_000_000, kbps: 1234, message: null });
    await expect(service.start()).rejects.toThrow(ALREADY_LIVE);
    // Ninety seconds is a minute and a half, which the event below reports as 2 min.
    advance(90_000);
    await service.stop();
    expect(states(statuses)).toEqual(["connecting", "live", "stopping", "idle"]);
    // While stopping, the status still carries the start time and the last bitrate; they are
    // cleared only with idle.
    expect(statuses[2]).toMatchObject({ startedAt: 1_000_000, kbps: 1234 });
    expect(events).toEqual(["live 2 min"]);
    expect(runningFfmpegCount()).toBe(0);
  });

  it("kills an ffmpeg that ignores the end of its input, and still ends idle", async () => {
    // This fake sleeps for a minute, neither reading its input nor printing progress. The stream
    // therefore never becomes live, which is why no minutes are recorded below.
    process.env.KESTRUNE_FAKE_FFMPEG = "stubborn";
    const { service, statuses, events } = await make();
    await service.start();
    service.chunk(new Uint8Array([1, 2, 3]));
    await service.stop();
    expect(states(statuses)).toEqual(["connecting", "stopping", "idle"]);
    expect(events).toEqual([]);
    expect(runningFfmpegCount()).toBe(0);
  }, 60_000);

  // The quoting mode prints its last argument, the output address with the stream key in it, and
  // the expected message has asterisks in the key's place.
  it.each([
    { mode: "refused", message: KEY_REFUSED },
    { mode: "silent", message: "A transmissão caiu (código 3)." },
    { mode: "quoting", message: "rtmp://127.0.0.1:1/live2/***: Invalid argument" },
  ])("an ffmpeg that exits by itself ($mode) leaves the error status", async ({ mode, message }) => {
    process.env.KESTRUNE_FAKE_FFMPEG = mode;
    const { service, statuses } = await make({ config: { key: "segredo-123" } });
    // The start itself succeeds here: the exit comes afterwards and is told through the status,
    // not as a rejection.
    await service.start();
    await until(() => service.status().state === "error");
    expect(service.status()).toEqual({ state: "error", startedAt: null, kbps: null, message });
    expect(states(statuses)).toEqual(["connecting", "error"]);
    // An error status does not hold the service, unlike a countdown, where it reports busy.
    expect(service.busy()).toBe(false);
  });

  it("reads progress by whole lines and tells a server that went with the connection text, the key never shown", async () => {
    process.env.KESTRUNE_FAKE_FFMPEG = "cut";
    const { service, statuses } = await make({ config: { key: "segredo-123" } });
    await service.start();
    await until(() => service.status().state === "error");
    // The first line arrives as `frame=   3` and then `0 fps=30`, and counts once it is whole. The
    // last progress line, which comes in the same piece as the error, adds no second live status.
    expect(states(statuses)).toEqual(["connecting", "live", "error"]);
    expect(statuses[1]).toMatchObject({ kbps: 2000 });
    expect(service.status()).toMatchObject({ message: CANNOT_CONNECT });
    // Looks through every status published, as the fake's error line contains the full address
    // with the key.
    expect(JSON.stringify(statuses)).not.toContain("segredo-123");
  });

  it("with the copy, tells the bitrate from what the copy's fragments added over the stream time", async () => {
    // The copy grows to 1000 bytes, then 251000 at 2 s and 1251000 at 4 s. The first bitrate
    // expected is the one from 2 s to 4 s: 1000000 bytes are 8000 kbit, over 2 s.
    process.env.KESTRUNE_FAKE_FFMPEG = "tee";
    const lives = join(dir, `Lives-tee-${home}`);
    const { service, statuses } = await make({ config: { saveCopy: true }, livesDir: lives });
    await service.start();
    // 1000000 bytes between the fragments seen at 2 s and 4 s: 4000 kbit/s
    await until(() => service.status().kbps !== null);
    expect(service.status()).toMatchObject({ state: "live", kbps: 4000 });
    await service.stop();
    expect(statuses.at(-1)).toEqual({ state: "idle", startedAt: null, kbps: null, message: null });
  });

  it("ends a stream whose pieces stop arriving, as dropped", async () => {
    process.env.KESTRUNE_FAKE_FFMPEG = "progress";
    const { service, statuses } = await make({ stallMs: 300 });
    await service.start();
    // One piece and then nothing. The fake goes on waiting for input and would not exit by itself,
    // so the error can only come from the 300 ms stall limit.
    service.chunk(new Uint8Array([1]));
    await until(() => service.status().state === "error");
    expect(service.status()).toMatchObject({ state: "error", message: STALLED });
    // on a loaded machine the stall may come before the progress line
    expect(states(statuses).filter((s) => s !== "live")).toEqual(["connecting", "error"]);
    expect(runningFfmpegCount()).toBe(0);
  });

  it("an ffmpeg that cannot start fails the start and the status tells why", async () => {
    const broken = join(dir, "broken");
    await mkdir(broken);
    // The file is neither marked executable nor a program, so launching it fails, as opposed to an
    // ffmpeg that runs and then exits.
    await writeFile(join(broken, "ffmpeg"), "not a program");
    useFfmpegFrom(broken);
    try {
      const { service } = await make();
      await expect(service.start()).rejects.toThrow(CANNOT_START);
      expect(service.status()).toMatchObject({ state: "error", message: expect.stringContaining(CANNOT_START) });
    } finally {
      // The ffmpeg folder is shared by the whole test file; left on the broken one, the later
      // tests that need the script would fail.
      useFfmpegFrom(resources);
    }
  });

  it("a copy folder that cannot be made fails the start in Portuguese; nothing runs", async () => {
    // A plain file stands where the parent folder should be, so the Lives folder cannot be created
    // beneath it.
    await writeFile(join(dir, "a-file"), "");
    const { service, statuses } = await make({ config: { saveCopy: true }, livesDir: join(dir, "a-file", "Lives") });
    await expect(service.start()).rejects.toThrow(NO_LIVES_FOLDER);
    // This failure comes before any status is published, whereas an ffmpeg that cannot start
    // leaves an error status behind.
    expect(statuses).toEqual([]);
    expect(runningFfmpegCount()).toBe(0);
  });

  it("a configuration problem fails before the countdown and changes nothing", async () => {
    const { notices } = scriptedNotices();
    // A url of one space must count as missing. The countdown of 3 is set so that a check made too
    // late would show up as a countdown in progress.
    const { service, statuses } = await make({ config: { url: " " }, countdown: 3, notices });
    await expect(service.start()).rejects.toThrow(NEED_SERVER);
    expect(statuses).toEqual([]);
    expect(notices.isCountingDown()).toBe(false);
  });

  it("a stop during the countdown cancels the start; no ffmpeg runs", async () => {
    const { notices } = scriptedNotices();
    const { service, statuses } = await make({ countdown: 3, notices });
    // Not awaited, because the start stays pending until the countdown ends.
    const starting = service.start();
    await until(() => notices.isCountingDown());
    expect(service.busy()).toBe(true);
    await expect(service.start()).rejects.toThrow(ALREADY_LIVE);
    await service.stop();
    // The stop resolves normally, and it is the pending start that rejects with the cancellation.
    await expect(starting).rejects.toThrow(COUNTDOWN_CANCELLED);
    // Cancelling goes straight back to idle: it is not an error, and connecting is never reached.
    expect(states(statuses)).toEqual(["countdown", "idle"]);
    expect(runningFfmpegCount()).toBe(0);
  });

  it("a countdown that runs out starts the stream", async () => {
    process.env.KESTRUNE_FAKE_FFMPEG = "progress";
    const { notices, finish } = scriptedNotices();
    const { service, statuses } = await make({ countdown: 3, notices });
    const starting = service.start();
    await until(() => notices.isCountingDown());
    finish();
    await starting;
    await service.stop();
    // Only the first two are compared, since the stop may come before or after the fake's progress
    // line and a live status may or may not follow.
    expect(states(statuses).slice(0, 2)).toEqual(["countdown", "connecting"]);
    expect(service.status().state).toBe("idle");
  });
});
