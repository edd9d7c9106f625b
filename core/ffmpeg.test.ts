import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ffmpegPath, killAllFfmpeg, runFfmpeg, runningFfmpegCount, useFfmpegFrom } from "./ffmpeg.js";

describe("ffmpeg", () => {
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
    expect(bytes).toBe(0.2 * 44100 * 2);
    const failed = await runFfmpeg(["-i", "/no/such/file.webm"]);
    expect(failed.code).not.toBe(0);
    expect(failed.log).toContain("/no/such/file.webm");
  });

  it("kills every child at quit, answering no exit code", async () => {
    const run = runFfmpeg(["-re", "-f", "lavfi", "-i", "sine", "-f", "null", "-"], { track: () => setTimeout(killAllFfmpeg, 100) });
    expect((await run).code).toBeNull();
    expect(runningFfmpegCount()).toBe(0);
  });

  it("fails when the program cannot start", async () => {
    await writeFile(join(dir, "ffmpeg"), "not a program", { mode: 0o644 });
    useFfmpegFrom(dir);
    try {
      await expect(runFfmpeg(["-version"])).rejects.toThrow();
      expect(runningFfmpegCount()).toBe(0);
    } finally {
      useFfmpegFrom("/nowhere");
    }
  });
});
