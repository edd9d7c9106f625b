// Library listing of a recordings folder holding 10 000 recordings (each with
// webcam, system and microphone companions and metadata), against a bare
// readdir plus a stat of every entry of the same folder. Goal: at most 1.5 ×.
//   npx tsx bench/library.bench.ts
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { createListing } from "../library/listing.js";
import { compareRuns } from "./measure.js";

export const FAMILIES = 10_000;
export const GOAL = 1.5;

async function fillFolder(dir: string, families: number): Promise<number> {
  const suffixes = [".mp4", ".webcam.webm", ".system.webm", ".mic.webm", ".json"];
  const names: string[] = [];
  for (let i = 0; i < families; i++) for (const suffix of suffixes) names.push(`Gravacao_2026-12-22_${String(i).padStart(5, "0")}${suffix}`);
  // a few hundred files at a time: enough to keep the disk busy without running out of handles
  for (let at = 0; at < names.length; at += 500) await Promise.all(names.slice(at, at + 500).map((name) => writeFile(join(dir, name), "x")));
  return names.length;
}

export async function benchLibrary(families = FAMILIES): Promise<{ files: number; listingMs: number; baselineMs: number; ratio: number }> {
  const root = await mkdtemp(join(tmpdir(), "kestrune-bench-library-"));
  try {
    const recordings = join(root, "recordings");
    await mkdir(recordings);
    const files = await fillFolder(recordings, families);
    const listing = createListing({
      folders: { recordings, screenshots: join(root, "none"), lives: join(recordings, "Lives") },
      recordingPath: () => null,
    });
    const figures = await compareRuns({
      baseline: async () => {
        const names = await readdir(recordings);
        await Promise.all(names.map((name) => stat(join(recordings, name))));
        return names.length;
      },
      listing: async () => {
        const { videos } = await listing.listLibrary();
        if (videos.length !== families) throw new Error(`listed ${videos.length} recordings, expected ${families}`);
        return files;
      },
    });
    const listingMs = figures.listing.seconds * 1000;
    const baselineMs = figures.baseline.seconds * 1000;
    return { files, listingMs, baselineMs, ratio: listingMs / baselineMs };
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await benchLibrary();
  console.log(
    `library listing, ${FAMILIES} recordings (${figures.files} files): ${figures.listingMs.toFixed(0)} ms = ${figures.ratio.toFixed(2)} × readdir + stat (${figures.baselineMs.toFixed(0)} ms; goal ≤ ${GOAL})`,
  );
}
