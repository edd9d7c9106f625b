// The duration of two-hour streamed recordings, as a media recorder leaves
// them (WebM without a duration in its header; MP4 in fragments), against
// ffprobe reading the header of the same file (which has no duration to give,
// but is the cost of asking at all). Goal: ≤ 5. For scale, ffmpeg walking
// every packet of the WebM is timed once.
//   npx tsx bench/duration.bench.ts
import { execFile } from "node:child_process";
import { mkdtemp, rm, stat, utimes } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { probe, walkedDuration } from "../core/ffmpeg.js";
import { ffmpeg } from "../test/fixtures.js";
import { compareRuns, timeRun, type Throughput } from "./measure.js";

const run = promisify(execFile);
const SEGMENT = 10;

export interface ContainerFigures {
  fileBytes: number;
  /** What probe answered, in seconds. */
  found: number;
  ffprobeHeader: Throughput;
  probe: Throughput;
  /** probe's time ÷ ffprobe's. */
  ratio: number;
}

export interface DurationBenchFigures {
  mediaSeconds: number;
  webm: ContainerFigures;
  mp4: ContainerFigures;
  walk: Throughput;
}

async function measure(path: string, rounds: number): Promise<ContainerFigures> {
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
    rounds,
  );
  return { fileBytes, found, ...figures, ratio: figures.probe.seconds / figures.ffprobeHeader.seconds };
}

export async function benchDuration(options: { mediaSeconds?: number; rounds?: number } = {}): Promise<DurationBenchFigures> {
  const mediaSeconds = options.mediaSeconds ?? 2 * 3600;
  const rounds = options.rounds ?? 5;
  const dir = await mkdtemp(join(tmpdir(), "kestrune-bench-duration-"));
  try {
    const source = ["-f", "lavfi", "-i", `testsrc2=size=320x180:rate=30:duration=${SEGMENT}`, "-f", "lavfi", "-i", `sine=frequency=440:sample_rate=48000:duration=${SEGMENT}`];
    const loop = ["-stream_loop", String(mediaSeconds / SEGMENT - 1)];
    const webmPiece = join(dir, "trecho.webm");
    const mp4Piece = join(dir, "trecho.mp4");
    const webm = join(dir, "Gravacao_bench.webm");
    const mp4 = join(dir, "Gravacao_bench.mp4");
    await ffmpeg([...source, "-c:v", "libvpx", "-deadline", "realtime", "-b:v", "150k", "-g", "60", "-c:a", "libopus", "-b:a", "64k", "-shortest", webmPiece]);
    await ffmpeg([...source, "-c:v", "libx264", "-preset", "ultrafast", "-b:v", "150k", "-g", "20", "-c:a", "aac", "-b:a", "64k", "-shortest", mp4Piece]);
    // streamed as a recorder streams them: WebM in clusters of about a second with
    // no duration and no index; MP4 in fragments of two thirds of a second
    await ffmpeg([...loop, "-i", webmPiece, "-c", "copy", "-cluster_time_limit", "1000", "-live", "1", "-f", "webm", webm]);
    await ffmpeg([...loop, "-i", mp4Piece, "-c", "copy", "-movflags", "frag_keyframe+empty_moov+default_base_moof", mp4]);
    const figures = { mediaSeconds, webm: await measure(webm, rounds), mp4: await measure(mp4, rounds) };
    const walk = await timeRun(async () => {
      await walkedDuration(webm);
      return figures.webm.fileBytes;
    });
    return { ...figures, walk };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await benchDuration();
  const ms = (t: Throughput) => `${(t.seconds * 1000).toFixed(0)} ms`;
  for (const [name, c] of [["WebM", f.webm], ["fragmented MP4", f.mp4]] as const) {
    console.log(`${name}, ${f.mediaSeconds / 3600} h, ${(c.fileBytes / 1e6).toFixed(0)} MB: ffprobe header only ${ms(c.ffprobeHeader)} (baseline)`);
    console.log(`  probe with the true duration (${c.found.toFixed(3)} s): ${ms(c.probe)} = ${c.ratio.toFixed(2)} × ffprobe (goal ≤ 5)`);
  }
  console.log(`for scale, ffmpeg walking every packet of the WebM: ${ms(f.walk)} = ${(f.walk.seconds / f.webm.ffprobeHeader.seconds).toFixed(1)} × ffprobe`);
}
