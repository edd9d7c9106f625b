// Full-screen screenshot on a 1920 × 1080 X display: from the shortcut pressed
// through X (xdotool) to the PNG on disk, against ffmpeg's x11grab writing one
// frame of the same display to a PNG, in the same run, interleaved round by
// round. The main window is in the tray, so neither side waits for it.
//   npx tsx bench/screenshot.bench.ts
import { execFile, spawn } from "node:child_process";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import type { Shot } from "../capture/common/types.js";
import { runApplication } from "../core/app.js";
import { startChromiumHost } from "../platform/chromium/host.js";
import { startXvfb } from "../platform/chromium/xvfb.js";
import { ensureBuilt } from "../scripts/build.mjs";
import { loadedPage, makeAppPaths } from "../test/launch.js";

const run = promisify(execFile);
const SCREEN = { width: 1920, height: 1080 };

export interface ScreenshotBenchFigures {
  /** Median milliseconds from the key press to the file. */
  screenshotMs: number;
  /** Median milliseconds of ffmpeg's one-frame x11grab to PNG. */
  ffmpegMs: number;
  /** screenshotMs ÷ ffmpegMs; the goal is 1.5 or less. */
  ratio: number;
  /** Bytes of the last PNG each side wrote. */
  screenshotBytes: number;
  ffmpegBytes: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const now = () => Number(process.hrtime.bigint()) / 1e6;

function ffmpegGrab(display: string, out: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const args = ["-hide_banner", "-loglevel", "error", "-f", "x11grab", "-video_size", `${SCREEN.width}x${SCREEN.height}`, "-i", display, "-frames:v", "1", "-y", out];
    const child = spawn("ffmpeg", args, { stdio: ["ignore", "ignore", "pipe"] });
    let log = "";
    child.stderr.on("data", (chunk: Buffer) => (log += chunk.toString()));
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ended with ${code}: ${log}`))));
  });
}

export async function benchScreenshot(rounds = 7): Promise<ScreenshotBenchFigures> {
  await ensureBuilt();
  const xvfb = await startXvfb(SCREEN);
  const root = await mkdtemp(join(tmpdir(), "kestrune-bench-shot-"));
  const paths = await makeAppPaths(root);
  const host = await startChromiumHost({ headless: false, display: xvfb.display, paths, argv: ["--hidden"] });
  const core = (await runApplication(host.platform))!;
  try {
    // a busy desktop: a full-screen window of gradients, so neither PNG is trivially small
    const scenery = await core.openWindow({ x: 0, y: 0, ...SCREEN, frame: false });
    const page = await loadedPage(host, scenery.id);
    await page.evaluate(() => {
      const cover = document.createElement("div");
      Object.assign(cover.style, {
        position: "fixed",
        inset: "0",
        zIndex: "2147483647",
        background: "repeating-linear-gradient(37deg, #f33 0 7px, #3a3 7px 19px, #36f 19px 23px), radial-gradient(circle at 30% 40%, #fff, #000)",
        backgroundBlendMode: "difference",
      });
      document.body.append(cover);
    });
    await new Promise((resolve) => setTimeout(resolve, 1500));

    const taken: Array<() => void> = [];
    let lastShot = "";
    const emit = core.context.bridge.emit.bind(core.context.bridge);
    core.context.bridge.emit = ((channel: string, payload: unknown) => {
      if (channel === "screenshots.onTaken" && (payload as Shot).savedPath) {
        lastShot = (payload as Shot).savedPath!;
        taken.shift()?.();
      }
      emit(channel as never, payload as never);
    }) as typeof emit;
    const xdotool = (...args: string[]) => run("xdotool", args, { env: { ...process.env, DISPLAY: xvfb.display } });

    const ours: number[] = [];
    const theirs: number[] = [];
    for (let round = 0; round <= rounds; round++) {
      const saved = new Promise<void>((resolve) => taken.push(resolve));
      const began = now();
      await xdotool("key", "ctrl+shift+s");
      await saved;
      const shotMs = now() - began;
      const grabBegan = now();
      await ffmpegGrab(xvfb.display, join(root, `ffmpeg-${round}.png`));
      const grabMs = now() - grabBegan;
      // the first round warms both up
      if (round > 0) {
        ours.push(shotMs);
        theirs.push(grabMs);
      }
      // the notice of the last screenshot goes before the next one
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    const screenshotMs = median(ours);
    const ffmpegMs = median(theirs);
    const screenshotBytes = (await stat(lastShot)).size;
    const ffmpegBytes = (await stat(join(root, `ffmpeg-${rounds}.png`))).size;
    return { screenshotMs, ffmpegMs, ratio: screenshotMs / ffmpegMs, screenshotBytes, ffmpegBytes };
  } finally {
    core.quit();
    await host.close();
    await rm(root, { recursive: true, force: true, maxRetries: 3 });
    await xvfb.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await benchScreenshot();
  console.log(
    `screenshot 1920×1080, shortcut to PNG on disk: ${figures.screenshotMs.toFixed(0)} ms; ffmpeg x11grab to PNG: ${figures.ffmpegMs.toFixed(0)} ms; ` +
      `ratio ${figures.ratio.toFixed(2)} (goal ≤ 1.5); PNG sizes ${(figures.screenshotBytes / 1e6).toFixed(2)} MB and ${(figures.ffmpegBytes / 1e6).toFixed(2)} MB`,
  );
}
