// A live stream end to end: WebM pieces as the page sends them go through the
// service's ffmpeg to a real RTMP server on 127.0.0.1, and what the server
// received plays, as does the local copy. The core runs on the memory host
// and every piece goes through the bridge's `chunk`.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { KestruneApi } from "../../bridge/contract.js";
import { runningFfmpegCount } from "../../core/ffmpeg.js";
import { livesDir } from "../../core/guard.js";
import type { LiveStatus } from "../../live/common/types.js";
import { CANNOT_CONNECT } from "../../live/stream.js";
import { startMemoryApp, type MemoryApp } from "../memory-app.js";
import { ffprobe } from "../export-app.js";
import { ffmpeg } from "../fixtures.js";
import { freePort, startRtmpServer } from "../rtmp-server.js";
import { webmPieces } from "../scripted-recorder.js";

const SECONDS = 6;
let dir = "";
let pieces: Uint8Array[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "kestrune-live-"));
  const webm = join(dir, "stream.webm");
  // Encoded once and reused by the tests. At 30 frames a second, -g 30 puts a keyframe in about
  // every second, and the cluster limit of 1000 ms keeps the WebM divided into short stretches, as
  // a live recording would be.
  await ffmpeg([
    "-f", "lavfi", "-i", `testsrc2=size=640x360:rate=30:duration=${SECONDS}`,
    "-f", "lavfi", "-i", `sine=frequency=440:sample_rate=48000:duration=${SECONDS}`,
    "-c:v", "libvpx", "-deadline", "realtime", "-b:v", "600k", "-g", "30", "-c:a", "libopus", "-shortest",
    "-cluster_time_limit", "1000", "-live", "1", "-f", "webm", webm,
  ]);
  pieces = webmPieces(new Uint8Array(await readFile(webm)));
}, 120_000);

afterAll(() => rm(dir, { recursive: true, force: true }));

interface Harness {
  api: KestruneApi;
  statuses: LiveStatus[];
  /** The latest status sent to the window. */
  status(): LiveStatus;
  lives: string;
  busy(): boolean;
}

/**
 * Each harness adds its app here, so the hook below can close it even when a test fails halfway.
 */
const apps: MemoryApp[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the apps over, so none is closed a second time after
  // the next test.
  for (const app of apps.splice(0)) {
    app.core.quit();
    app.dispose();
  }
});

/** The core on the memory host, driven as the page drives it: every piece goes through the bridge. */
async function harness(config: { url: string; key: string; saveCopy: boolean }): Promise<Harness> {
  const app = await startMemoryApp();
  apps.push(app);
  // Without a countdown the first state reported is connecting, which the tests below expect.
  app.core.context.settings.updateSettings({ countdownSeconds: 0 });
  const api = app.pageApi(app.main());
  // Saved before the harness is returned, so a test can call start straight away and the stream
  // uses this address and key.
  await api.live.saveConfig({ service: "custom", ...config });
  const statuses: LiveStatus[] = [];
  api.live.onStatus((status) => statuses.push(status));
  return {
    api,
    statuses,
    // Until a status has been sent the list is empty; this stands in for it with the same idle
    // value that getStatus gives after a normal end.
    status: () => statuses.at(-1) ?? { state: "idle", startedAt: null, kbps: null, message: null },
    lives: livesDir(app.paths),
    // The slot is optional; if no one has filled it, nothing counts as busy.
    busy: () => app.core.context.slots.liveBusy?.() ?? false,
  };
}

/** Feeds the pieces about as a recorder would, until told to end. */
async function feed(api: KestruneApi, until: () => boolean): Promise<void> {
  // Asks until before every piece, so feeding stops at most one 300 ms pause after the condition
  // turns true. It also ends when the pieces run out, which is no sign that the condition was met.
  for (const piece of pieces) {
    if (until()) return;
    api.live.chunk(piece);
    await new Promise((r) => setTimeout(r, 300));
  }
}

