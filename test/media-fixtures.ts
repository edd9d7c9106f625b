// Small media made by ffmpeg for the export's tests: a recording and its companion
// files, music, a video layer with sound and the video-only MP4 a page would stream.
// Everything lands in the folder the test gives; nothing is committed.
import { spawn } from "node:child_process";
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { ffmpeg } from "./fixtures.js";

export interface RecordingFixtureOptions {
  seconds: number;
  /** File name without extension; default "Gravacao_2024-05-01_10-00-00". */
  name?: string;
  /** WebM is VP8 + Opus (what the recorder writes); MP4 is H.264 + AAC. */
  ext?: "webm" | "mp4";
  /** Leave the recording's own sound out. */
  silent?: boolean;
  width?: number;
  height?: number;
}

const DEFAULT_NAME = "Gravacao_2024-05-01_10-00-00";

function pattern(seconds: number, width: number, height: number): string[] {
  return ["-f", "lavfi", "-i", `testsrc2=size=${width}x${height}:rate=30:duration=${seconds}`];
}

function tone(seconds: number, frequency: number): string[] {
  return ["-f", "lavfi", "-i", `sine=frequency=${frequency}:sample_rate=48000:duration=${seconds}`];
}

const WEBM_VIDEO = ["-c:v", "libvpx", "-deadline", "realtime", "-cpu-used", "8", "-b:v", "300k"];
const MP4_VIDEO = ["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p"];

/** A recording: test pattern with a 440 Hz tone (unless silent). Answers its path. */
export async function makeRecording(dir: string, options: RecordingFixtureOptions): Promise<string> {
  const { seconds, ext = "webm", silent = false, width = 320, height = 240 } = options;
  const path = join(dir, `${options.name ?? DEFAULT_NAME}.${ext}`);
  const video = ext === "webm" ? WEBM_VIDEO : [...MP4_VIDEO, "-movflags", "+faststart"];
  const inputs = [...pattern(seconds, width, height), ...(silent ? [] : tone(seconds, 440))];
  const sound = silent ? ["-an"] : ["-c:a", ext === "webm" ? "libopus" : "aac", "-shortest"];
  await ffmpeg([...inputs, ...video, ...sound, path]);
  return path;
}

/** An Opus-in-WebM tone of the given pitch (companion sounds, music). */
export async function makeTone(path: string, seconds: number, frequency: number): Promise<string> {
  await ffmpeg([...tone(seconds, frequency), "-c:a", "libopus", "-b:a", "64k", "-f", "webm", path]);
  return path;
}

/** The recording's separately recorded system sound: "<name>.system.webm", 660 Hz. */
export function makeSystemCompanion(recording: string, seconds: number): Promise<string> {
  return makeTone(companionPath(recording, "system.webm"), seconds, 660);
}

/** The recording's separately recorded microphone: "<name>.mic.webm", 220 Hz. */
export function makeMicCompanion(recording: string, seconds: number): Promise<string> {
  return makeTone(companionPath(recording, "mic.webm"), seconds, 220);
}

/** The recording's webcam: "<name>.webcam.webm", video only like the recorder's. */
export async function makeWebcamCompanion(recording: string, seconds: number): Promise<string> {
  const path = companionPath(recording, "webcam.webm");
  await ffmpeg([...pattern(seconds, 160, 120), ...WEBM_VIDEO, "-an", path]);
  return path;
}

/** Background music as an Opus file: "<name>" in dir, 330 Hz. */
export function makeMusic(dir: string, seconds: number, name = "musica.webm"): Promise<string> {
  return makeTone(join(dir, name), seconds, 330);
}

/** A video layer with sound (H.264 + AAC MP4, 880 Hz tone). */
export async function makeLayerVideo(dir: string, seconds: number, name = "camada.mp4"): Promise<string> {
  const path = join(dir, name);
  await ffmpeg([...pattern(seconds, 160, 120), ...tone(seconds, 880), ...MP4_VIDEO, "-c:a", "aac", "-shortest", path]);
  return path;
}

