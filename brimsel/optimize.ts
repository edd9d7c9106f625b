// Re-encodes a video into a web-friendly MP4 before it is published: H.264 at
// most 1920 wide, AAC, index at the front so the site can play it while loading.
import type { ChildProcess } from "node:child_process";
import { runFfmpeg } from "../core/ffmpeg.js";
import { log } from "../core/log.js";

export const PREPARE_FAILED = "Não foi possível preparar o vídeo.";
export const PUBLISH_CANCELLED = "Envio cancelado.";
const KEEP = 2000;

/** The arguments after "-hide_banner", which the ffmpeg runner puts first. */
export function optimizeArgs(input: string, output: string): string[] {
  return [
    "-y", "-i", input,
    "-map", "0:v:0", "-map", "0:a:0?",
    "-vf", "scale='min(1920,iw)':-2",
    "-c:v", "libx264", "-preset", "veryfast", "-crf", "23", "-maxrate", "8M", "-bufsize", "16M", "-pix_fmt", "yuv420p",
    "-c:a", "aac", "-b:a", "160k",
    "-movflags", "+faststart",
    output,
  ];
}

const seconds = (h: string, m: string, s: string) => Number(h) * 3600 + Number(m) * 60 + Number(s);

/** Reads ffmpeg's error output piece by piece and reports the fraction done. */
export function progressReader(report: (fraction: number) => void): (piece: string) => void {
  let duration = 0;
  return (piece) => {
    const d = /Duration: (\d+):(\d+):(\d+\.\d+)/.exec(piece);
    if (d) duration = seconds(d[1]!, d[2]!, d[3]!);
    const times = [...piece.matchAll(/time=(\d+):(\d+):(\d+\.\d+)/g)];
    const t = times[times.length - 1];
    if (t && duration > 0) report(Math.min(1, seconds(t[1]!, t[2]!, t[3]!) / duration));
  };
}

export interface OptimizeOptions {
  onProgress(fraction: number): void;
  /** Hands over the child so that cancelling can kill it. */
  track(child: ChildProcess): void;
  cancelled(): boolean;
}

export async function optimizeVideo(input: string, output: string, options: OptimizeOptions): Promise<void> {
  let result;
  try {
    result = await runFfmpeg(optimizeArgs(input, output), { track: options.track, onStderr: progressReader(options.onProgress) });
  } catch {
    throw new Error(PREPARE_FAILED);
  }
  if (result.code === 0) return;
  if (options.cancelled()) throw new Error(PUBLISH_CANCELLED);
  log("brimsel", `ffmpeg: ${result.log.slice(-KEEP)}`);
  throw new Error(PREPARE_FAILED);
}
