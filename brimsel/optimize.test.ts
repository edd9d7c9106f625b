/*
 * Tests how ffmpeg's output becomes a progress fraction, first with a fixed log fed to
 * progressReader in different pieces, then with a real encode through optimizeVideo. Both collect
 * the reported fractions and look at the last one.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { ffmpeg } from "../test/fixtures.js";
import { optimizeVideo, progressReader } from "./optimize.js";

/**
 * The times give 2.5 / 10 = 0.25 and 10 / 10 = 1. The first ends in a carriage return, and the
 * final newline is needed for the last line to be read at all.
 */
const LOG = "Input #0, matroska,webm, from 'a.webm':\n  Duration: 00:00:10.00, start: 0.000000\nframe=  10 time=00:00:02.50 bitrate=N/A\rframe=  40 time=00:00:10.00 bitrate=N/A\n";
// a recorder's WebM: no duration in ffmpeg's description of it
const STREAMED = LOG.replace("00:00:10.00, start", "N/A, start");

describe("progressReader", () => {
  it.each([
    ["in one piece", [LOG], 0],
    ["with the duration and a time cut in two", [LOG.slice(0, 50), LOG.slice(50, 95), LOG.slice(95)], 0],
    ["one character at a time", [...LOG], 0],
    ["without a duration in it, known beforehand", [STREAMED], 10],
    ["announcing more than the file holds", [LOG.replace("00:00:10.00, start", "00:00:20.00, start")], 10],
  ])("reports the fraction done from ffmpeg's output %s", (_case, pieces, known) => {
    const seen: number[] = [];
    const read = progressReader((fraction) => seen.push(fraction), known);
    for (const piece of pieces) read(piece);
    // the last time in what has arrived counts; the run ends at the whole duration
    expect(seen.at(-1)).toBe(1);
    // One piece reports only 1, since the last time in it counts; single characters report 0.25
    // and then 1.
    expect(seen.every((fraction) => fraction === 0.25 || fraction === 1)).toBe(true);
  });
});

describe("optimizeVideo", () => {
  it("reports progress up to the end for a streamed WebM whose header has no duration", async () => {
    const dir = await mkdtemp(join(tmpdir(), "kestrune-optimize-"));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    const input = join(dir, "Gravacao.webm");
    await ffmpeg(["-f", "lavfi", "-i", "testsrc2=size=160x90:rate=30:duration=3", "-f", "lavfi", "-i", "sine=d=3", "-c:v", "libvpx", "-deadline", "realtime", "-c:a", "libopus", "-live", "1", "-f", "webm", input]);
    const seen: number[] = [];
    await optimizeVideo(input, join(dir, "saida.mp4"), { onProgress: (f) => seen.push(f), track: () => {}, cancelled: () => false });
    expect(seen.length).toBeGreaterThan(0);
    // Not exactly 1, because the last time ffmpeg prints may fall a little short of the probed
    // duration.
    expect(seen.at(-1)).toBeGreaterThan(0.9);
  });
});
