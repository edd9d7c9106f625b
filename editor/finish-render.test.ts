/*
 * Drives an export with real ffmpeg and ffprobe: begin opens a session, write streams a video-only
 * MP4 into it, and finish adds the sound and answers the final path. The first suite renews the
 * app, the folders and the recording in module variables before each test. Because request reads
 * those variables when it is called, a test that swaps the recording has to do so before building
 * its request. Two smaller suites check soundLayers on generated files and progressSeconds on
 * plain text.
 */
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KestruneApi } from "../bridge/contract.js";
import { runningFfmpegCount } from "../core/ffmpeg.js";
import type { AudioMix, Clip, Layer, RenderRequest } from "./common/types.js";
import { companionPath, makeLayerVideo, makeMicCompanion, makeMusic, makeRecording, makeSystemCompanion, makeVideoOnlyMp4 } from "../test/media-fixtures.js";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import { DIAGNOSTIC_FILE, MUX_FAILED, progressSeconds, soundLayers } from "./finish-render.js";
import { BAD_REQUEST } from "./render-request.js";
import { CANCELLED } from "./render-session.js";
import { setupRender } from "./render-setup.js";

const run = promisify(execFile);
const PIECE = 64 * 1024;
/**
 * Fixed clock handed to setupRender; its last five digits, 56789, end the expected export names.
 */
const NOW = 1_714_557_656_789;

let app: MemoryApp;
let api: KestruneApi;
let folder: string;
let recording: string;
let media: string;

const clips: Clip[] = [
  { id: "c1", start: 0, end: 2, speed: 1 },
  { id: "c2", start: 3, end: 5, speed: 2 },
  { id: "c3", start: 6, end: 7, speed: 0.5 },
];
/**
 * Output length of the clips above: (2 - 0) / 1 + (5 - 3) / 2 + (7 - 6) / 0.5 = 2 + 1 + 2 = 5.
 */
const OUTPUT_SECONDS = 5;
const mix = (over: Partial<AudioMix> = {}): AudioMix => ({ main: 1, system: 1, mic: 1, noiseReduction: true, music: null, ...over });

/**
 * By default start plus duration is 3.5 + 1.5 = 5, equal to OUTPUT_SECONDS.
 */
function layer(path: string, over: Partial<Layer> = {}): Layer {
  return {
    id: "l1", kind: "video", path, name: "camada.mp4", start: 3.5, duration: 1.5, offset: 0, mediaDuration: 2, aspect: 4 / 3,
    x: 0.5, y: 0.5, w: 0.4, opacity: 1, volume: 1, chroma: { enabled: false, color: "#00ff00", tolerance: 0.3 }, ...over,
  } as Layer;
}

/**
 * Names both companions whether or not they exist, so a test that does not create them sets system
 * and mic to null or the assembly fails. The overrides replace whole top-level fields, which is
 * why callers spread the other sources back in.
 */
function request(over: Partial<RenderRequest> = {}): RenderRequest {
  const sources = { video: recording, webcam: null, system: companionPath(recording, "system.webm"), mic: companionPath(recording, "mic.webm"), mainAudio: null, voiceless: null };
  return { sources, clips, audio: mix(), layers: [], suffix: "editado", ...over };
}

/** Streams a file into the session the way the page's MP4 writer does: the head last, written over a placeholder. */
async function streamVideo(path: string): Promise<void> {
  const data = readFileSync(path);
  // Holds the place of the first 1024 bytes with zeros; the last write goes back to position 0 and
  // puts the real head there.
  await api.render.write(0, new Uint8Array(1024));
  for (let at = 1024; at < data.length; at += PIECE) await api.render.write(at, data.subarray(at, at + PIECE));
  await api.render.write(0, data.subarray(0, 1024));
}

/**
 * begin has to come first, since the writes need an open session; finish later takes that same
 * session.
 */
async function beginWithVideo(seconds = OUTPUT_SECONDS): Promise<void> {
  await api.render.begin(recording);
  await streamVideo(await makeVideoOnlyMp4(join(media, "video.mp4"), seconds));
}

/**
 * ffprobe's JSON gives sample_rate and the durations as text but channels as a number, hence
 * "48000" beside 2 and the Number calls in the tests.
 */
async function ffprobe(path: string) {
  const { stdout } = await run("ffprobe", ["-v", "error", "-show_entries", "stream=codec_type,codec_name,sample_rate,channels,duration:format=duration", "-of", "json", path]);
  return JSON.parse(stdout) as { streams: Array<Record<string, string | number>>; format: { duration: string } };
}

