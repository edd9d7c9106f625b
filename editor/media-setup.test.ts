/*
 * Runs the editor's media operations the way a page calls them: start boots an app kept in memory
 * with those operations set up and stores the app and its page API in shared variables, so a test
 * has to call it before using either. Dialog answers are scripted through the app's controls,
 * while media files are real ones that ffmpeg makes in a temporary folder. After a test the app is
 * quit and the count of running ffmpeg processes has to fall to zero.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { KestruneApi } from "../bridge/contract.js";
import { runningFfmpegCount, useFfmpegFrom } from "../core/ffmpeg.js";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import { ffmpeg } from "../test/fixtures.js";
import { ANALYSIS_FAILED } from "./highlights.js";
import { INVALID_PATH, READ_FAILED } from "./ffmpeg-input.js";
import { setupMediaOperations, STILL_RECORDING } from "./media-setup.js";
import type { RecordingControls } from "../core/context.js";

let dir = "";
let app: MemoryApp | null = null;
let api: KestruneApi;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "kestrune-media-ops-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Fills the shared app and api, so afterEach can quit the app even when a test fails half-way.
 * beforeRun gets the host, which lets a test prepare the disk.
 */
async function start(beforeRun?: Parameters<typeof startMemoryApp>[2]): Promise<MemoryApp> {
  app = await startMemoryApp({}, { setups: { editor: (ctx) => void setupMediaOperations(ctx) } }, beforeRun);
  api = app.pageApi(app.main());
  return app;
}

// Quitting comes before disposing because the quit hook is what closes idle decodes. Waiting for
// zero keeps a process of one test out of the count the next one reads.
afterEach(async () => {
  app?.core.quit();
  app?.dispose();
  app = null;
  await expect.poll(runningFfmpegCount).toBe(0);
});

describe("file pickers", () => {
  it("offers audio in a one-file dialog and takes .webm, which the filter does not offer", async () => {
    const { controls } = await start();
    // No such file exists: a path that stat cannot find is let through, so the extension decides
    // here, in capitals too.
    controls.answerOpenDialog(["/músicas/trilha.WEBM"]);
    expect(await api.editor.pickMusic()).toEqual({ path: "/músicas/trilha.WEBM", name: "trilha.WEBM" });
    expect(controls.dialogRequests()[0]).toEqual({
      kind: "open",
      options: {
        title: "Escolher música",
        properties: ["openFile"],
        filters: [{ name: "Áudio", extensions: ["mp3", "wav", "m4a", "aac", "ogg", "opus", "flac"] }],
      },
      ownerId: app!.main().id,
    });
  });

  it.each([
    ["another extension", ["/músicas/capa.png"]],
    ["a cancelled dialog", null],
  ])("answers no music for %s", async (_case, answer) => {
    const { controls } = await start();
    controls.answerOpenDialog(answer);
    expect(await api.editor.pickMusic()).toBeNull();
  });

  it("keeps only media paths, in the order chosen, and nothing when cancelled", async () => {
    const { controls } = await start();
    controls.answerOpenDialog(["/m/b.MOV", "/m/notas.txt", "/m/a.webp", "/m/c.mp3", "/m/d.jpeg"]);
    expect(await api.editor.pickMedia()).toEqual(["/m/b.MOV", "/m/a.webp", "/m/d.jpeg"]);
    expect(await api.editor.pickMedia()).toEqual([]);
    const [request] = controls.dialogRequests();
    expect(request?.options).toMatchObject({
      title: "Adicionar vídeo ou imagem",
      properties: ["openFile", "multiSelections"],
      filters: [{ name: "Vídeo ou imagem", extensions: ["mp4", "webm", "mov", "m4v", "png", "jpg", "jpeg", "gif", "webp"] }],
    });
  });
});

describe("opening a recording", () => {
  it("refuses the file the recorder is still writing, and opens it once the recording ended", async () => {
    const running = await start();
    const video = join(dir, "Gravacao_2026-01-02_03-04-05.mp4");
    await ffmpeg(["-f", "lavfi", "-i", "testsrc2=size=64x36:duration=1", video]);
    let writing: string | null = join(dir, ".", "Gravacao_2026-01-02_03-04-05.mp4");
    // The state is read through a closure, so setting writing to null later ends the recording
    // without touching the slot again.
    running.core.context.slots.recording = { state: () => ({ status: "recording", elapsedMs: 0, since: 0, filePath: writing }) } as RecordingControls;
    await expect(api.editor.sources(video)).rejects.toThrow(STILL_RECORDING);
    writing = null;
    expect((await api.editor.sources(video)).video).toBe(video);
  });
});

describe("sound operations on the bridge", () => {
  it("answers a file's duration (0 for one ffmpeg cannot read) and refuses what is not a local path", async () => {
    await start();
    const song = join(dir, "som, com vírgula.ogg");
    await ffmpeg(["-f", "lavfi", "-i", "sine=d=2.5", "-c:a", "libopus", song]);
    expect(await api.editor.duration(song)).toBeCloseTo(2.5, 1);
    // A missing file still lets ffmpeg start, and the probe then reports a length of 0 instead of
    // failing.
    expect(await api.editor.duration(join(dir, "nenhum.webm"))).toBe(0);
    // The path check stands outside the try in durationOf, so its message reaches the page and is
    // not replaced by the read failure.
    await expect(api.editor.duration("concat:/a.webm|/b.webm")).rejects.toThrow(INVALID_PATH);
  });

  it("carries ranges as floats and stops their decodes at quit", async () => {
    const running = await start();
    const song = join(dir, "longo.webm");
    await ffmpeg(["-f", "lavfi", "-i", "sine=d=30", "-c:a", "libopus", song]);
    // Two floats make a frame: 1000 frames give 2000 values, and the 10 frames before the start of
    // the file are the 20 zeros checked below.
    const range = await api.editor.audioRange(song, -10, 1000);
    expect(range).toBeInstanceOf(Float32Array);
    expect(range.length).toBe(2000);
    expect(range.subarray(0, 20).every((v) => v === 0)).toBe(true);
    expect(runningFfmpegCount()).toBe(1); // the decode waits for the next range
    // Quitting runs the hook that closes the ranges; without it the waiting decode would outlive
    // the app.
    running.core.quit();
    await expect.poll(runningFfmpegCount).toBe(0);
  });
});

describe("without a working ffmpeg", () => {
  it("fails every sound operation with the user's message", async () => {
    await start((host) => {
      // the application's own copy, broken: it cannot be started
      const resources = host.platform.app.paths.resources;
      mkdirSync(resources, { recursive: true });
      writeFileSync(join(resources, "ffmpeg"), "não é um programa", { mode: 0o644 });
    });
    try {
      const video = join(dir, "Gravacao_2026-01-01_10-00-00.webm");
      // This video was not made either, but a missing file would answer 0; the rejection shows
      // that ffmpeg itself did not start.
      await expect(api.editor.duration(video)).rejects.toThrow(READ_FAILED);
      await expect(api.editor.audioRange(video, 0, 100)).rejects.toThrow(READ_FAILED);
      await expect(api.editor.speechAudio(video, 0, 1)).rejects.toThrow(READ_FAILED);
      await expect(api.editor.highlights(video)).rejects.toThrow(ANALYSIS_FAILED);
    } finally {
      // The choice of ffmpeg outlives this app, so it is moved off the broken copy even when an
      // expectation fails.
      useFfmpegFrom("/nowhere");
    }
  });
});
