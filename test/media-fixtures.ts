// Small media made by ffmpeg for the export's tests: a recording and its companion
// files, music, a video layer with sound and the video-only MP4 a page would stream.
// Everything lands in the folder the test gives; nothing is committed.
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