/** The MP4's top-level boxes, in file order. */
function topBoxes(path: string): string[] {
  const data = readFileSync(path);
  const boxes: string[] = [];
  // A box starts with a 4-byte size and a 4-byte type, so fewer than 8 remaining bytes end the
  // walk.
  for (let at = 0; at + 8 <= data.length; ) {
    const size = data.readUInt32BE(at);
    boxes.push(data.toString("latin1", at + 4, at + 8));
    // A size of 1 means the true size is in the 64-bit field after the type. A size of 0 means the
    // box runs to the end of the file; it would not move the position, so the next line has to
    // leave the loop.
    at += size === 1 ? Number(data.readBigUInt64BE(at + 8)) : size;
    if (size === 0) break;
  }
  return boxes;
}

/**
 * What an export could leave behind: session files by their prefix, exports by their suffix. The
 * diagnostic file has another prefix and does not count.
 */
const leftovers = () => ({
  temp: readdirSync(app.paths.temp).filter((name) => name.startsWith("kestrune-render-")),
  exports: readdirSync(folder).filter((name) => name.includes("_editado_")),
});

// real ffmpeg on a loaded machine: fixtures and the assembly take seconds
describe("finishing an export", { timeout: 60_000 }, () => {
  beforeEach(async () => {
    app = await startMemoryApp({ env: { KESTRUNE_USAGE_DEV: "1" } }, { setups: { editor: (ctx) => setupRender(ctx, { now: () => NOW }) } });
    api = app.pageApi(app.main());
    folder = join(app.paths.videos, "Kestrune Studio");
    media = join(app.paths.userData, "media");
    mkdirSync(folder, { recursive: true });
    mkdirSync(media, { recursive: true });
    recording = await makeRecording(folder, { seconds: 8 });
  }, 60_000);

  afterEach(async () => {
    // A test can end with a session still open, as the "a new begin" case does, so it is cancelled
    // while the app still exists.
    await api.render.cancel();
    app.dispose();
  });

  it("builds the sound of three sped clips with companions, ducked music and a layer, and muxes a fast-start MP4", async () => {
    await makeSystemCompanion(recording, 8);
    await makeMicCompanion(recording, 8);
    const music = await makeMusic(media, 3);
    const camada = await makeLayerVideo(media, 2);
    await beginWithVideo();
    const audio = mix({ music: { path: music, name: "musica.webm", volume: 0.3, duck: true } });
    const final = await api.render.finish(request({ audio, layers: [layer(camada)] }));

    expect(final).toBe(join(folder, "Gravacao_2024-05-01_10-00-00_editado_56789.mp4"));
    const info = await ffprobe(final);
    expect(info.streams.map((s) => s.codec_type)).toEqual(["video", "audio"]);
    expect(info.streams[0]).toMatchObject({ codec_name: "h264" });
    expect(info.streams[1]).toMatchObject({ codec_name: "aac", sample_rate: "48000", channels: 2 });
    expect(Number(info.format.duration)).toBeCloseTo(OUTPUT_SECONDS, 1);
    // every clip's sound lasts exactly its output length, so the sound ends with the video
    expect(Number(info.streams[1]!.duration)).toBeCloseTo(OUTPUT_SECONDS, 1);
    const boxes = topBoxes(final);
    // The index (moov) has to precede the media data (mdat) for playback to start before the whole
    // file has arrived.
    expect(boxes.indexOf("moov")).toBeLessThan(boxes.indexOf("mdat"));
    expect(leftovers().temp).toEqual([]);
    const progress = app.main().sentOn("render.onProgress") as number[];
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((p) => p >= 0 && p <= 1)).toBe(true);
    // The last report is ffmpeg's last time divided by 5 seconds, not a fixed 1; this precision
    // allows a gap below 0.05, which is 0.25 s of output.
    expect(progress.at(-1)).toBeCloseTo(1, 1);
    expect(app.core.context.usage.peek(5).map((e) => e.tipo)).toEqual(["exportou"]);
  });

  it("copies the video alone when nothing sounds", async () => {
    // The recording from beforeEach has sound. With a silent one, null companions, no music and no
    // layers, there is nothing left to mix.
    rmSync(recording);
    recording = await makeRecording(folder, { seconds: 8, silent: true });
    await beginWithVideo();
    const final = await api.render.finish(request({ sources: { ...request().sources, system: null, mic: null } }));
    const info = await ffprobe(final);
    expect(info.streams.map((s) => s.codec_type)).toEqual(["video"]);
    expect(topBoxes(final).indexOf("moov")).toBeLessThan(topBoxes(final).indexOf("mdat"));
  });

  // The requests are built by functions because this table is evaluated before beforeEach has set
  // recording and media.
  it.each([
    ["a missing microphone companion", () => request()],
    ["a missing music file", () => request({ sources: { ...request().sources, system: null, mic: null }, audio: mix({ music: { path: join(media, "sumiu.mp3"), name: "sumiu.mp3", volume: 1, duck: false } }) })],
  ])("fails on %s, leaving a diagnostic file and no export or temporary file", async (_case, build) => {
    await makeSystemCompanion(recording, 8);
    const before = readFileSync(recording);
    await beginWithVideo();
    await expect(api.render.finish(build())).rejects.toThrow(MUX_FAILED);

    // finishRender writes this file only after trying the ffmpeg run, so its presence shows that
    // the failure came from the assembly and not from the probes before it.
    const diagnostic = JSON.parse(readFileSync(join(app.paths.temp, DIAGNOSTIC_FILE), "utf8")) as { args: string[]; log: string };
    expect(diagnostic.args.slice(0, 2)).toEqual(["-y", "-i"]);
    expect(diagnostic.args.at(-1)).toMatch(/_editado_56789\.mp4$/);
    expect(diagnostic.log).toMatch(/No such file or directory/);
    expect(leftovers()).toEqual({ temp: [], exports: [] });
    expect(readFileSync(recording)).toEqual(before);
    expect(app.core.context.usage.peek(5)).toEqual([]);
    // finish ends its session on failure too, so a later write has no session to go to.
    await expect(api.render.write(0, new Uint8Array(1))).rejects.toThrow();
  });

  it("refuses a request whose paths are not plain files, ending the session", async () => {
    await beginWithVideo();
    // A URL in place of a file path is refused before the sources are probed, yet the finally
    // block still removes the temporary video and ends the session.
    const bad = request({ audio: mix({ music: { path: "http://127.0.0.1:1/x.mp3", name: "x.mp3", volume: 1, duck: false } }) });
    await expect(api.render.finish(bad)).rejects.toThrow(BAD_REQUEST);
    expect(leftovers()).toEqual({ temp: [], exports: [] });
  });

  it.each([
    ["cancel", () => api.render.cancel()],
    ["a new begin", () => api.render.begin(recording)],
  ])("kills a running assembly on %s: cancelled, both files gone, no ffmpeg left", async (_case, stop) => {
    await makeSystemCompanion(recording, 8);
    // ffmpeg blocks opening a pipe nobody writes to, so the assembly is surely still running
    await run("mkfifo", [companionPath(recording, "mic.webm")]);
    await beginWithVideo();
    const finishing = api.render.finish(request());
    // The expectation is attached before stop runs; otherwise the promise could reject with nobody
    // handling it.
    const outcome = expect(finishing).rejects.toThrow(CANCELLED);
    // Stopping sooner could end the export at the state check ahead of runFfmpeg, with no process
    // to kill.
    await vi.waitFor(() => expect(runningFfmpegCount()).toBe(1), { timeout: 4000 });
    // A new begin may bring a temporary file of its own, so only the name of the replaced
    // session's file is remembered and expected to be gone.
    const superseded = leftovers().temp;
    await stop();
    await outcome;
    expect(runningFfmpegCount()).toBe(0);
    expect(leftovers().exports).toEqual([]);
    expect(leftovers().temp).not.toContain(superseded[0]);
  });
});

