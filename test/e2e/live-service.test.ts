// A live stream end to end: WebM pieces as the page sends them go through the
// service's ffmpeg to a real RTMP server on 127.0.0.1, and what the server
// received plays, as does the local copy.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runningFfmpegCount } from "../../core/ffmpeg.js";
import type { LiveStatus } from "../../live/common/types.js";
import { createLiveConfigStore } from "../../live/config.js";
import { createLiveService, type LiveService } from "../../live/service.js";
import { CANNOT_CONNECT } from "../../live/stream.js";
import { createMemorySecureStorage } from "../../platform/memory/secure-storage.js";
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
  service: LiveService;
  statuses: LiveStatus[];
  events: string[];
  lives: string;
}

async function harness(name: string, config: { url: string; key: string; saveCopy: boolean }): Promise<Harness> {
  const home = join(dir, name);
  const store = createLiveConfigStore({ userData: home, secureStorage: createMemorySecureStorage().port });
  await store.save({ service: "custom", ...config });
  const statuses: LiveStatus[] = [];
  const events: string[] = [];
  const lives = join(home, "Lives");
  const service = createLiveService({
    config: store,
    livesDir: lives,
    countdownSeconds: () => 0,
    notices: () => null,
    countdownDisplay: () => Promise.reject(new Error("sem contagem")),
    publish: (status) => statuses.push(status),
    trackEvent: (tipo, detalhe) => events.push(`${tipo} ${detalhe}`),
  });
  return { service, statuses, events, lives };
}

/** Feeds the pieces about as a recorder would, until told to end. */
async function feed(service: LiveService, until: () => boolean): Promise<void> {
  for (const piece of pieces) {
    if (until()) return;
    service.chunk(piece);
    await new Promise((r) => setTimeout(r, 300));
  }
}

async function waitFor(what: string, check: () => boolean, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`esperou demais: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe("live service", () => {
  // With the copy, ffmpeg's tee output reports no bitrate ("bitrate=N/A"), so kbps is told only without it.
  it.each([{ saveCopy: true }, { saveCopy: false }])("streams WebM pieces to an RTMP server and it plays (copy: $saveCopy)", async ({ saveCopy }) => {
    const received = join(dir, `received-${saveCopy}.flv`);
    const server = await startRtmpServer(received);
    try {
      const { service, statuses, events, lives } = await harness(`stream-${saveCopy}`, { url: `${server.base}///`, key: server.key, saveCopy });
      await service.start();
      expect(service.busy()).toBe(true);
      await feed(service, () => false);
      await waitFor("no ar", () => service.status().state === "live");
      await service.stop();
      expect(await server.finished).toBe(0);

      const states = statuses.map((s) => s.state);
      expect(states[0]).toBe("connecting");
      expect(states).toContain("live");
      expect(states.slice(-2)).toEqual(["stopping", "idle"]);
      const onAir = statuses.find((s) => s.state === "live")!;
      expect(onAir.startedAt).toEqual(expect.any(Number));
      if (!saveCopy) expect(statuses.some((s) => typeof s.kbps === "number" && s.kbps > 0)).toBe(true);
      expect(service.status()).toEqual({ state: "idle", startedAt: null, kbps: null, message: null });
      expect(service.busy()).toBe(false);
      expect(events).toEqual(["live 0 min"]);

      const copies = saveCopy ? await readdir(lives) : [];
      if (saveCopy) expect(copies).toEqual([expect.stringMatching(/^Live_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.mp4$/)]);
      else await expect(readdir(lives)).rejects.toThrow();
      for (const file of [received, ...copies.map((name) => join(lives, name))]) {
        const probed = (await ffprobe(["-show_streams", "-show_format", file])) as {
          streams: { codec_name: string }[];
          format: { duration: string };
        };
        expect(probed.streams.map((s) => s.codec_name).sort()).toEqual(["aac", "h264"]);
        expect(Number(probed.format.duration)).toBeGreaterThan(SECONDS / 2);
      }
    } finally {
      server.close();
    }
    expect(runningFfmpegCount()).toBe(0);
  }, 180_000);

  it("reports a server that is not there through the status", async () => {
    const port = await freePort();
    const { service, statuses, events } = await harness("refused", { url: `rtmp://127.0.0.1:${port}/live2`, key: "k", saveCopy: false });
    await service.start();
    await feed(service, () => service.status().state === "error");
    await waitFor("erro", () => service.status().state === "error");
    expect(service.status()).toEqual({ state: "error", startedAt: null, kbps: null, message: CANNOT_CONNECT });
    expect(statuses.map((s) => s.state)).toEqual(["connecting", "error"]);
    expect(service.busy()).toBe(false);
    expect(events).toEqual([]);
    await service.stop(); // nothing runs: completes at once
    expect(runningFfmpegCount()).toBe(0);
  }, 120_000);
});
