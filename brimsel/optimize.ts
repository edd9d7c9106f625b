// Re-encodes a video into a web-friendly MP4 before it is published: H.264 at
// most 1920 wide, AAC, index at the front so the site can play it while loading.
import type { ChildProcess } from "node:child_process";
import { probe, runFfmpeg } from "../core/ffmpeg.js";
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

/**
 * Reads ffmpeg's error output piece by piece and reports the fraction done. Pieces
 * break anywhere, so only whole lines (ended by a newline or ffmpeg's carriage
 * return) are read; a "Duration" cut in two would otherwise be missed for good.
 * A duration known beforehand wins over the log's: a recorder's WebM has none
 * there ("N/A"), and a recording cut short may announce more than it holds.
 */
export function progressReader(report: (fraction: number) => void, known = 0): (piece: string) => void {
  let duration = known;
  let rest = "";
  return (piece) => {
    const text = rest + piece;
    const cut = Math.max(text.lastIndexOf("\n"), text.lastIndexOf("\r")) + 1;
    rest = text.slice(cut).slice(-4096);
    const lines = text.slice(0, cut);
    const d = /Duration: (\d+):(\d+):(\d+\.\d+)/.exec(lines);
    if (d && known <= 0) duration = seconds(d[1]!, d[2]!, d[3]!);
    const times = [...lines.matchAll(/time=(\d+):(\d+):(\d+\.\d+)/g)];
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
    // ffmpeg's log has no duration for a recorder's file: the progress needs the true one
    const { duration } = await probe(input);
    if (options.cancelled()) throw new Error(PUBLISH_CANCELLED);
    result = await runFfmpeg(optimizeArgs(input, output), { track: options.track, onStderr: progressReader(options.onProgress, duration) });
  } catch (error) {
    throw error instanceof Error && error.message === PUBLISH_CANCELLED ? error : new Error(PREPARE_FAILED);
  }
  if (result.code === 0) return;
  if (options.cancelled()) throw new Error(PUBLISH_CANCELLED);
  log("brimsel", `ffmpeg: ${result.log.slice(-KEEP)}`);
  throw new Error(PREPARE_FAILED);
}
