// Highlights of a 30-minute Opus track against ffmpeg alone decoding the same
// track the same way into the void: what the level metering and peak picking
// add to the decode. Goal: ≤ 1.2.
//   npx tsx bench/highlights.bench.ts
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { runFfmpeg } from "../core/ffmpeg.js";
import { findHighlights } from "../editor/highlights.js";
import { ffmpeg } from "../test/fixtures.js";
import { compareRuns, type Throughput } from "./measure.js";

export interface HighlightsBenchFigures {
  audioSeconds: number;
  highlights: number;
  decode: Throughput;
  findHighlights: Throughput;
  /** findHighlights's time ÷ the bare decode's. */
  ratio: number;
}

export async function benchHighlights(options: { audioSeconds?: number; rounds?: number } = {}): Promise<HighlightsBenchFigures> {
  const audioSeconds = options.audioSeconds ?? 30 * 60;
  const dir = await mkdtemp(join(tmpdir(), "kestrune-bench-highlights-"));
  try {
    const track = join(dir, "Gravacao_bench.webm");
    // a quiet tone with a loud half second at the start of every minute
    await ffmpeg([
      "-f", "lavfi", "-i", `sine=frequency=440:sample_rate=48000:duration=${audioSeconds},volume=volume='if(lt(mod(t,60),0.5),1,0.03)':eval=frame`,
      "-c:a", "libopus", "-b:a", "64k", track,
    ]);
    let highlights = 0;
    const figures = await compareRuns(
      {
        decode: async () => {
          let bytes = 0;
          await runFfmpeg(["-i", track, "-vn", "-ac", "1", "-ar", "8000", "-f", "s16le", "-"], { onStdout: (piece) => (bytes += piece.length) });
          return bytes;
        },
        findHighlights: async () => {
          highlights = (await findHighlights(track)).length;
          return audioSeconds * 8000 * 2;
        },
      },
      options.rounds ?? 3,
    );
    return { audioSeconds, highlights, ...figures, ratio: figures.findHighlights.seconds / figures.decode.seconds };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await benchHighlights();
  console.log(`ffmpeg decode into the void: ${f.decode.seconds.toFixed(2)} s for ${f.audioSeconds / 60} min of Opus (baseline)`);
  console.log(`highlights: ${f.findHighlights.seconds.toFixed(2)} s, ${f.highlights} found = ${f.ratio.toFixed(2)} × the bare decode (goal ≤ 1.2)`);
}
