// The one way the core starts ffmpeg: the application's own copy when it ships
// one, else the command on the search path; always "-hide_banner", no console
// window, and every child killed when the application quits.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";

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
  /** Seconds; 0 when ffmpeg reports none. */
  duration: number;
}

/** What ffmpeg says of a file given only as input; an unreadable file is silent and lasts 0. */
export async function probe(path: string): Promise<ProbeResult> {
  const { log } = await runFfmpeg(["-i", path]);
  return parseProbe(log);
}

export function parseProbe(log: string): ProbeResult {
  const m = /Duration: (\d+):(\d+):(\d+\.\d+)/.exec(log);
  return {
    duration: m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : 0,
    hasAudio: /Stream #\d+:\d+.*Audio:/.test(log),
  };
}
