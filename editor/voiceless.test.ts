/*
 * Drives the voiceless encoder through the page API of an in-memory app, with a real ffmpeg behind
 * it: begin a job on a recording, write interleaved samples, then end or cancel. Results are
 * judged from outside, by the saved file's duration, the temporary files left and the number of
 * ffmpeg processes running. The cleanup cancels any job still open, so that no encoder runs on
 * into the next case. ffmpeg and ffprobe must be installed, and the case that kills the encoder
 * reads /proc, so it needs Linux.
 */
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KestruneApi } from "../bridge/contract.js";
import { runningFfmpegCount } from "../core/ffmpeg.js";
import { OUTSIDE_FOLDERS } from "../core/guard.js";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import { NO_JOB, SAVE_FAILED } from "./voiceless.js";
import { setupVoiceRemoval } from "./voiceless-setup.js";

/**
 * Sample pairs per second; the expected durations below are pair counts divided by this.
 */
const RATE = 44100;

let app: MemoryApp;
let api: KestruneApi;
let recording: string;

beforeEach(async () => {
  app = await startMemoryApp({}, { setups: { editor: (ctx) => setupVoiceRemoval(ctx) } });
  api = app.pageApi(app.main());
  mkdirSync(app.paths.temp, { recursive: true });
  const folder = join(app.paths.videos, "Kestrune Studio");
  mkdirSync(folder, { recursive: true });
  recording = join(folder, "partida 1.webm");
  // Empty is enough: the sound comes from the page's writes, and the recording supplies the place
  // and name of the result.
  writeFileSync(recording, "");
});

afterEach(async () => {
  // a quit app answers no page; its job was stopped by the quit
  if (!app.controls.quitDone) await api.voiceless.cancel();
  app.dispose();
});

/** Interleaved stereo: a tone on the left, another on the right. */
function tone(from: number, pairs: number): Float32Array {
  const out = new Float32Array(2 * pairs);
  for (let i = 0; i < pairs; i++) {
    // The phase counts from `from`, so a second write that starts where the first stopped carries
    // the wave on without a jump.
    out[2 * i] = 0.4 * Math.sin((2 * Math.PI * 440 * (from + i)) / RATE);
    out[2 * i + 1] = 0.4 * Math.sin((2 * Math.PI * 660 * (from + i)) / RATE);
  }
  return out;
}

async function probeSeconds(path: string): Promise<number> {
  // csv=p=0 drops the section name, leaving the bare number of seconds to convert.
  const { stdout } = await promisify(execFile)("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", path]);
  return Number(stdout.trim());
}

const tempLeft = () => readdirSync(app.paths.temp).filter((name) => name.startsWith("kestrune-semvoz-"));

/** The ffmpeg this process started to write a voiceless file (Linux /proc). */
function encoderPid(): number {
  // With no children the text is empty and becomes the single number 0, which has no /proc entry,
  // so the search finds nothing and the function throws.
  const children = readFileSync(`/proc/${process.pid}/task/${process.pid}/children`, "utf8").trim().split(/\s+/).map(Number);
  // A listed child may already have exited, so its folder is checked before its command line is
  // read. The temporary file's name in the arguments tells the encoder from other children.
  const pid = children.find((child) => existsSync(`/proc/${child}`) && readFileSync(`/proc/${child}/cmdline`, "utf8").includes("kestrune-semvoz-"));
  if (!pid) throw new Error("no encoder running");
  return pid;
}

