// The duration of a two-hour streamed WebM, as a media recorder leaves it (no
// duration in the header), against ffprobe reading the header of the same file
// (which answers N/A here, but is the cost of asking at all). Goal: ≤ 5.
// For scale, ffmpeg walking every packet of the file is timed once.
//   npx tsx bench/duration.bench.ts
import { mkdtemp, rm, stat, utimes } from "node:fs/promises";
import { execFile } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { probe, walkedDuration } from "../core/ffmpeg.js";
import { ffmpeg } from "../test/fixtures.js";
import { compareRuns, timeRun, type Throughput } from "./measure.js";

const run = promisify(execFile);

export interface DurationBenchFigures {
  mediaSeconds: number;
  found: number;
  fileBytes: number;
  ffprobeHeader: Throughput;
  probe: Throughput;
  walk: Throughput;
  /** probe's time ÷ ffprobe's. */
  ratio: number;
}

export async function benchDuration(options: { mediaSeconds?: number; rounds?: number } = {}): Promise<DurationBenchFigures> {
  const mediaSeconds = options.mediaSeconds ?? 2 * 3600;
  const segment = 10;
  const dir = await mkdtemp(join(tmpdir(), "kestrune-bench-duration-"));
  try {
    const piece = join(dir, "trecho.webm");
    const path = join(dir, "Gravacao_bench.webm");
    await ffmpeg([
      "-f", "lavfi", "-i", `testsrc2=size=320x180:rate=30:duration=${segment}`,
      "-f", "lavfi", "-i", `sine=frequency=440:sample_rate=48000:duration=${segment}`,
      "-c:v", "libvpx", "-deadline", "realtime", "-b:v", "150k", "-g", "60", "-c:a", "libopus", "-b:a", "64k", "-shortest", piece,
    ]);
    // streamed as a recorder streams it: clusters of about a second, no duration, no index
    await ffmpeg(["-stream_loop", String(mediaSeconds / segment - 1), "-i", piece, "-c", "copy", "-cluster_time_limit", "1000", "-live", "1", "-f", "webm", path]);
    const fileBytes = (await stat(path)).size;
    let found = 0;
    let tick = 0;
    const figures = await compareRuns(
      {
        ffprobeHeader: async () => {
          await run("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", path]);
          return fileBytes;
        },
        probe: async () => {
          // a new modification time each round: the answer is worked out, not remembered
          const when = new Date(Date.now() - 1000 * ++tick);
          await utimes(path, when, when);
          found = (await probe(path)).duration;
          return fileBytes;
        },
      },
      options.rounds ?? 5,
    );
    const walk = await timeRun(async () => {
      await walkedDuration(path);
      return fileBytes;
    });
    return { mediaSeconds, found, fileBytes, ...figures, walk, ratio: figures.probe.seconds / figures.ffprobeHeader.seconds };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await benchDuration();
  const ms = (t: Throughput) => `${(t.seconds * 1000).toFixed(0)} ms`;
  console.log(`ffprobe, header only: ${ms(f.ffprobeHeader)} for ${f.mediaSeconds / 3600} h of streamed WebM, ${(f.fileBytes / 1e6).toFixed(0)} MB (baseline)`);
  console.log(`probe with the true duration (${f.found.toFixed(3)} s): ${ms(f.probe)} = ${f.ratio.toFixed(2)} × ffprobe (goal ≤ 5)`);
  console.log(`for scale, ffmpeg walking every packet: ${ms(f.walk)} = ${(f.walk.seconds / f.ffprobeHeader.seconds).toFixed(1)} × ffprobe`);
}
