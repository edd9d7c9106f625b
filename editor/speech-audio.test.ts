/*
 * Covers the way from a time span to ffmpeg arguments and then to samples. The number and argument
 * cases compare plain values, while the reading cases need a real ffmpeg and share one temp folder
 * for the whole run.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ffmpeg } from "../test/fixtures.js";
import { READ_FAILED } from "./ffmpeg-input.js";
import { plainNumber, speechArgs, speechAudio } from "./speech-audio.js";

let dir = "";
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "kestrune-speech-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe("speech audio", () => {
  // String() would write the last two in exponent form. They take the two other branches: 1e-7
  // goes through toFixed(20) with its trailing zeros cut, and 1.5e21 through BigInt.
  it.each([
    [12.5, "12.5"],
    [3, "3"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [1.5e21, "1500000000000000000000"],
  ])("writes %s as plain decimal text", (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });

  it("asks ffmpeg for at least 0.1 s", () => {
    // The span 4.02 - 4 is about 0.02 s and is raised to 0.1; the next one, 3.75 - 1.25 = 2.5,
    // passes unchanged.
    expect(speechArgs("/v.webm", 4, 4.02).slice(0, 5)).toEqual(["-ss", "4", "-t", "0.1", "-i"]);
    expect(speechArgs("/v.webm", 1.25, 3.75).slice(0, 5)).toEqual(["-ss", "1.25", "-t", "2.5", "-i"]);
  });

  it("reads the span as mono 16 kHz floats, from the microphone companion when there is one", async () => {
    const video = join(dir, "Gravacao_2026-01-01_10-00-00.webm");
    await ffmpeg(["-f", "lavfi", "-i", "anullsrc=r=48000:cl=stereo", "-t", "4", "-c:a", "libopus", video]);
    await ffmpeg(["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000:duration=4", "-c:a", "libopus", join(dir, "Gravacao_2026-01-01_10-00-00.mic.webm")]);
    const samples = await speechAudio(video, 1, 2.5);
    // 1.5 s at 16000 Hz is 24000 samples; down to just above 23840 is tolerated.
    expect(samples.length).toBeGreaterThan(1.49 * 16000);
    expect(samples.length).toBeLessThanOrEqual(1.5 * 16000);
    const rms = Math.sqrt(samples.reduce((sum, v) => sum + v * v, 0) / samples.length);
    expect(rms).toBeGreaterThan(0.05); // the tone of the microphone, not the recording's silence

    // 0.01 s is raised to 0.1 s, hence 0.1 * 16000 = 1600 samples.
    expect((await speechAudio(video, 3, 3.01)).length).toBe(1600);
  });

  it("fails with the user's message when nothing came out", async () => {
    await expect(speechAudio(join(dir, "nenhum.webm"), 0, 1)).rejects.toThrow(READ_FAILED);
  });
});
