// The live screen end to end: the application on the Chromium host goes live
// from its own screen to an RTMP server on 127.0.0.1, switches scenes, ends;
// what the server received and the local copy play.
import { mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runningFfmpegCount } from "../../core/ffmpeg.js";
import { ffprobe } from "../export-app.js";
import { startLiveApp } from "../live-app.js";
import { startRtmpServer } from "../rtmp-server.js";

const ON_AIR_MS = 6000;
const ARTIFACTS = join(process.cwd(), "test-artifacts");

interface Probed {
  streams: { codec_type: string; codec_name: string; width?: number; height?: number }[];
  format: { duration: string };
}

let dir = "";
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "kestrune-live-screen-"));
  await mkdir(ARTIFACTS, { recursive: true });
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the live screen", () => {
  it("goes live with a custom server at 720p, switches to the webcam and back, ends; server and copy play", async () => {
    const received = join(dir, "received.flv");
    const server = await startRtmpServer(received);
    const app = await startLiveApp({ countdownSeconds: 1, recordWebcam: true });
    try {
      await app.openLiveScreen();
      await app.goLive({ url: server.base, key: server.key });
      await app.waitForState("live");
      const page = app.mainPage;
      await page.locator(".live-status", { hasText: /^AO VIVO · \d\d:\d\d · \d+ kbps$/ }).waitFor({ timeout: 30_000 });
      await page.screenshot({ path: join(ARTIFACTS, "live-screen.png") });
      await sleep(ON_AIR_MS / 3);
      await page.locator("body").press("3");
      await expect.poll(() => page.getByRole("button", { name: "3 Só webcam" }).getAttribute("aria-pressed")).toBe("true");
      await sleep(ON_AIR_MS / 3);
      await page.getByRole("button", { name: "1 Tela + webcam" }).click();
      await sleep(ON_AIR_MS / 3);
      await app.endLive();
      expect(await server.finished).toBe(0);

      const statuses = await app.statuses();
      const states = statuses.map((s) => s.state).filter((s, i, all) => s !== all[i - 1]);
      expect(states).toEqual(["countdown", "connecting", "live", "stopping", "idle"]);
      expect(statuses.some((s) => s.state === "live" && typeof s.kbps === "number" && s.kbps > 0)).toBe(true);
      // the key never reached the page
      expect(JSON.stringify(statuses)).not.toContain(server.key);

      const copies = await readdir(app.lives);
      expect(copies).toEqual([expect.stringMatching(/^Live_.*\.mp4$/)]);
      for (const file of [received, join(app.lives, copies[0]!)]) {
        const probed = (await ffprobe(["-show_streams", "-show_format", file])) as Probed;
        const video = probed.streams.find((s) => s.codec_type === "video")!;
        expect(probed.streams.map((s) => s.codec_name).sort()).toEqual(["aac", "h264"]);
        expect({ width: video.width, height: video.height }).toEqual({ width: 1280, height: 720 });
        expect(Number(probed.format.duration)).toBeGreaterThan(ON_AIR_MS / 1000 - 1.5);
        expect(Number(probed.format.duration)).toBeLessThan(ON_AIR_MS / 1000 + 6);
      }
    } finally {
      server.close();
      await app.close();
    }
    expect(runningFfmpegCount()).toBe(0);
  }, 300_000);
});