/** A video-only MP4 like the page's encoder hands to the core (index at the end). */
export async function makeVideoOnlyMp4(path: string, seconds: number, width = 320, height = 240): Promise<string> {
  await ffmpeg([...pattern(seconds, width, height), ...MP4_VIDEO, "-g", "60", "-an", path]);
  return path;
}

/** "<folder>/<name>.<suffix>" for a recording at "<folder>/<name>.<ext>". */
export function companionPath(recording: string, suffix: string): string {
  return `${recording.replace(/\.[^./\\]+$/, "")}.${suffix}`;
}

/** Blocks across the picture of a numbered video: frame k shows k in binary, lowest bit on the left. */
export const CODE_BITS = 8;

export interface NumberedOptions {
  seconds: number;
  /** File name with extension; WebM is VP8 + Opus, MP4 H.264 + AAC. */
  name: string;
  /** Seconds the first picture comes after the sound starts (a recorder's late first frame). */
  lead?: number;
  width?: number;
  height?: number;
}

/** A 30 fps video whose frame k shows its number k (see CODE_BITS), with a tone. */
export async function makeNumberedVideo(dir: string, options: NumberedOptions): Promise<string> {
  const { seconds, lead = 0, width = 320, height = 240 } = options;
  const path = join(dir, options.name);
  const block = width / CODE_BITS;
  const boxes = Array.from({ length: CODE_BITS }, (_, b) => `drawbox=x=${b * block}:y=0:w=${block}:h=${height}:color=white:t=fill:enable='mod(floor(n/${2 ** b}),2)'`);
  const picture = ["-f", "lavfi", "-i", `color=c=black:s=${width}x${height}:r=30:d=${seconds},${boxes.join(",")}`];
  if (!path.endsWith(".webm")) {
    await ffmpeg([...picture, ...tone(seconds, 440), ...MP4_VIDEO, "-c:a", "aac", "-movflags", "+faststart", path]);
    return path;
  }
  // encoded apart and muxed by copy: an encoder would put a late start back on its frame grid
  const video = join(dir, `kestrune-imagem-${options.name}`);
  const sound = join(dir, `kestrune-som-${options.name}`);
  await ffmpeg([...picture, ...WEBM_VIDEO.slice(0, -2), "-b:v", "1M", video]);
  await makeTone(sound, seconds, 440);
  await ffmpeg(["-itsoffset", String(lead), "-i", video, "-i", sound, "-map", "0:v", "-map", "1:a", "-c", "copy", path]);
  await Promise.all([rm(video, { force: true }), rm(sound, { force: true })]);
  return path;
}

/** A picture's area, in fractions of its width and height. */
export interface Area {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Every coded picture of a video, in decoding order of presentation, as grey levels at width × height. */
export async function greyFrames(path: string, width: number, height: number): Promise<Buffer[]> {
  const raw = await ffmpegOutput(["-i", path, "-map", "0:v:0", "-fps_mode", "passthrough", "-vf", `scale=${width}:${height},format=gray`, "-f", "rawvideo", "-"]);
  const size = width * height;
  return Array.from({ length: Math.floor(raw.length / size) }, (_, k) => raw.subarray(k * size, (k + 1) * size));
}

/** The number a frame of a numbered video shows, read from its blocks inside `area` of a grey picture. */
export function frameCode(frame: Buffer, width: number, height: number, area: Area = { x: 0, y: 0, w: 1, h: 1 }): number {
  let code = 0;
  const y = Math.floor((area.y + area.h / 2) * height);
  for (let b = 0; b < CODE_BITS; b++) {
    const x = Math.floor((area.x + ((b + 0.5) / CODE_BITS) * area.w) * width);
    if (frame[y * width + x]! > 128) code |= 1 << b;
  }
  return code;
}

/** Presentation times of every video frame, in seconds, as the container stores them. */
export async function frameTimesOf(path: string): Promise<number[]> {
  const csv = (await toolOutput("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "frame=best_effort_timestamp_time", "-of", "csv=p=0", path])).toString();
  return csv.trim().split("\n").map(Number);
}

/** What ffmpeg writes to its standard output (or, asked, to its error output: its log and reports). */
export function ffmpegOutput(args: string[], options: { stderr?: boolean } = {}): Promise<Buffer> {
  return toolOutput("ffmpeg", ["-hide_banner", "-loglevel", "error", ...args], options.stderr);
}

function toolOutput(tool: "ffmpeg" | "ffprobe", argv: string[], stderr = false): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, argv, { stdio: ["ignore", "pipe", "pipe"] });
    const out: Buffer[] = [];
    let log = "";
    (stderr ? child.stderr : child.stdout).on("data", (chunk: Buffer) => out.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
    child.once("error", reject);
    child.once("close", (code) => (code === 0 ? resolve(Buffer.concat(out)) : reject(new Error(`${tool} saiu com ${code}: ${log.trim()}`))));
  });
}

