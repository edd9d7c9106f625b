import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { runFfmpeg, runningFfmpegCount } from "../core/ffmpeg.js";
import { ffmpeg } from "../test/fixtures.js";
import { createAudioRanges, INVALID_RANGE, type AudioRanges, type IdleTimers } from "./audio-range.js";
import { INVALID_PATH } from "./ffmpeg-input.js";

const RATE = 44100;
const SECONDS = 8;
let dir = "";
let webm = "";
let mp4 = "";
let whole = new Map<string, Float32Array>();

/** Two tones, different left and right, so a swapped or shifted range shows. */
const tones = [
  "-f", "lavfi", "-i", `sine=frequency=330:sample_rate=48000:duration=${SECONDS}`,
  "-f", "lavfi", "-i", `sine=frequency=557:sample_rate=48000:duration=${SECONDS}`,
  "-filter_complex", "[0][1]amerge=inputs=2",
];

async function decodeWhole(path: string): Promise<Float32Array> {
  const pieces: Buffer[] = [];
  await runFfmpeg(["-i", path, "-vn", "-ac", "2", "-ar", String(RATE), "-f", "f32le", "-"], { onStdout: (c) => pieces.push(c) });
  const bytes = Buffer.concat(pieces);
  return new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
}

/** Timers that fire only when the test says so. */
function manualTimers(): IdleTimers & { fire(): void } {
  const due = new Map<number, () => void>();
  let next = 0;
  return {
    set(fn) {
      due.set(++next, fn);
      return next;
    },
    clear: (handle) => void due.delete(handle as number),
    fire() {
      const fns = [...due.values()];
      due.clear();
      fns.forEach((fn) => fn());
    },
  };
}

/** The largest difference between the answer and pairs [start, start + length) of the whole decode (silence outside). */
function worstDifference(answer: Float32Array, reference: Float32Array, start: number): number {
  let worst = 0;
  for (let i = 0; i < answer.length; i++) {
    const j = start * 2 + i;
    const expected = j >= 0 && j < reference.length ? reference[j]! : 0;
    worst = Math.max(worst, Math.abs(answer[i]! - expected));
  }
  return worst;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "kestrune-range-"));
  webm = join(dir, "som.webm");
  mp4 = join(dir, "som.mp4");
  await ffmpeg([...tones, "-c:a", "libopus", webm]);
  await ffmpeg([...tones, "-c:a", "aac", mp4]);
  whole = new Map([[webm, await decodeWhole(webm)], [mp4, await decodeWhole(mp4)]]);
});

afterAll(() => rm(dir, { recursive: true, force: true }));

let ranges: AudioRanges | null = null;
afterEach(async () => {
  ranges?.closeAll();
  ranges = null;
  await expect.poll(runningFfmpegCount).toBe(0);
});

describe("audioRange", () => {
  it.each([
    ["WebM/Opus", () => webm],
    ["MP4/AAC", () => mp4],
  ])("answers a span from the middle of %s exactly as a whole decode has it", async (_kind, file) => {
    ranges = createAudioRanges({ timers: manualTimers() });
    const start = 3 * RATE + 12345;
    const answer = await ranges.read(file(), start, 100000);
    expect(answer.length).toBe(200000);
    expect(worstDifference(answer, whole.get(file())!, start)).toBeLessThan(1e-6);
  });

  it("serves voice removal's overlapping chunks front to back from one decode, all exact", async () => {
    ranges = createAudioRanges({ timers: manualTimers() });
    const reference = whole.get(webm)!;
    const chunk = 261120;
    const kept = 256000;
    for (let s = 0; s * kept < SECONDS * RATE; s++) {
      const start = s * kept - 2560;
      const answer = await ranges.read(webm, start, chunk);
      expect(worstDifference(answer, reference, start)).toBeLessThan(1e-6);
    }
    expect(ranges.decodesStarted()).toBe(1);
  });

  it("gives leading silence before the file's start and silence past its end", async () => {
    ranges = createAudioRanges({ timers: manualTimers() });
    const reference = whole.get(webm)!;
    const answer = await ranges.read(webm, -2560, 261120);
    expect(answer.subarray(0, 2560 * 2).every((v) => v === 0)).toBe(true);
    expect(Array.from(answer.subarray(2560 * 2, 2560 * 2 + 8))).toEqual(Array.from(reference.subarray(0, 8)));
    expect(worstDifference(answer, reference, -2560)).toBe(0);

    const beyond = await ranges.read(webm, SECONDS * RATE + 1000, 4096);
    expect(beyond.every((v) => v === 0)).toBe(true);
    expect((await ranges.read(webm, -5000, 4000)).every((v) => v === 0)).toBe(true);
  });

  it("reads backwards and after a rewrite from a fresh decode, still exact", async () => {
    ranges = createAudioRanges({ timers: manualTimers() });
    const reference = whole.get(mp4)!;
    await ranges.read(mp4, 5 * RATE, 4096);
    const back = await ranges.read(mp4, RATE, 4096);
    expect(worstDifference(back, reference, RATE)).toBeLessThan(1e-6);
    expect(ranges.decodesStarted()).toBe(2);

    const copy = join(dir, "reescrito.webm");
    await ffmpeg([...tones, "-c:a", "libopus", copy]);
    await ranges.read(copy, 0, 4096);
    await ffmpeg(["-f", "lavfi", "-i", "anullsrc=r=48000:cl=stereo", "-t", "2", "-c:a", "libopus", copy]);
    expect((await ranges.read(copy, 8192, 4096)).every((v) => v === 0)).toBe(true);
  });

  it("drops an idle decode, killing its ffmpeg, and answers silence for a file ffmpeg cannot read", async () => {
    const timers = manualTimers();
    ranges = createAudioRanges({ timers });
    await ranges.read(webm, 0, 4096);
    expect(runningFfmpegCount()).toBe(1); // paused a little ahead of the caller
    timers.fire();
    await expect.poll(runningFfmpegCount).toBe(0);
    await ranges.read(webm, 4096, 4096);
    expect(ranges.decodesStarted()).toBe(2);

    expect((await ranges.read(join(dir, "nada.webm"), 0, 4096)).every((v) => v === 0)).toBe(true);
  });

  it.each([
    ["a relative path", "som.webm", 0, 10, INVALID_PATH],
    ["a protocol", "http://127.0.0.1/som.webm", 0, 10, INVALID_PATH],
    ["a negative length", "/tmp/som.webm", 0, -1, INVALID_RANGE],
    ["a length past two minutes", "/tmp/som.webm", 0, 121 * RATE, INVALID_RANGE],
  ])("refuses %s", async (_what, path, start, length, message) => {
    ranges = createAudioRanges({ timers: manualTimers() });
    await expect(ranges.read(path, start, length)).rejects.toThrow(message);
    expect(runningFfmpegCount()).toBe(0);
  });
});
