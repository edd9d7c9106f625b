// Throughput helpers shared by the benches: drain a body, time a run, compare
// contenders against a baseline measured in the same run.
import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdtemp, open, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const MIB = 1 << 20;

export interface Throughput {
  bytes: number;
  seconds: number;
  /** Megabytes (10^6 bytes) per second. */
  mbPerSecond: number;
}

/** A run that moves bytes and resolves with how many it moved. */
export type ByteRun = () => Promise<number>;

/** Reads a Response's body to its end; resolves with the byte count. */
export async function drainResponse(response: Response): Promise<number> {
  if (!response.body) return 0;
  const reader = response.body.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return bytes;
    bytes += value.byteLength;
  }
}

/** Reads a Node stream (or any async iterable of chunks) to its end. */
export async function drainIterable(chunks: AsyncIterable<Uint8Array>): Promise<number> {
  let bytes = 0;
  for await (const chunk of chunks) bytes += chunk.byteLength;
  return bytes;
}

/** The usual baseline: a plain fs.createReadStream of the file, drained. */
export function readStreamRun(path: string): ByteRun {
  return () => drainIterable(createReadStream(path));
}

export async function timeRun(run: ByteRun): Promise<Throughput> {
  const began = process.hrtime.bigint();
  const bytes = await run();
  const seconds = Number(process.hrtime.bigint() - began) / 1e9;
  return { bytes, seconds, mbPerSecond: bytes / 1e6 / seconds };
}

function median(figures: Throughput[]): Throughput {
  const sorted = [...figures].sort((a, b) => a.mbPerSecond - b.mbPerSecond);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (!middle) throw new Error("no rounds were run");
  return middle;
}

/**
 * Runs every contender once per round, interleaved so that drifts of the
 * machine hit all of them alike, after one warm-up round; gives each its median.
 */
export async function compareRuns<K extends string>(runs: Record<K, ByteRun>, rounds = 5): Promise<Record<K, Throughput>> {
  const names = Object.keys(runs) as K[];
  const figures = new Map<K, Throughput[]>(names.map((name) => [name, []]));
  for (let round = -1; round < rounds; round++) {
    for (const name of names) {
      const figure = await timeRun(runs[name]);
      if (round >= 0) figures.get(name)?.push(figure);
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(figures.get(name) ?? [])])) as Record<K, Throughput>;
}

/** "label: 1234 MB/s = 0.93 × baseline" */
export function ratioLine(label: string, figure: Throughput, baseline: Throughput, baselineLabel: string): string {
  const ratio = figure.mbPerSecond / baseline.mbPerSecond;
  return `${label}: ${Math.round(figure.mbPerSecond)} MB/s = ${ratio.toFixed(2)} × ${baselineLabel}`;
}

/** Writes a temporary file of `bytes` bytes, runs `use` with its path, and always deletes it. */
export async function withTempFile<T>(bytes: number, name: string, use: (path: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), "kestrune-bench-"));
  try {
    const path = join(dir, name);
    const handle = await open(path, "w");
    try {
      const block = randomBytes(8 * MIB);
      for (let written = 0; written < bytes; written += block.length) {
        await handle.write(block, 0, Math.min(block.length, bytes - written));
      }
    } finally {
      await handle.close();
    }
    return await use(path);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
