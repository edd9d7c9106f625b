// The one way the core starts ffmpeg: the application's own copy when it ships
// one, else the command on the search path; always "-hide_banner", no console
// window, and every child killed when the application quits.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { stat } from "node:fs/promises";
import { join } from "node:path";
import { containerTime } from "./container-time.js";

const LOG_KEEP = 8000;

/** ffmpeg in the resources folder when present, else "ffmpeg" from the search path. */
export function ffmpegPath(resources: string, platform: NodeJS.Platform = process.platform): string {
  const own = join(resources, platform === "win32" ? "ffmpeg.exe" : "ffmpeg");
  return existsSync(own) ? own : "ffmpeg";
}

export interface FfmpegOptions {
  /** Called with the started child, so the caller can kill it or feed its input. */
  track?: (child: ChildProcess) => void;
  onStderr?: (text: string) => void;
  onStdout?: (chunk: Buffer) => void;
}

export interface FfmpegResult {
  /** Null when the process was killed. */
  code: number | null;
  /** The last 8000 characters of its error output. */
  log: string;
}

const running = new Set<ChildProcess>();
let executable = "ffmpeg";

/** Points every later run at the ffmpeg of this installation. */
export function useFfmpegFrom(resources: string): void {
  executable = ffmpegPath(resources);
}

/** Runs ffmpeg with "-hide_banner" and the arguments; fails only when it cannot start. */
export function runFfmpeg(args: readonly string[], options: FfmpegOptions = {}): Promise<FfmpegResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(executable, ["-hide_banner", ...args], { stdio: ["pipe", "pipe", "pipe"], windowsHide: true });
    running.add(child);
    let log = "";
    let started = false;
    child.once("spawn", () => {
      started = true;
    });
    child.stdin.on("error", () => {}); // a child that exits early closes its input; the exit code tells
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (text: string) => {
      log = (log + text).slice(-LOG_KEEP);
      options.onStderr?.(text);
    });
    child.stdout.on("data", (chunk: Buffer) => options.onStdout?.(chunk));
    child.once("error", (error) => {
      if (started) return;
      running.delete(child);
      reject(error);
    });
    child.once("close", (code, signal) => {
      running.delete(child);
      resolve({ code: signal ? null : code, log });
    });
    options.track?.(child);
  });
}

/** Kills every ffmpeg still running (at quit). */
export function killAllFfmpeg(): void {
  for (const child of running) child.kill("SIGKILL");
}

/** How many ffmpeg children are alive (tests). */
export function runningFfmpegCount(): number {
  return running.size;
}

export interface ProbeResult {
  hasAudio: boolean;
  /** Seconds; 0 when neither the header nor the packets tell. */
  duration: number;
}

interface Probed {
  size: number;
  mtimeMs: number;
  result: ProbeResult;
}

const PROBES_KEPT = 256;
const probes = new Map<string, Probed>();

/** The file an ffmpeg input names: "file:" inputs are local paths. */
const localPath = (input: string) => (input.startsWith("file:") ? input.slice("file:".length) : input);

async function fileStamp(path: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/**
 * What ffmpeg says of a file given only as input, with the true duration of
 * files whose header states none (a media recorder's WebM or MP4, a recording
 * cut short): the end of their last whole packet. An unreadable file is silent
 * and lasts 0. Answers are kept per file, size and modification time.
 */
export async function probe(path: string): Promise<ProbeResult> {
  const file = localPath(path);
  const stamp = await fileStamp(file);
  const known = probes.get(file);
  if (stamp && known && known.size === stamp.size && known.mtimeMs === stamp.mtimeMs) return known.result;
  const { log } = await runFfmpeg(["-i", path]);
  const stated = parseProbe(log);
  const result = { ...stated, duration: await trueDuration(path, stated.duration, log) };
  if (stamp) {
    probes.delete(file);
    probes.set(file, { ...stamp, result });
    if (probes.size > PROBES_KEPT) probes.delete(probes.keys().next().value!);
  }
  return result;
}

async function trueDuration(path: string, stated: number, log: string): Promise<number> {
  const time = await containerTime(localPath(path));
  if (time?.from === "packets") return time.seconds;
  if (time?.from === "header" || stated > 0 || !/Stream #\d+:\d+/.test(log)) return stated;
  return walkedDuration(path);
}

/**
 * The end of the last packet as ffmpeg finds it copying every stream to
 * nowhere, for streamed files the core cannot read itself: every packet is
 * listed with its time and length, nothing is decoded.
 */
export async function walkedDuration(path: string): Promise<number> {
  const scales = new Map<string, number>();
  let end = 0;
  let rest = "";
  const read = (line: string) => {
    const scale = /^#tb (\d+): (\d+)\/(\d+)/.exec(line);
    if (scale) scales.set(scale[1]!, Number(scale[2]) / Number(scale[3]));
    if (line.startsWith("#")) return;
    const [stream, , pts, length] = line.split(",").map((field) => field.trim());
    const tb = scales.get(stream ?? "");
    if (tb && pts && length) end = Math.max(end, (Number(pts) + Number(length)) * tb);
  };
  await runFfmpeg(["-nostats", "-i", path, "-map", "0", "-c", "copy", "-f", "framecrc", "-"], {
    onStdout: (chunk) => {
      const lines = (rest + chunk.toString("latin1")).split("\n");
      rest = lines.pop()!;
      lines.forEach(read);
    },
  });
  read(rest);
  return Number.isFinite(end) ? end : 0;
}

export function parseProbe(log: string): ProbeResult {
  const m = /Duration: (\d+):(\d+):(\d+\.\d+)/.exec(log);
  return {
    duration: m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : 0,
    hasAudio: /Stream #\d+:\d+.*Audio:/.test(log),
  };
}
