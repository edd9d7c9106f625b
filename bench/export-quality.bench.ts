// Picture quality of the export: PSNR of the exported video against its source
// (ffmpeg's psnr filter, per plane), set against libx264 veryfast encoding the
// same source at the same bitrate in the same run. Goal: Y within 1.5 dB of
// libx264; U and V are reported beside it.
//   npx tsx bench/export-quality.bench.ts
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { testProject } from "../editor/page/project-fixture.js";
import { ffprobe, startExportApp } from "../test/export-app.js";
import { ffmpeg } from "../test/fixtures.js";
import { ffmpegOutput } from "../test/media-fixtures.js";

export interface PlanePsnr {
  y: number;
  u: number;
  v: number;
}

export interface QualityBenchFigures {
  codec: string;
  /** The export's video bitrate, which libx264 is given too. */
  bitrate: number;
  exported: PlanePsnr;
  x264: PlanePsnr;
  /** exported − x264 per plane, in dB (0 or above: as good as libx264). */
  gap: PlanePsnr;
  /** The export's colour tags, as ffprobe reads them. */
  tags: string;
}

/** PSNR of `video` against `reference`, per plane, over every frame. */
export async function psnr(video: string, reference: string): Promise<PlanePsnr> {
  const log = (await ffmpegOutput(["-loglevel", "info", "-i", video, "-i", reference, "-lavfi", "[0:v][1:v]psnr", "-f", "null", "-"], { stderr: true })).toString();
  const m = /PSNR y:([\d.]+) u:([\d.]+) v:([\d.]+)/.exec(log);
  if (!m) throw new Error(`no PSNR in ffmpeg's output: ${log.slice(-500)}`);
  return { y: Number(m[1]), u: Number(m[2]), v: Number(m[3]) };
}

/** Ten seconds of moving 1080p30 picture, barely compressed, tagged BT.709 limited range like an HD recording. */
async function makeSource(dir: string, seconds: number): Promise<string> {
  const path = join(dir, "Gravacao_2024-05-01_10-00-00.mp4");
  await ffmpeg([
    "-f", "lavfi", "-i", `testsrc2=size=1920x1080:rate=30:duration=${seconds}`,
    "-f", "lavfi", "-i", `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    "-vf", "scale=out_color_matrix=bt709:out_range=tv,format=yuv420p",
    "-c:v", "libx264", "-preset", "veryfast", "-crf", "8",
    "-colorspace", "bt709", "-color_primaries", "bt709", "-color_trc", "bt709", "-color_range", "tv",
    "-c:a", "aac", "-movflags", "+faststart", path,
  ]);
  return path;
}

export async function benchExportQuality(seconds = 10): Promise<QualityBenchFigures> {
  const app = await startExportApp();
  try {
    const source = await makeSource(app.folder, seconds);
    const codec = await app.codec(1920, 1080);
    const project = testProject({ clips: [{ id: "c1", start: 0, end: seconds, speed: 1 }], cover: null });
    const outcome = await app.run({ recording: source, duration: seconds, project, extras: { watermark: "" } });
    if (outcome.error !== undefined) throw new Error(outcome.error);
    const probe = (await ffprobe(["-select_streams", "v:0", "-show_entries", "stream=bit_rate,color_space,color_range,color_primaries,color_transfer", outcome.path])) as {
      streams: { bit_rate: string; color_space?: string; color_range?: string; color_primaries?: string; color_transfer?: string }[];
    };
    const stream = probe.streams[0]!;
    const bitrate = Number(stream.bit_rate);
    const x264 = join(app.folder, "x264.mp4");
    await ffmpeg(["-i", source, "-an", "-c:v", "libx264", "-preset", "veryfast", "-b:v", String(bitrate), "-g", "60", "-pix_fmt", "yuv420p", x264]);
    const [exported, reference] = [await psnr(outcome.path, source), await psnr(x264, source)];
    return {
      codec,
      bitrate,
      exported,
      x264: reference,
      gap: { y: exported.y - reference.y, u: exported.u - reference.u, v: exported.v - reference.v },
      tags: `${stream.color_space}/${stream.color_range}, primaries ${stream.color_primaries}, transfer ${stream.color_transfer}`,
    };
  } finally {
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const seconds = Number(process.env.KESTRUNE_BENCH_SECONDS ?? 10);
  const f = await benchExportQuality(seconds);
  const dB = (p: PlanePsnr) => `Y ${p.y.toFixed(2)}, U ${p.u.toFixed(2)}, V ${p.v.toFixed(2)} dB`;
  const gap = (d: number) => `${d >= 0 ? "+" : ""}${d.toFixed(2)}`;
  console.log(`export quality, ${seconds} s of 1080p30 (codec ${f.codec}, ${(f.bitrate / 1e6).toFixed(2)} Mbit/s, tagged ${f.tags})`);
  console.log(`  export against its source: ${dB(f.exported)}`);
  console.log(`  libx264 veryfast at the same bitrate: ${dB(f.x264)}`);
  console.log(`  export − libx264: Y ${gap(f.gap.y)} dB (goal ≥ −1.5), U ${gap(f.gap.u)} dB, V ${gap(f.gap.v)} dB`);
}
