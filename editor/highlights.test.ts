/*
 * Tests the loudness analysis at two levels: LevelMeter is fed raw sample bytes by hand, and
 * findHighlights runs real ffmpeg on generated files whose bursts lie at known times. The files
 * share one temporary folder that is removed at the end, so their names have to differ.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ffmpeg, makeVideo } from "../test/fixtures.js";
import { ANALYSIS_FAILED, findHighlights, LevelMeter } from "./highlights.js";

let dir = "";
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "kestrune-highlights-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** A faint tone, loud inside the bursts (each [from, to) in seconds). */
function burstsExpression(bursts: Array<[number, number]>): string {
  // between gives 1 inside its range and 0 outside, so the sum is non-zero during a burst; "0"
  // keeps the condition valid for an empty list.
  const loud = bursts.map(([from, to]) => `between(t,${from},${to})`).join("+") || "0";
  return `if(${loud},0.8,0.001)*sin(2*PI*440*t)`;
}

async function soundFile(name: string, seconds: number, bursts: Array<[number, number]>, codec: string[] = []): Promise<string> {
  const path = join(dir, name);
  await ffmpeg(["-f", "lavfi", "-i", `aevalsrc='${burstsExpression(bursts)}':s=8000:d=${seconds}`, ...codec, path]);
  return path;
}

describe("LevelMeter", () => {
  it("reads samples split across pieces and drops the last incomplete window", () => {
    // 8010 samples make two windows of 4000 and leave 10 over. Each sample scales to -1, so the
    // mean square is 1 and the level 0.
    const samples = new Int16Array(4000 * 2 + 10).fill(-32768);
    const bytes = new Uint8Array(samples.buffer);
    const meter = new LevelMeter();
    // The cuts at bytes 3 and 8001 fall inside a sample, and the one-byte piece from 3 to 4 only
    // completes the carried one.
    for (const [from, to] of [[0, 3], [3, 4], [4, 8001], [8001, bytes.length]] as const) meter.push(bytes.subarray(from, to));
    expect(meter.levels).toHaveLength(2);
    for (const level of meter.levels) expect(level).toBeCloseTo(0, 6);
  });
});

describe("findHighlights", () => {
  it.each([
    ["one burst in a quiet minute", 60, [[20.1, 20.4]], [20]],
    ["two equal bursts 8 s apart: the earlier", 60, [[20.1, 20.4], [28.1, 28.4]], [20]],
    ["two equal bursts 10 s apart: both", 60, [[20.1, 20.4], [30.1, 30.4]], [20, 30]],
    ["under 10 s of sound: none", 9.9, [[5.1, 5.4]], []],
    ["more than 12 peaks: 12", 200, Array.from({ length: 15 }, (_, k) => [10 + 12 * k + 0.1, 10 + 12 * k + 0.4]), Array.from({ length: 12 }, (_, k) => 10 + 12 * k)],
  ] as Array<[string, number, Array<[number, number]>, number[]]>)("%s", async (_case, seconds, bursts, times) => {
    // The second burst's start keeps the two-burst cases apart: s60-2-28.1.wav and s60-2-30.1.wav.
    const path = await soundFile(`s${seconds}-${bursts.length}-${bursts[1]?.[0] ?? 0}.wav`, seconds, bursts);
    const found = await findHighlights(path);
    // A burst from 20.1 to 20.4 lies within the half-second window that starts at 20, hence the
    // whole number.
    expect(found.map((h) => h.time)).toEqual(times);
  });

  it("analyses the system-sound companion when the recording has one", async () => {
    const video = await makeVideo(dir, { seconds: 1, ext: "webm", name: "Gravacao_2026-01-01_10-00-00.webm" });
    await soundFile("Gravacao_2026-01-01_10-00-00.system.webm", 30, [[12.1, 12.4]], ["-c:a", "libopus"]);
    const [only] = await findHighlights(video);
    // The video lasts 1 second, so a highlight at 12 can only come from the 30-second companion.
    expect(only?.time).toBe(12);
    expect(only!.score).toBeGreaterThan(40);
  });

  it("fails with the user's message when nothing could be measured", async () => {
    const silentVideo = join(dir, "sem-som.mp4");
    await ffmpeg(["-f", "lavfi", "-i", "testsrc2=size=64x64:rate=10:duration=1", "-c:v", "libx264", "-preset", "ultrafast", silentVideo]);
    await expect(findHighlights(silentVideo)).rejects.toThrow(ANALYSIS_FAILED);
    await expect(findHighlights(join(dir, "nenhum.webm"))).rejects.toThrow(ANALYSIS_FAILED);
  });
});
