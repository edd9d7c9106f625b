// The live screen end to end: the application on the Chromium host goes live
// from its own screen to an RTMP server on 127.0.0.1, switches scenes, ends;
// what the server received and the local copy play.
import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runningFfmpegCount } from "../../core/ffmpeg.js";
import { startXvfb } from "../../platform/chromium/xvfb.js";
import { ffprobe } from "../export-app.js";
import { readCode, showCodeWindow } from "../frame-code.js";
import { startLiveApp } from "../live-app.js";
import { startRtmpFrameReader, startRtmpServer } from "../rtmp-server.js";

/**
 * Shared out in three spells of two seconds: the opening scene, the webcam alone, and the first
 * scene again.
 */
const ON_AIR_MS = 6000;
const ARTIFACTS = join(process.cwd(), "test-artifacts");

/**
 * The part of ffprobe's JSON used here. The duration arrives as text, so callers convert it with
 * Number.
 */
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

/** The processes whose command line names the folder (a killed core's browser or ffmpeg). */
function processesNaming(folder: string): number[] {
  // Reads Linux's /proc, where a directory with an all-digit name stands for a process. One can
  // end between the listing and the read; that read then throws and the process is left out.
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(folder);
      } catch {
        return false; // gone already
      }
    })
    .map(Number);
}

/**
 * Tests the condition before the deadline, so something already true returns at once. Otherwise it
 * looks again every 200 ms and throws with the given description once the time is up.
 */
async function until(what: string, check: () => boolean, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`esperou demais: ${what}`);
    await sleep(200);
  }
}

