/*
 * Runs the real ffmpeg on generated sound and video to check how it is found, started, killed and
 * read, and how long a file is said to last. Lengths from probe are set against the raw log, the
 * recorder's own last packet or a known frame count. The program path, the running children and
 * the kept probe answers belong to the imported module and outlive a test, so a test that changes
 * the path puts it back.
 */
import { mkdtemp, rm, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, onTestFinished } from "vitest";
import { ffmpeg } from "../test/fixtures.js";
import { joined, lastPacketEnd, openRecorderBrowser } from "../test/recorder-webm.js";
import { ffmpegPath, killAllFfmpeg, parseProbe, probe, runFfmpeg, runningFfmpegCount, useFfmpegFrom, walkedDuration } from "./ffmpeg.js";

describe("ffmpeg", () => {
  // Made in the first test and used again by the one whose program cannot start, so those two must
  // run in this order.
  let dir = "";
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("prefers the application's own copy", async () => {
    dir = await mkdtemp(join(tmpdir(), "kestrune-ffmpeg-"));
    expect(ffmpegPath(dir, "win32")).toBe("ffmpeg");
    await writeFile(join(dir, "ffmpeg.exe"), "");
    expect(ffmpegPath(dir, "win32")).toBe(join(dir, "ffmpeg.exe"));
    expect(ffmpegPath(dir, "linux")).toBe("ffmpeg");
  });

  it("answers the exit code and the end of the log, with raw output", async () => {
    let bytes = 0;
    const result = await runFfmpeg(["-f", "lavfi", "-i", "sine=d=0.2", "-f", "s16le", "-"], { onStdout: (c) => (bytes += c.length) });
    expect(result.code).toBe(0);
    // Sine makes one channel at 44100 samples a second, two bytes each: 0.2 s gives 17640 bytes,
    // so no chunk was lost.
    expect(bytes).toBe(0.2 * 44100 * 2);
    const failed = await runFfmpeg(["-i", "/no/such/file.webm"]);
    expect(failed.code).not.toBe(0);
    expect(failed.log).toContain("/no/such/file.webm");
  });

  it("kills every child at quit, answering no exit code", async () => {
    // The source has no end and -re holds it to real-time speed, so only the kill can finish this
    // run; the signal turns the code into null.
    const run = runFfmpeg(["-re", "-f", "lavfi", "-i", "sine", "-f", "null", "-"], { track: () => setTimeout(killAllFfmpeg, 100) });
    expect((await run).code).toBeNull();
    expect(runningFfmpegCount()).toBe(0);
  });

  it("fails when the program cannot start", async () => {
    // Without the execute bit the file is still picked, since only its existence is checked, and
    // then spawn fails.
    await writeFile(join(dir, "ffmpeg"), "not a program", { mode: 0o644 });
    useFfmpegFrom(dir);
    try {
      await expect(runFfmpeg(["-version"])).rejects.toThrow();
      expect(runningFfmpegCount()).toBe(0);
    } finally {
      // No copy is found there, so later tests get the ffmpeg on the search path again.
      useFfmpegFrom("/nowhere");
    }
  });

  // The first row adds up as 1 × 3600 + 2 × 60 + 3.45 = 3723.45; N/A does not match the pattern
  // and leaves 0.
  it.each([
    ["hours, minutes and seconds", "  Duration: 01:02:03.45, start: 0.000000, bitrate: 128 kb/s", { duration: 3723.45, hasAudio: false }],
    ["N/A, as recorded WebM has it", "  Duration: N/A, start: 0.000000, bitrate: N/A", { duration: 0, hasAudio: false }],
    ["the first duration of several", "Duration: 00:00:02.00\nDuration: 00:00:09.00", { duration: 2, hasAudio: false }],
    ["a sound stream anywhere", "  Stream #0:0: Video: vp9\n  Stream #0:1(eng): Audio: opus, 48000 Hz", { duration: 0, hasAudio: true }],
    ["only a video stream", "  Stream #0:0: Video: h264, yuv420p", { duration: 0, hasAudio: false }],
  ])("reads %s from the log", (_case, log, expected) => {
    expect(parseProbe(log)).toEqual(expected);
  });

  it("probes real files: with sound, without sound, unreadable", async () => {
    const media = await mkdtemp(join(tmpdir(), "kestrune-probe-"));
    onTestFinished(() => rm(media, { recursive: true, force: true }));
    const withSound = join(media, "com-som.webm");
    const silent = join(media, "mudo.mp4");
    await ffmpeg(["-f", "lavfi", "-i", "sine=d=1.5", "-c:a", "libopus", withSound]);
    await ffmpeg(["-f", "lavfi", "-i", "testsrc2=size=64x64:rate=10:duration=2", "-c:v", "libx264", "-preset", "ultrafast", silent]);
    const sound = await probe(withSound);
    expect(sound.hasAudio).toBe(true);
    expect(sound.duration).toBeCloseTo(1.5, 1);
    expect(await probe(silent)).toEqual({ hasAudio: false, duration: 2 });
    // No file means no stream line in the log, so the packet walk is skipped and 0 stands.
    expect(await probe(join(media, "nenhum.webm"))).toEqual({ hasAudio: false, duration: 0 });
  });

  it("probes a recorder's sound file as long as it plays, anew once the file changes, and keeps the answer while it does not", async () => {
    // music picked from a recording: the sound assembly loops it by this length
    const media = await mkdtemp(join(tmpdir(), "kestrune-probe-rec-"));
    onTestFinished(() => rm(media, { recursive: true, force: true }));
    const browser = await openRecorderBrowser();
    const recorded = await browser.record({ seconds: 4, mimeType: "audio/webm;codecs=opus", audioOnly: true }).finally(() => browser.close());
    const music = join(media, "trilha.webm");
    await writeFile(music, joined(recorded));
    expect(parseProbe((await runFfmpeg(["-i", music])).log).duration).toBe(0);

    const whole = await probe(music);
    expect(whole.hasAudio).toBe(true);
    expect(whole.duration).toBeCloseTo(await lastPacketEnd(music), 1);
    expect(whole.duration).toBeGreaterThan(3.5);

    // Keeping the first two pieces changes the size, so the kept answer no longer fits and the
    // file is read again.
    await truncate(music, recorded.pieces[0]!.byteLength + recorded.pieces[1]!.byteLength);
    const cut = await probe(music);
    expect(cut.duration).toBeCloseTo(await lastPacketEnd(music), 1);
    expect(cut.duration).toBeLessThan(whole.duration - 1);

    // kept per file, size and time: answered without ffmpeg, which cannot start now
    await writeFile(join(media, "ffmpeg"), "not a program", { mode: 0o644 });
    useFfmpegFrom(media);
    try {
      expect(await probe(music)).toEqual(cut);
      // A file not asked about before needs ffmpeg and fails, which shows that the answer above
      // was a kept one.
      await expect(probe(join(media, "outro.webm"))).rejects.toThrow();
    } finally {
      useFfmpegFrom("/nowhere");
    }
  });

  it("walks the packets of a stream whose header has no duration and that the core cannot read itself", async () => {
    const media = await mkdtemp(join(tmpdir(), "kestrune-probe-raw-"));
    onTestFinished(() => rm(media, { recursive: true, force: true }));
    const raw = join(media, "tela.h264");
    await ffmpeg(["-f", "lavfi", "-i", "testsrc2=size=64x64:rate=25:duration=3", "-c:v", "libx264", "-preset", "ultrafast", raw]);
    expect(parseProbe((await runFfmpeg(["-i", raw])).log).duration).toBe(0);
    // With no container to ask, the packets decide: 75 frames at 25 a second put the end of the
    // last one at 3 s.
    expect(await probe(raw)).toEqual({ hasAudio: false, duration: 3 });
    expect(await walkedDuration(join(media, "nenhum.h264"))).toBe(0);
  });
});