async function waitFor(what: string, check: () => boolean, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  // The condition is tested first, so a state already reached costs no wait, and a missed one
  // throws with its description.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`esperou demais: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe("live service", () => {
  it.each([{ saveCopy: true }, { saveCopy: false }])("streams WebM pieces to an RTMP server and it plays (copy: $saveCopy)", async ({ saveCopy }) => {
    const received = join(dir, `received-${saveCopy}.flv`);
    const server = await startRtmpServer(received);
    try {
      // Three slashes follow the server's address, and the stream must arrive all the same, so the
      // service has to cope with them when it joins address and key.
      const live = await harness({ url: `${server.base}///`, key: server.key, saveCopy });
      const { api, statuses, lives } = live;
      await api.live.start();
      expect(live.busy()).toBe(true);
      // Sends the whole recording. The state may turn live along the way, in which case the wait
      // after it returns at once.
      await feed(api, () => false);
      await waitFor("no ar", () => live.status().state === "live");
      await api.live.stop();
      // The server must be done before its file is probed further down.
      expect(await server.finished).toBe(0);

      const states = statuses.map((s) => s.state);
      expect(states[0]).toBe("connecting");
      expect(states).toContain("live");
      // Only the two ends of the list are fixed; the number of live reports in between varies with
      // the rate updates.
      expect(states.slice(-2)).toEqual(["stopping", "idle"]);
      const onAir = statuses.find((s) => s.state === "live")!;
      expect(onAir.startedAt).toEqual(expect.any(Number));
      // with the copy ffmpeg itself says "bitrate=N/A": the rate is still told
      expect(statuses.some((s) => typeof s.kbps === "number" && s.kbps > 0)).toBe(true);
      expect(await api.live.getStatus()).toEqual({ state: "idle", startedAt: null, kbps: null, message: null });
      expect(live.busy()).toBe(false);

      // Without a copy the folder itself must not exist, which is why reading it is expected to
      // fail instead of returning an empty list.
      const copies = saveCopy ? await readdir(lives) : [];
      if (saveCopy) expect(copies).toEqual([expect.stringMatching(/^Live_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.mp4$/)]);
      else await expect(readdir(lives)).rejects.toThrow();
      for (const file of [received, ...copies.map((name) => join(lives, name))]) {
        const probed = (await ffprobe(["-show_streams", "-show_format", file])) as {
          streams: { codec_name: string }[];
          format: { duration: string };
        };
        expect(probed.streams.map((s) => s.codec_name).sort()).toEqual(["aac", "h264"]);
        // Half of the six seconds is enough: this shows that the file plays for a good stretch,
        // not that no frame was lost.
        expect(Number(probed.format.duration)).toBeGreaterThan(SECONDS / 2);
      }
    } finally {
      server.close();
    }
    expect(runningFfmpegCount()).toBe(0);
  }, 180_000);

  it.each([{ saveCopy: true }, { saveCopy: false }])("a server that drops the stream ends it with the connection text (copy: $saveCopy)", async ({ saveCopy }) => {
    const server = await startRtmpServer(join(dir, `dropped-${saveCopy}.flv`), "chave-que-cai-77");
    try {
      const live = await harness({ url: server.base, key: server.key, saveCopy });
      const { api, statuses, lives } = live;
      await api.live.start();
      // Not awaited on purpose of order: pieces must keep flowing while the server is closed
      // below, and the error state is what ends the feeding.
      const feeding = feed(api, () => live.status().state === "error");
      await waitFor("no ar", () => live.status().state === "live");
      server.close();
      await waitFor("erro", () => live.status().state === "error");
      // Lets the feeder finish its last pause, so no piece is sent after the test has moved on.
      await feeding;
      expect(live.status()).toMatchObject({ state: "error", message: CANNOT_CONNECT });
      expect(JSON.stringify(statuses)).not.toContain(server.key);
      // The lost connection must not spoil the local copy: it still has to open and contain the
      // video stream.
      if (saveCopy) {
        const [copy] = await readdir(lives);
        const probed = (await ffprobe(["-show_streams", join(lives, copy!)])) as { streams: { codec_name: string }[] };
        expect(probed.streams.map((s) => s.codec_name)).toContain("h264");
      }
    } finally {
      // Repeats the close made in the test so that the server also ends when something fails
      // before that point.
      server.close();
    }
    expect(runningFfmpegCount()).toBe(0);
  }, 180_000);

  it("reports a server that is not there through the status", async () => {
    // A port on which nothing listens, so the connection is refused without any outside network.
    const port = await freePort();
    const live = await harness({ url: `rtmp://127.0.0.1:${port}/live2`, key: "k", saveCopy: false });
    const { api, statuses } = live;
    await api.live.start();
    await feed(api, () => live.status().state === "error");
    // The pieces may run out before ffmpeg gives up, so the error is waited for separately.
    await waitFor("erro", () => live.status().state === "error");
    expect(await api.live.getStatus()).toEqual({ state: "error", startedAt: null, kbps: null, message: CANNOT_CONNECT });
    // The exact list shows that the stream never counted as live, and that error is the last state
    // and is not replaced by idle.
    expect(statuses.map((s) => s.state)).toEqual(["connecting", "error"]);
    expect(live.busy()).toBe(false);
    await api.live.stop(); // nothing runs: completes at once
    expect(runningFfmpegCount()).toBe(0);
  }, 120_000);
});
