// The voice-removal pipeline without the network, in Chromium through the real
// bridge and core: read ranges with ffmpeg, transform, copy the tensor, transform
// back, write, encode with ffmpeg. Seconds of sound per second, against real time.
// Goal: ≥ 20.
//   npx tsx bench/voices.bench.ts
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { runApplication } from "../core/app.js";
import { startChromiumHost } from "../platform/chromium/host.js";
import { ensureBuilt } from "../scripts/build.mjs";
import { ffmpeg } from "../test/fixtures.js";
import { bundleForPage } from "../test/page-bundle.js";
import type { VoicesPageFigures } from "./voices-page.js";

/**
 * The page's `path` is left out, so the caller gets only timings and figures derived from them.
 */
export interface VoicesBenchFigures extends Omit<VoicesPageFigures, "path"> {
  audioSeconds: number;
  /** audioSeconds ÷ seconds. */
  realTime: number;
}

/**
 * Builds the application, gives it a throwaway folder tree and a page that holds only the bench
 * script, then calls that page's `benchVoices` once and returns its timings. Without
 * `audioSeconds` the recording lasts 60 seconds.
 */
export async function benchVoices(options: { audioSeconds?: number } = {}): Promise<VoicesBenchFigures> {
  const audioSeconds = options.audioSeconds ?? 60;
  await ensureBuilt();
  const root = await mkdtemp(join(tmpdir(), "kestrune-bench-voices-"));
  const pageDir = join(root, "page");
  // Every folder the run is given lies under `root`, so the single `rm` at the end clears them
  // all.
  const paths = { userData: join(root, "data"), videos: join(root, "Videos"), pictures: join(root, "Pictures"), temp: join(root, "temp"), resources: root };
  const recordings = join(paths.videos, "Kestrune Studio");
  for (const dir of [pageDir, paths.userData, paths.temp, recordings]) await mkdir(dir, { recursive: true });
  const host = await startChromiumHost({ headless: true, pageDir, paths });
  try {
    // Both page files have to be on disk before `runApplication` opens the main window that loads
    // them.
    await writeFile(join(pageDir, "bench.js"), await bundleForPage(`import "./voices-page.js";`, import.meta.dirname));
    await writeFile(join(pageDir, "index.html"), `<!doctype html><title>voices</title><script src="bench.js"></script>`);
    const recording = join(recordings, "bench.webm");
    // Two mono sources, a 440 Hz tone and noise, are merged into one stereo track, so the two
    // channels carry different samples.
    await ffmpeg([
      "-f", "lavfi", "-i", `sine=frequency=440:sample_rate=48000:duration=${audioSeconds}`,
      "-f", "lavfi", "-i", `anoisesrc=sample_rate=48000:amplitude=0.1:duration=${audioSeconds}`,
      "-filter_complex", "[0][1]amerge=inputs=2", "-c:a", "libopus", recording,
    ]);
    const core = await runApplication(host.platform);
    // A missing core, window or page all end in the one error below.
    const main = core?.context.mainWindow;
    const page = main ? await host.pageOf(main.id) : null;
    if (!page) throw new Error("the bench page did not open");
    // The page script sets this global when it runs; calling it any earlier would fail.
    await page.waitForFunction(() => "benchVoices" in globalThis);
    // The same file is passed both as the recording and as the track.
    const { path: _path, ...result } = await page.evaluate(
      ([rec]) => (globalThis as unknown as { benchVoices(r: string, t: string): Promise<VoicesPageFigures> }).benchVoices(rec!, rec!),
      [recording],
    );
    core?.quit();
    // For example, 60 seconds of sound handled in 3 seconds gives 20.
    return { audioSeconds, ...result, realTime: audioSeconds / result.seconds };
  } finally {
    // Runs after a failure too; the host is closed before the folders it was given are deleted.
    await host.close();
    await rm(root, { recursive: true, force: true });
  }
}

// True only when the file is run directly, so importing `benchVoices` starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await benchVoices();
  console.log(`voice removal without the network: ${f.audioSeconds} s of sound in ${f.seconds.toFixed(2)} s = ${f.realTime.toFixed(1)} × real time (goal ≥ 20)`);
  // With a whole run of 2 seconds, a part of 0.5 prints as "0.50 s (25 %)".
  const part = (s: number) => `${s.toFixed(2)} s (${Math.round((100 * s) / f.seconds)} %)`;
  // The page's own work is a remainder: whatever was not spent in the timed `audioRange` and
  // `write` calls falls into it.
  console.log(`  waiting for reads ${part(f.readSeconds)}, for writes ${part(f.writeSeconds)}, the page's own work ${part(f.seconds - f.readSeconds - f.writeSeconds)}`);
}
