// The whole export of 60 s of 1080p30 recording (H.264 MP4 with a sine tone)
// with every effect of the compositor bench, through the Chromium host and the
// real core. Figures against real time and against ffmpeg's libx264 veryfast
// re-encoding the same recording in the same run, and against the same export
// drawn on the page's own thread (no worker pool). Goals: ≥ 2 × real time and
// ≥ 0.5 × ffmpeg's rate.
//   npx tsx bench/export.bench.ts
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { frameTimes } from "../editor/common/clips.js";
import { FPS } from "../editor/common/project.js";
import { poolSize } from "../editor/page/draw-pool.js";
import { testProject } from "../editor/page/project-fixture.js";
import { FULL_SCENE_WATERMARK, fullSceneMetadata, fullSceneProject } from "./full-scene.js";
import { startExportApp } from "../test/export-app.js";
import { ffmpeg } from "../test/fixtures.js";
import { companionPath, makeRecording } from "../test/media-fixtures.js";

export interface ExportBenchFigures {
  codec: string;
  frames: number;
  /** Output frames per second of the frame pass (draw, encode, stream to the core). */
  framePassFps: number;
  /** framePassFps ÷ 30: how many times real time. */
  realTime: number;
  soundSeconds: number;
  /** Whole export, frame pass and sound, in times real time. */
  wholeRealTime: number;
  ffmpegFps: number;
  /** framePassFps ÷ ffmpegFps. */
  overFfmpeg: number;
  /** The floor: the same recording exported with no effect at all (decode, draw, encode, stream), in fps. */
  plainFps: number;
  /** Drawing workers the page starts on this machine. */
  workers: number;
  /** The full export drawn on the page's own thread, in fps. */
  pageThreadFps: number;
  /** framePassFps ÷ pageThreadFps. */
  overPageThread: number;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const began = performance.now();
  await run();
  return (performance.now() - began) / 1000;
}

export async function benchExport(seconds = 60): Promise<ExportBenchFigures> {
  const app = await startExportApp();
  try {
    const recording = await makeRecording(app.folder, { seconds, ext: "mp4", width: 1920, height: 1080 });
    const webcam = companionPath(recording, "webcam.webm");
    await ffmpeg(["-f", "lavfi", "-i", `testsrc2=size=1280x720:rate=30:duration=${seconds}`, "-c:v", "libvpx", "-deadline", "realtime", "-cpu-used", "8", "-b:v", "1M", "-an", webcam]);
    const keyed = join(app.folder, "camada.png");
    await ffmpeg(["-f", "lavfi", "-i", "color=c=0x00ff00:s=1280x720,drawbox=x=200:y=120:w=600:h=400:color=0xd04070:t=fill", "-frames:v", "1", keyed]);

    const metadata = fullSceneMetadata(seconds);
    const project = fullSceneProject(seconds, { path: keyed });
    const frames = frameTimes(project.clips, seconds).length;

    const ffmpegSeconds = await timed(() =>
      ffmpeg(["-i", recording, "-an", "-c:v", "libx264", "-preset", "veryfast", "-r", String(FPS), "-s", "1920x1080", join(app.folder, "x264.mp4")]),
    );
    const codec = await app.codec(1920, 1080);
    const outcome = await app.run({ recording, duration: seconds, project, metadata, extras: { watermark: FULL_SCENE_WATERMARK } });
    if (outcome.error !== undefined) throw new Error(outcome.error);

    const plain = await app.run({ recording, duration: seconds, project: testProject({ clips: project.clips, background: "none", cover: null }), extras: { watermark: "" } });
    if (plain.error !== undefined) throw new Error(plain.error);

    const pageThread = await app.run({ recording, duration: seconds, project, metadata, extras: { watermark: FULL_SCENE_WATERMARK }, pageThread: true });
    if (pageThread.error !== undefined) throw new Error(pageThread.error);
    const cores = await app.page.evaluate(() => navigator.hardwareConcurrency);

    const framePassFps = frames / (outcome.frameMs / 1000);
    const pageThreadFps = frames / (pageThread.frameMs / 1000);
    const ffmpegFps = frames / ffmpegSeconds;
    return {
      codec,
      frames,
      framePassFps,
      realTime: framePassFps / FPS,
      soundSeconds: outcome.soundMs / 1000,
      wholeRealTime: seconds / ((outcome.frameMs + outcome.soundMs) / 1000),
      ffmpegFps,
      overFfmpeg: framePassFps / ffmpegFps,
      plainFps: frames / (plain.frameMs / 1000),
      workers: poolSize(cores),
      pageThreadFps,
      overPageThread: framePassFps / pageThreadFps,
    };
  } finally {
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const seconds = Number(process.env.KESTRUNE_BENCH_SECONDS ?? 60);
  const f = await benchExport(seconds);
  console.log(`export of ${seconds} s 1080p30 (H.264 MP4 recording, full effect set), codec ${f.codec}, ${f.frames} frames`);
  console.log(`frame pass: ${f.framePassFps.toFixed(1)} fps = ${f.realTime.toFixed(2)} × real time (goal ≥ 2), ${f.workers} drawing workers`);
  console.log(`  ÷ the same export drawn on the page's own thread (${f.pageThreadFps.toFixed(1)} fps): ${f.overPageThread.toFixed(2)}`);
  console.log(`  ÷ ffmpeg libx264 veryfast on the same recording (${f.ffmpegFps.toFixed(1)} fps): ${f.overFfmpeg.toFixed(2)} (goal ≥ 0.5)`);
  console.log(`  floor, the same export without any effect: ${f.plainFps.toFixed(1)} fps = ${(f.plainFps / 30).toFixed(2)} × real time`);
  console.log(`sound assembly and mux: ${f.soundSeconds.toFixed(2)} s; whole export ${f.wholeRealTime.toFixed(2)} × real time`);
}