describe("sound layers", { timeout: 60_000 }, () => {
  beforeEach(() => {
    media = mkdtempSync(join(tmpdir(), "kestrune-layers-"));
  });
  afterEach(() => rmSync(media, { recursive: true, force: true }));

  it("keeps video layers with volume above 0 whose file has sound, in list order", async () => {
    const loud = await makeLayerVideo(media, 1, "a.mp4");
    const mute = await makeVideoOnlyMp4(join(media, "mudo.mp4"), 1);
    // Each dropped layer fails one condition: volume 0, a file without sound, or a kind other than
    // video. foto.png is never created, and need not be, because the kind is filtered before any
    // probe.
    const layers = [
      layer(loud, { id: "keep1" }),
      layer(loud, { id: "silent", volume: 0 }),
      layer(mute, { id: "nosound" }),
      layer(join(media, "foto.png"), { id: "image", kind: "image" }),
      layer(loud, { id: "keep2", volume: 0.5 }),
    ];
    expect((await soundLayers(layers)).map((l) => (l as Layer).id)).toEqual(["keep1", "keep2"]);
  });
});

describe("progressSeconds", () => {
  it.each([
    ["size=     256kB time=00:01:02.50 bitrate= 33.5kbits/s speed=40x", 62.5],
    ["time=01:00:00.00 x time=00:00:09.00", 3600],
    ["frame=  10 fps=0.0 q=-1.0 size=N/A time=N/A", null],
  ])("%s", (text, expected) => {
    // 1 minute and 2.5 seconds give 62.5. Of two times the first counts, 1 x 3600 = 3600, and
    // "N/A" does not match the pattern, which gives null.
    expect(progressSeconds(text)).toBe(expected);
  });
});