/** The bars of makeColourBars, left to right, in RGB: saturated primaries and their mixes, and a grey. */
export const BARS: readonly (readonly [number, number, number])[] = [
  [252, 252, 252],
  [252, 252, 0],
  [0, 252, 252],
  [0, 252, 0],
  [252, 0, 252],
  [252, 0, 0],
  [0, 0, 252],
  [128, 128, 128],
];

/** Vertical colour bars (BARS) as H.264 in MP4, converted and tagged BT.709 limited range. */
export async function makeColourBars(dir: string, seconds: number, width = 320, height = 240): Promise<string> {
  const row = Buffer.alloc(width * 3);
  for (let x = 0; x < width; x++) row.set(BARS[Math.floor((x * BARS.length) / width)]!, x * 3);
  const raw = join(dir, "barras.rgb");
  await writeFile(raw, Buffer.concat(Array.from({ length: height }, () => row)));
  const path = join(dir, "barras.mp4");
  await ffmpeg([
    "-stream_loop", String(seconds * 30 - 1), "-f", "rawvideo", "-pix_fmt", "rgb24", "-s", `${width}x${height}`, "-r", "30", "-i", raw,
    ...tone(seconds, 440),
    "-vf", "scale=out_color_matrix=bt709:out_range=tv,format=yuv420p",
    ...MP4_VIDEO, "-colorspace", "bt709", "-color_primaries", "bt709", "-color_trc", "bt709", "-color_range", "tv",
    "-c:a", "aac", "-shortest", "-movflags", "+faststart", path,
  ]);
  await rm(raw, { force: true });
  return path;
}

/** One frame of a video as ffmpeg decodes it to RGB, at its own size. */
export async function rgbFrame(path: string, index: number): Promise<{ width: number; height: number; pixels: Buffer }> {
  const probe = (await toolOutput("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=width,height", "-of", "csv=p=0", path])).toString();
  const [width, height] = probe.trim().split(",").map(Number) as [number, number];
  const pixels = await ffmpegOutput(["-i", path, "-map", "0:v:0", "-vf", `select=eq(n\\,${index})`, "-frames:v", "1", "-f", "rawvideo", "-pix_fmt", "rgb24", "-"]);
  return { width, height, pixels };
}

/** The mean RGB of a square patch of `side` pixels centred at (x, y) of an RGB frame. */
export function patchColour(frame: { width: number; pixels: Buffer }, x: number, y: number, side = 12): [number, number, number] {
  const sum = [0, 0, 0];
  const half = Math.floor(side / 2);
  for (let dy = -half; dy < half; dy++) {
    for (let dx = -half; dx < half; dx++) {
      const at = ((y + dy) * frame.width + x + dx) * 3;
      for (let c = 0; c < 3; c++) sum[c]! += frame.pixels[at + c]!;
    }
  }
  const n = (2 * half) ** 2;
  return [sum[0]! / n, sum[1]! / n, sum[2]! / n];
}
