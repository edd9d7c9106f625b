// Makes a recording cut short by a crash seekable: ffmpeg copies its streams
// into a file beside it, which replaces the original only once probing shows
// it holds the same length. The original is never changed before that.
import type { ChildProcess } from "node:child_process";
import { rename } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { probe, runFfmpeg } from "../core/ffmpeg.js";
import { removeQuietly } from "../core/files.js";
import { baseOfMainFile } from "./common/recording-names.js";

/** How far the copy's length may stray from what the original's packets say. */
const LENGTH_SLACK_S = 1;

export type RemuxOutcome = { ok: true; hasAudio: boolean; duration: number } | { ok: false; reason: string };

/** The copy's name while it is made: not a video name, so no listing shows it. */
export function remuxPathOf(videoPath: string): string {
  return join(dirname(videoPath), `${baseOfMainFile(basename(videoPath))}.recuperando.tmp`);
}

/** Replaces the file with its stream copy; on any failure the original is left as it was. */
export async function remuxInPlace(path: string, signal: AbortSignal): Promise<RemuxOutcome> {
  const before = await probe(path);
  if (before.duration <= 0) return { ok: false, reason: "o arquivo não contém vídeo legível" };
  signal.throwIfAborted();
  const temp = remuxPathOf(path);
  const format = path.toLowerCase().endsWith(".mp4") ? "mp4" : "webm";
  let child: ChildProcess | null = null;
  const kill = () => child?.kill("SIGKILL");
  signal.addEventListener("abort", kill, { once: true });
  try {
    const { code, log } = await runFfmpeg(
      ["-nostdin", "-y", "-i", `file:${path}`, "-map", "0", "-c", "copy", ...(format === "mp4" ? ["-movflags", "+faststart"] : []), "-f", format, `file:${temp}`],
      { track: (started) => (child = started) },
    );
    signal.throwIfAborted();
    if (code !== 0) return { ok: false, reason: `o ffmpeg falhou (${lastLine(log)})` };
    const after = await probe(temp);
    if (after.duration <= 0 || Math.abs(after.duration - before.duration) > LENGTH_SLACK_S) {
      return { ok: false, reason: "a cópia não tem a duração do original" };
    }
    signal.throwIfAborted();
    await rename(temp, path);
    return { ok: true, hasAudio: after.hasAudio, duration: after.duration };
  } finally {
    signal.removeEventListener("abort", kill);
    await removeQuietly(temp, "recuperação");
  }
}

function lastLine(log: string): string {
  return log.trim().split("\n").pop()?.trim() || "sem saída";
}
