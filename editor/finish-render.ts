// The sound assembly that ends an export: probe the sources, build the mix with
// one ffmpeg run over the page's video, and leave either the final file or no
// file at all.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { removeQuietly, writeFileAtomic } from "../core/files.js";
import { probe, runFfmpeg, type FfmpegResult } from "../core/ffmpeg.js";
import { log } from "../core/log.js";
import { outputDuration } from "./common/clips.js";
import { finalPath } from "./final-path.js";
import type { ExportSuffix, Layer } from "./common/types.js";
import { audioTracks, muxArgs } from "./mux-args.js";
import { BAD_REQUEST, checkRenderRequest } from "./render-request.js";
import { CANCELLED, type RenderSession, type RenderSessions } from "./render-session.js";

export const MUX_FAILED = "Não foi possível montar o áudio do vídeo.";
export const DIAGNOSTIC_FILE = "kestrune-ultimo-ffmpeg.json";

const TAG = "editor";
const OWN_MESSAGES = [CANCELLED, MUX_FAILED, BAD_REQUEST];
const TIME = /time=(\d+):(\d+):(\d+\.\d+)/;

export interface FinishOptions {
  sessions: RenderSessions;
  /** The system's temporary folder, where the diagnostic file goes. */
  tempDir: string;
  /** A fraction of the assembly, 0 to 1. */
  onProgress: (fraction: number) => void;
  now?: () => number;
}

/** Seconds of output ffmpeg reports in one piece of its error output (its first "time="), or null. */
export function progressSeconds(text: string): number | null {
  const m = TIME.exec(text);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : null;
}

/** Replaces the last failed assembly's arguments and log; a failure to write it is only logged. */
export async function writeDiagnostic(tempDir: string, args: readonly string[], ffmpegLog: string): Promise<void> {
  try {
    await writeFileAtomic(join(tempDir, DIAGNOSTIC_FILE), JSON.stringify({ args, log: ffmpegLog }));
  } catch (error) {
    log(TAG, "não foi possível gravar o diagnóstico do ffmpeg", error);
  }
}

/** An unused export name: the same five digits come back every 100 seconds. */
function freshFinalPath(session: RenderSession, suffix: ExportSuffix, now: () => number): string {
  let stamp = now();
  let path = finalPath(session.recording, suffix, () => stamp);
  for (let tries = 0; existsSync(path) && tries < 100_000; tries++) path = finalPath(session.recording, suffix, () => ++stamp);
  return path;
}

/** Video layers whose own sound is heard: volume above 0 and a file with sound, in list order. */
export async function soundLayers<L extends Pick<Layer, "kind" | "volume" | "path">>(layers: readonly L[]): Promise<L[]> {
  const candidates = layers.filter((layer) => layer.kind === "video" && layer.volume > 0);
  const heard = await Promise.all(candidates.map(async (layer) => (await probe(layer.path)).hasAudio));
  return candidates.filter((_layer, i) => heard[i]);
}

export async function finishRender(options: FinishOptions, raw: unknown): Promise<string> {
  const now = options.now ?? Date.now;
  const session = await options.sessions.take();
  let output: string | null = null;
  let outcome: "done" | "failed" = "failed";
  try {
    const request = checkRenderRequest(raw);
    const total = outputDuration(request.clips);
    const main = await probe(request.sources.video);
    const tracks = audioTracks(request.sources, request.audio, main.hasAudio);
    const layers = await soundLayers(request.layers);
    const music = request.audio.music;
    const musicDuration = music ? (await probe(music.path)).duration : 0;
    if (session.state !== "running") throw new Error(CANCELLED);
    output = freshFinalPath(session, request.suffix, now);
    session.output = output;
    const args = muxArgs({ video: session.temp, tracks, clips: request.clips, mix: request.audio, total, output, layers, musicDuration });

    let result: FfmpegResult;
    try {
      result = await runFfmpeg(args, {
        track: (child) => (session.child = child),
        onStderr: (text) => {
          const done = progressSeconds(text);
          if (done !== null && total > 0) options.onProgress(Math.min(1, done / total));
        },
      });
    } catch (error) {
      result = { code: -1, log: String(error) };
    } finally {
      session.child = null;
    }
    if (session.state !== "running") throw new Error(CANCELLED);
    if (result.code !== 0) {
      log(TAG, `a montagem do áudio falhou (código ${result.code}): ${args.join(" ")}\n${result.log}`);
      await writeDiagnostic(options.tempDir, args, result.log);
      throw new Error(MUX_FAILED);
    }
    // the final file is complete: a cancel from here on is too late and is ignored
    options.sessions.finishing(session);
    outcome = "done";
    return output;
  } catch (error) {
    if (output) await removeQuietly(output, TAG);
    if (error instanceof Error && OWN_MESSAGES.includes(error.message)) throw error;
    log(TAG, "a montagem do áudio não pôde rodar", error);
    throw new Error(MUX_FAILED);
  } finally {
    await removeQuietly(session.temp, TAG);
    options.sessions.end(session, outcome);
  }
}