describe("voiceless encoding", () => {
  it("encodes 10 seconds sent in two writes into <name>.semvoz.webm beside the recording", async () => {
    await api.voiceless.begin(recording);
    await api.voiceless.write(tone(0, 256000));
    // 256000 + 185000 = 441000 pairs, and 441000 / 44100 = 10 s. The start of 256000 continues the
    // first write's tone.
    await api.voiceless.write(tone(256000, 185000));
    const path = await api.voiceless.end();
    expect(path).toBe(join(app.paths.videos, "Kestrune Studio", "partida 1.semvoz.webm"));
    // One digit of precision accepts a difference below 0.05 s.
    expect(await probeSeconds(path)).toBeCloseTo(10, 1);
    expect(tempLeft()).toEqual([]);
  });

  it("keeps the earlier voiceless file and removes the temporary one when cancelled", async () => {
    const earlier = join(app.paths.videos, "Kestrune Studio", "partida 1.semvoz.webm");
    writeFileSync(earlier, "earlier");
    await api.voiceless.begin(recording);
    await api.voiceless.write(tone(0, 3 * 44100));
    // Waits until the temporary file exists; otherwise the empty list after the cancel would prove
    // nothing.
    await vi.waitFor(() => expect(tempLeft()).toHaveLength(1));
    await api.voiceless.cancel();
    expect(readFileSync(earlier, "utf8")).toBe("earlier");
    expect(tempLeft()).toEqual([]);
    expect(runningFfmpegCount()).toBe(0);
    await expect(api.voiceless.end()).rejects.toThrow(NO_JOB);
  });

  it.each([
    ["just before the end: nothing is saved", ["cancel", "end"], null],
    ["during the end: the file is finished", ["end", "cancel"], 2],
  ] as const)("a cancel %s, one outcome and no temporary file", async (_name, order, seconds) => {
    await api.voiceless.begin(recording);
    await api.voiceless.write(tone(0, 2 * 44100));
    // Both calls go out in the given order with no await between them, so the second is sent
    // before the first has answered.
    const [first, second] = order.map((call) => (call === "end" ? api.voiceless.end() : api.voiceless.cancel()));
    const outcomes = await Promise.allSettled([first, second]);
    // allSettled keeps the order of the calls, so the position of "end" in the order also finds
    // its outcome.
    const ended = outcomes[order.indexOf("end")]!;
    const final = join(app.paths.videos, "Kestrune Studio", "partida 1.semvoz.webm");
    if (seconds === null) {
      expect(ended).toMatchObject({ status: "rejected", reason: { message: NO_JOB } });
      expect(existsSync(final)).toBe(false);
    } else {
      expect(ended).toEqual({ status: "fulfilled", value: final });
      expect(await probeSeconds(final)).toBeCloseTo(seconds, 1);
      // and after the end a cancel changes nothing
      await api.voiceless.cancel();
      expect(existsSync(final)).toBe(true);
    }
    expect(runningFfmpegCount()).toBe(0);
    expect(tempLeft()).toEqual([]);
  });

  it("quitting mid-way kills ffmpeg and removes the temporary file", async () => {
    await api.voiceless.begin(recording);
    await api.voiceless.write(tone(0, 3 * 44100));
    // The file's appearance shows that the encoding is under way, so the quit really interrupts
    // something.
    await vi.waitFor(() => expect(tempLeft()).toHaveLength(1), { timeout: 20_000 });
    app.core.quit();
    // quit is not awaited here, so the process count and the folder are polled until both are
    // empty.
    await vi.waitFor(() => expect(runningFfmpegCount()).toBe(0), { timeout: 20_000 });
    await vi.waitFor(() => expect(tempLeft()).toEqual([]), { timeout: 20_000 });
  });

  it("fails with its message when ffmpeg dies mid-way, keeping the earlier file", async () => {
    const earlier = join(app.paths.videos, "Kestrune Studio", "partida 1.semvoz.webm");
    writeFileSync(earlier, "earlier");
    await api.voiceless.begin(recording);
    await api.voiceless.write(tone(0, 3 * 44100));
    await vi.waitFor(() => expect(tempLeft()).toHaveLength(1));
    // Killed from outside, without a cancel, so the job is still open and end has to report the
    // failure rather than save a cut-off file over the earlier one.
    process.kill(encoderPid(), "SIGKILL");
    await expect(api.voiceless.end()).rejects.toThrow(SAVE_FAILED);
    expect(readFileSync(earlier, "utf8")).toBe("earlier");
    expect(tempLeft()).toEqual([]);
  });

  it("supersedes a running job when another begins", async () => {
    await api.voiceless.begin(recording);
    await api.voiceless.write(tone(0, 44100));
    await api.voiceless.begin(recording);
    await api.voiceless.write(tone(0, 2 * 44100));
    // The first job received 1 s and the second 2 s. A result of 2 shows that nothing of the
    // superseded job got in; both together would give 3.
    expect(await probeSeconds(await api.voiceless.end())).toBeCloseTo(2, 1);
    expect(runningFfmpegCount()).toBe(0);
    expect(tempLeft()).toEqual([]);
  });

  it("keeps one encoder when two windows begin at once", async () => {
    // Sent together, neither begin can count on the other having finished. One encoder must
    // remain, and a single cancel must be enough to stop it.
    await Promise.all([api.voiceless.begin(recording), api.voiceless.begin(recording)]);
    expect(runningFfmpegCount()).toBe(1);
    await api.voiceless.cancel();
    expect(runningFfmpegCount()).toBe(0);
  });

  it("refuses work without a job and recordings outside the capture folders", async () => {
    await expect(api.voiceless.write(tone(0, 10))).rejects.toThrow(NO_JOB);
    await expect(api.voiceless.end()).rejects.toThrow(NO_JOB);
    // The user data folder lies outside the capture folders, so the guard's message comes back,
    // and the count below shows that no ffmpeg is left running.
    await expect(api.voiceless.begin(join(app.paths.userData, "x.webm"))).rejects.toThrow(OUTSIDE_FOLDERS);
    expect(runningFfmpegCount()).toBe(0);
  });
});
