import { describe, expect, it } from "vitest";
import { progressReader } from "./optimize.js";

const LOG = "Input #0, matroska,webm, from 'a.webm':\n  Duration: 00:00:10.00, start: 0.000000\nframe=  10 time=00:00:02.50 bitrate=N/A\rframe=  40 time=00:00:10.00 bitrate=N/A\n";

describe("progressReader", () => {
  it.each([
    ["in one piece", [LOG]],
    ["with the duration and a time cut in two", [LOG.slice(0, 50), LOG.slice(50, 95), LOG.slice(95)]],
    ["one character at a time", [...LOG]],
  ])("reports the fraction done from ffmpeg's output %s", (_case, pieces) => {
    const seen: number[] = [];
    const read = progressReader((fraction) => seen.push(fraction));
    for (const piece of pieces) read(piece);
    // the last time in what has arrived counts; the run ends at the whole duration
    expect(seen.at(-1)).toBe(1);
    expect(seen.every((fraction) => fraction === 0.25 || fraction === 1)).toBe(true);
  });
});
