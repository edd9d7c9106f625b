// The editor's preview in real Chromium, on 1080p30 recordings served by the
// media route: (1) recording frames presented per second while playing, with
// the default project and with the shared busy scene, as a ratio to the
// recording's 30 fps (goal ≥ 0.95 with the default project); (2) how soon a
// panel's change (background padding, layer opacity) reaches the preview, as
// a fraction of a 33.3 ms frame (goal ≤ 1).
//   npx tsx bench/preview.bench.ts
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { handleMediaRequest } from "../core/media.js";
import { launchBrowser } from "../platform/chromium/browser.js";
import { startServer } from "../platform/chromium/server.js";
import { ffmpeg } from "../test/fixtures.js";
import { makeRecording } from "../test/media-fixtures.js";
import { bundleForPage } from "../test/page-bundle.js";
import { FRAME_BUDGET_MS } from "./compositor.bench.js";
import type { Change, PlaybackFigures, PreviewBenchArgs, ResponseFigures, SceneName } from "./preview-page.js";

/**
 * The recording's own rate, by which the presented frames per second are divided; makeFiles has to
 * produce recordings at this rate for the ratio to mean anything.
 */
const FPS = 30;

/**
 * Both records are keyed by the labels that the command line prints, so two runs sharing a label
 * would overwrite each other.
 */
export interface PreviewBenchFigures {
  seconds: number;
  playback: Record<string, PlaybackFigures & { fps: number; ratio: number }>;
  response: Record<string, ResponseFigures & { drawnRatio: number; shownRatio: number }>;
}

interface Files {
  mp4: string;
  webm: string;
  webcam: string;
  layer: string;
}

/**
 * The two recordings are awaited before the webcam and layer files are made. Both recordings are
 * 1920 × 1080 and last as long as the webcam file.
 */
async function makeFiles(dir: string, seconds: number): Promise<Files> {
  const [mp4, webm] = await Promise.all([
    makeRecording(dir, { seconds, ext: "mp4", width: 1920, height: 1080, name: "Gravacao_h264" }),
    makeRecording(dir, { seconds, ext: "webm", width: 1920, height: 1080, name: "Gravacao_vp8" }),
  ]);
  const webcam = join(dir, "Gravacao_h264.webcam.webm");
  const layer = join(dir, "camada.png");
  // The webcam clip has no sound and is as long as the recordings. The layer's colour source has
  // no end of its own, so "-frames:v 1" is what makes ffmpeg stop after one picture.
  await Promise.all([
    ffmpeg(["-f", "lavfi", "-i", `testsrc2=size=1280x720:rate=30:duration=${seconds}`, "-c:v", "libvpx", "-deadline", "realtime", "-cpu-used", "8", "-b:v", "1M", "-an", webcam]),
    ffmpeg(["-f", "lavfi", "-i", "color=c=0x00ff00:s=1280x720,drawbox=x=200:y=120:w=600:h=400:color=0xd04070:t=fill", "-frames:v", "1", layer]),
  ]);
  return { mp4, webm, webcam, layer };
}

/**
 * The arrow function is sent to the page and runs there, so it can use nothing from this module;
 * its input goes through the second parameter as plain data. The promise settles when the page's
 * playback has ended.
 */
async function playback(page: Page, args: PreviewBenchArgs): Promise<PlaybackFigures> {
  return page.evaluate((a) => window.runPlayback!(a), args);
}

async function response(page: Page, args: PreviewBenchArgs & { change: Change; playing: boolean; rounds: number }): Promise<ResponseFigures> {
  return page.evaluate((a) => window.runResponse!(a), args);
}

/**
 * Builds the recordings and a small page in one temporary folder, serves the page together with
 * the media route, and drives it through playback and response. The runs follow one another in a
 * single page, so they don't compete for the decoder or the processor.
 */