describe("the live screen", () => {
  it("goes live with a custom server at 720p, switches to the webcam and back, ends; server and copy play", async () => {
    const received = join(dir, "received.flv");
    const server = await startRtmpServer(received);
    const app = await startLiveApp({ countdownSeconds: 1, recordWebcam: true });
    try {
      await app.openLiveScreen();
      // Taken before the countdown and the connection, this start gives the longest time the
      // stream can have lasted. onAirSince, taken once the state is live, gives the shorter span.
      const asked = Date.now();
      await app.goLive({ url: server.base, key: server.key });
      await app.waitForState("live");
      const onAirSince = Date.now();
      const page = app.mainPage;
      await page.locator(".live-status", { hasText: /^AO VIVO · \d\d:\d\d · \d+ kbps$/ }).waitFor({ timeout: 30_000 });
      await page.screenshot({ path: join(ARTIFACTS, "live-screen.png") });
      await sleep(ON_AIR_MS / 3);
      // The first scene change goes through the keyboard, the way back through the button, so both
      // controls are exercised during one stream.
      await page.locator("body").press("3");
      await expect.poll(() => page.getByRole("button", { name: "3 Só webcam" }).getAttribute("aria-pressed")).toBe("true");
      await sleep(ON_AIR_MS / 3);
      await page.getByRole("button", { name: "1 Tela + webcam" }).click();
      await sleep(ON_AIR_MS / 3);
      // a loaded machine stretches the steps above: the stream lasts as long as they really took
      const onAir = (Date.now() - onAirSince) / 1000;
      await app.endLive();
      const spanned = (Date.now() - asked) / 1000;
      // Also a matter of order: the server has to finish before received.flv is probed, or the
      // file could still be growing.
      expect(await server.finished).toBe(0);

      const statuses = await app.statuses();
      // Drops a state equal to the one before it, since live is reported again as the rate
      // changes: connecting, live, live, stopping becomes connecting, live, stopping. What remains
      // must be the exact sequence.
      const states = statuses.map((s) => s.state).filter((s, i, all) => s !== all[i - 1]);
      expect(states).toEqual(["countdown", "connecting", "live", "stopping", "idle"]);
      expect(statuses.some((s) => s.state === "live" && typeof s.kbps === "number" && s.kbps > 0)).toBe(true);
      // the key never reached the page, nor any file of the application's (live.json, the log)
      expect(JSON.stringify(statuses)).not.toContain(server.key);
      // The recursive listing returns folders as well, so isFile skips them, and parentPath
      // supplies the directory each name belongs to.
      for (const file of await readdir(app.paths.userData, { recursive: true, withFileTypes: true })) {
        if (file.isFile()) expect(readFileSync(join(file.parentPath, file.name), "utf8")).not.toContain(server.key);
      }

      const copies = await readdir(app.lives);
      expect(copies).toEqual([expect.stringMatching(/^Live_.*\.mp4$/)]);
      for (const file of [received, join(app.lives, copies[0]!)]) {
        const probed = (await ffprobe(["-show_streams", "-show_format", file])) as Probed;
        const video = probed.streams.find((s) => s.codec_type === "video")!;
        expect(probed.streams.map((s) => s.codec_name).sort()).toEqual(["aac", "h264"]);
        expect({ width: video.width, height: video.height }).toEqual({ width: 1280, height: 720 });
        // The bounds follow the measured times. With 6.5 seconds on air and 10 from request to
        // end, a duration between 5 and 11 seconds passes.
        expect(Number(probed.format.duration)).toBeGreaterThan(onAir - 1.5);
        expect(Number(probed.format.duration)).toBeLessThan(spanned + 1);
      }
    } finally {
      server.close();
      await app.close();
    }
    // Checked after both server and app have closed, so an ffmpeg left running by either the
    // stream or the copy would show.
    expect(runningFfmpegCount()).toBe(0);
  }, 300_000);

  it("a core killed while live leaves a copy that plays up to its last fragment", async () => {
    const server = await startRtmpServer(join(dir, "killed.flv"));
    // The core runs in a process of its own because SIGKILL gives it no chance to tidy up, and the
    // test must outlive it.
    const child = spawn(process.execPath, ["--import", "tsx", join("test", "live-crash-child.ts"), server.base, server.key], {
      cwd: process.cwd(),
      stdio: ["ignore", "pipe", "inherit"],
    });
    // Listening starts right after the spawn so that an early exit is not missed. The value is the
    // signal's name, or null if the process ended by itself.
    const exited = new Promise<NodeJS.Signals | null>((resolve) => child.once("exit", (_code, signal) => resolve(signal)));
    let folders: { userData: string; lives: string } | null = null;
    try {
      // Output is collected across chunks and searched for a line that begins with a brace, which
      // carries the folders. Anything else the child prints is passed over.
      folders = await new Promise((resolve, reject) => {
        let text = "";
        child.stdout!.on("data", (chunk: Buffer) => {
          text += chunk.toString();
          const line = text.split("\n").find((l) => l.startsWith("{"));
          if (line) resolve(JSON.parse(line) as { userData: string; lives: string });
        });
        // Turns a failed start into an error instead of a wait until the timeout. After the
        // folders have arrived the promise is settled, so the exit caused by the kill below has no
        // effect here.
        child.once("exit", (code) => reject(new Error(`the core ended by itself (${code})`)));
      });
      await sleep(5000);
      child.kill("SIGKILL");
      expect(await exited).toBe("SIGKILL");
      // ffmpeg outlives its core only until it notices; nothing of it may linger
      const root = dirname(folders!.userData);
      // Gives the leftover processes 30 seconds to end by themselves. If some remain, they are
      // killed, so nothing still holds the copy when it is probed and the folder removed.
      await until("ffmpeg ended with its core", () => processesNaming(root).length === 0, 30_000).catch(() => {
        for (const pid of processesNaming(root)) process.kill(pid, "SIGKILL");
      });
      const [copy] = await readdir(folders!.lives);
      const probed = (await ffprobe(["-show_streams", "-show_format", join(folders!.lives, copy!)])) as Probed;
      expect(probed.streams.map((s) => s.codec_name)).toContain("h264");
      // on air about five seconds; the fragment being written when it died may be lost
      expect(Number(probed.format.duration)).toBeGreaterThan(1.5);
    } finally {
      // Both values are null only while the child is still running, so this acts when the test
      // failed before its own kill.
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      server.close();
      // The parent of userData holds the child's folders, so removing it clears them together.
      // folders stays null if the child never reported any.
      if (folders) await rm(dirname(folders.userData), { recursive: true, force: true, maxRetries: 3 });
    }
  }, 300_000);

  it("holds the frame rate at the server while the main window is hidden and minimised", async () => {
    const size = { width: 1280, height: 720 };
    // A display of its own, the same size as the frames, lets the code window be captured and then
    // read back from what the server decodes.
    const x = await startXvfb(size);
    // every frame the server decodes, with the time the picture on the display was drawn
    const frames: { at: number; code: number }[] = [];
    // Frames without a readable code are left out, so frames holds only pictures that can be told
    // apart.
    const server = await startRtmpFrameReader(size, (frame) => {
      const code = readCode(frame.grey, size.width);
      if (code !== null) frames.push({ at: frame.at, code });
    });
    const app = await startLiveApp({ display: x.display });
    try {
      await app.openLiveScreen();
      await app.goLive({ url: server.base, key: server.key });
      await app.waitForState("live");
      await showCodeWindow(app.host);
      // Measuring waits for more than 30 readable frames, which keeps the time the code window
      // takes to reach the server out of the first rate.
      await until("codes read at the server", () => frames.length > 30, 60_000);

      /** New pictures a second that reached the server over the next `ms`. */
      const pictureRate = async (ms: number) => {
        const from = Date.now();
        await sleep(ms);
        const seen = frames.filter((f) => f.at >= from && f.at < from + ms);
        // Counts changes of code, not frames, so a repeated picture adds nothing: codes 5, 5, 6,
        // 6, 7 hold two changes. Over 5000 ms, 100 changes give a rate of 20.
        const changes = seen.filter((f, i) => i > 0 && f.code !== seen[i - 1]!.code).length;
        return changes / (ms / 1000);
      };
      const shown = await pictureRate(5000);
      const main = app.core.context.mainWindow!;
      main.minimize();
      main.hide();
      // A second passes after hiding, so the second measurement does not take in the moment of the
      // change itself.
      await sleep(1000);
      const hidden = await pictureRate(5000);
      main.show();
      await app.endLive();
      console.log(`[live] imagens novas por segundo no servidor: janela visível ${shown.toFixed(1)}, escondida ${hidden.toFixed(1)}`);
      expect(shown).toBeGreaterThan(10);
      // Compares the rates with each other because the absolute figure depends on the machine: 25
      // visible needs more than 20 hidden. The check before it also rules out a division by zero.
      expect(hidden / shown).toBeGreaterThan(0.8);
    } finally {
      server.close();
      await app.close();
      // The display goes last, since the app is still drawing on it until it has closed.
      await x.close();
    }
  }, 300_000);
});