export async function benchPreview(seconds = 20): Promise<PreviewBenchFigures> {
  const root = await mkdtemp(join(tmpdir(), "kestrune-bench-preview-"));
  const pageDir = join(root, "page");
  await mkdir(pageDir);
  // The page only needs its own files and the media route, so no window is known and a socket is
  // closed as soon as it opens.
  const server = await startServer({ pageDir, mediaHandler: () => handleMediaRequest, knowsWindow: () => false, onSocket: (socket) => socket.close() });
  // Stays null until the launch succeeds, so the cleanup also works when making the files or
  // bundling fails first.
  let browser: Awaited<ReturnType<typeof launchBrowser>> | null = null;
  try {
    const files = await makeFiles(root, seconds);
    // The bundle and index.html must both be in the served folder before page.goto asks for them.
    await writeFile(join(pageDir, "bench.js"), await bundleForPage(`import "./preview-page.ts";`, import.meta.dirname));
    await writeFile(join(pageDir, "index.html"), '<!doctype html><meta charset="utf-8"><title>prévia</title><button>▶</button><script src="bench.js"></script>');
    browser = await launchBrowser({ headless: true, origin: server.origin, token: server.token });
    const page = await browser.context.newPage();
    await page.goto(`${server.origin}/`);
    // The bundle sets window.runPlayback near its end, so waiting for it means the page's
    // functions are defined before the first evaluate.
    await page.waitForFunction(() => typeof window.runPlayback === "function");
    await page.click("button"); // a user's gesture: the recording's own sound may play
    const base = { recording: files.mp4, webcam: files.webcam, layer: files.layer };

    const runs: [string, PreviewBenchArgs][] = [
      ["H.264 MP4, default project", { ...base, scene: "default" }],
      ["VP8 WebM, default project", { ...base, recording: files.webm, scene: "default" }],
      ["H.264 MP4, busy scene", { ...base, scene: "busy" }],
    ];
    const figures: PreviewBenchFigures = { seconds, playback: {}, response: {} };
    for (const [label, args] of runs) {
      const f = await playback(page, args);
      // Dividing by wall time rather than by media time lets stalls lower the figure: 588 frames
      // presented in 20 s give 29.4 fps, a ratio of 0.98.
      const fps = f.presented / f.wallSeconds;
      figures.playback[label] = { ...f, fps, ratio: fps / FPS };
    }

    // The opacity change rewrites the project's layers, while padding applies to the whole scene,
    // so only padding is timed in both scenes.
    const changes: [SceneName, Change][] = [
      ["default", "padding"],
      ["busy", "padding"],
      ["busy", "opacity"],
    ];
    for (const [scene, change] of changes) {
      // Each change is timed at rest and while playing, which makes six entries. For the playing
      // ones the 30 rounds have to finish before the recording does, so a very short recording
      // would no longer measure a playing preview.
      for (const playing of [false, true]) {
        const f = await response(page, { ...base, scene, change, playing, rounds: 30 });
        // With a 33.3 ms budget, a change drawn after 20 ms has a drawnRatio of about 0.6.
        figures.response[`${scene} scene, ${change}, ${playing ? "playing" : "at rest"}`] = {
          ...f,
          drawnRatio: f.drawnMs / FRAME_BUDGET_MS,
          shownRatio: f.shownMs / FRAME_BUDGET_MS,
        };
      }
    }
    return figures;
  } finally {
    // The browser closes before the server it loads from, and the folder goes last, once nothing
    // serves files from it.
    await browser?.close();
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await benchPreview(Number(process.env.KESTRUNE_BENCH_SECONDS ?? 20));
  console.log(`preview playback of ${f.seconds} s of 1080p30 (recording frames presented per second ÷ 30; goal ≥ 0.95 with the default project)`);
  for (const [label, p] of Object.entries(f.playback)) {
    console.log(
      `  ${label}: ${p.fps.toFixed(1)} fps = ${p.ratio.toFixed(3)} × 30 — ${p.steps} steps in ${p.wallSeconds.toFixed(1)} s for ${p.mediaSeconds.toFixed(1)} s played, ${p.dropped} frames dropped by the decoder, ${p.elementFrames} frames presented by the element`,
    );
  }
  console.log(`panel change to preview frame (median of 30; ÷ 33.3 ms; goal ≤ 1)`);
  for (const [label, r] of Object.entries(f.response)) {
    console.log(`  ${label}: drawn ${r.drawnMs.toFixed(1)} ms = ${r.drawnRatio.toFixed(2)} × frame, on screen ${r.shownMs.toFixed(1)} ms = ${r.shownRatio.toFixed(2)} × frame`);
  }
}
