// The core's one voiceless encoding job: raw stereo floats from the page go to
// ffmpeg's input, Opus in WebM comes out in a temporary file, and only a complete
// file replaces the recording's earlier voiceless companion.
import type { ChildProcess } from "node:child_process";
import { once } from "node:events";
import { copyFile, rename, rm } from "node:fs/promises";
import { basename, dirname, extname, join } from "node:path";
import { runFfmpeg, type FfmpegResult } from "../core/ffmpeg.js";
import { log } from "../core/log.js";
import { serialSteps } from "../core/common/serial.js";

export const NO_JOB = "Nenhum processamento em andamento.";
export const SAVE_FAILED = "Não foi possível salvar o áudio sem vozes.";
export const VOICELESS_SUFFIX = ".semvoz.webm";

const TAG = "vozes";
/**
 * Bytes ffmpeg may have queued on its input before a write waits for them to drain:
 * two of the page's chunks, so one chunk is encoded while the page prepares the next.
 */
export const PENDING_ALLOWANCE = 2 * 256000 * 2 * 4;

/** The recording's name without extension followed by ".semvoz.webm", beside it. */
export function voicelessPathOf(recording: string): string {
  return join(dirname(recording), basename(recording, extname(recording)) + VOICELESS_SUFFIX);
}

/** ffmpeg's arguments after "-hide_banner": raw 44100 Hz stereo floats in, Opus at 160 kbit/s out. */
export function encodeArgs(output: string): string[] {
  return ["-y", "-f", "f32le", "-ar", "44100", "-ac", "2", "-i", "-", "-c:a", "libopus", "-b:a", "160k", output];
}

export interface VoicelessEncoder {
  begin(recording: string): Promise<void>;
  /** Resolves once ffmpeg took the samples (after its input drained when too much was queued). */
  write(samples: Float32Array): Promise<void>;
  /** The voiceless file's path. */
  end(): Promise<string>;
  cancel(): Promise<void>;
}

export interface EncoderOptions {
  /** The system's temporary folder. */
  tempDir: string;
  /** Throws the guard's message for a path outside the capture folders. */
  assertLibraryPath: (path: unknown) => string;
  now?: () => number;
}

interface Job {
  child: ChildProcess;
  temp: string;
  final: string;
  /** Settles when ffmpeg exits. */
  done: Promise<FfmpegResult>;
  exited: boolean;
}

/** Moves the finished file over the final one; across drives, copies beside it and renames. */
async function moveInto(temp: string, final: string): Promise<void> {
  try {
    await rename(temp, final);
    return;
  } catch (error) {
    log(TAG, "não foi possível mover o arquivo; copiando", error);
  }
  const beside = `${final}.${process.pid}.tmp`;
  try {
    await copyFile(temp, beside);
    await rename(beside, final);
  } catch (error) {
    await rm(beside, { force: true });
    throw error;
  } finally {
    await rm(temp, { force: true });
  }
}

export function createVoicelessEncoder(options: EncoderOptions): VoicelessEncoder {
  const now = options.now ?? Date.now;
  let job: Job | null = null;
  // begin, end and cancel run one after another, so two windows never start two encoders
  const serial = serialSteps();

  const stop = async (stopping: Job): Promise<void> => {
    stopping.child.kill("SIGKILL");
    await stopping.done.catch(() => undefined);
    await rm(stopping.temp, { force: true });
  };

  return {
    begin: (recording) => serial(async () => {
      const path = options.assertLibraryPath(recording);
      if (job) {
        const superseded = job;
        job = null;
        await stop(superseded);
      }
      const temp = join(options.tempDir, `kestrune-semvoz-${now()}.webm`);
      let child: ChildProcess | null = null;
      const done = runFfmpeg(encodeArgs(temp), { track: (started) => (child = started) });
      try {
        // a start failure rejects `done` before the child ever spawns
        await Promise.race([once(child!, "spawn"), done]);
      } catch (error) {
        log(TAG, "ffmpeg não iniciou", error);
        throw new Error(SAVE_FAILED);
      }
      const started: Job = { child: child!, temp, final: voicelessPathOf(path), done, exited: false };
      done.then(
        () => (started.exited = true),
        () => (started.exited = true),
      );
      job = started;
    }),

    async write(samples) {
      const current = job;
      if (!current) throw new Error(NO_JOB);
      if (current.exited) throw new Error(SAVE_FAILED);
      // a copy: the stream may hold the buffer after write returns, and the caller's array is theirs
      const bytes = Buffer.from(new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength));
      const input = current.child.stdin!;
      if (input.write(bytes) || input.writableLength <= PENDING_ALLOWANCE) return;
      try {
        await Promise.race([once(input, "drain"), current.done]);
      } catch (error) {
        log(TAG, "ffmpeg recusou as amostras", error);
        throw new Error(SAVE_FAILED);
      }
    },

    end: () => serial(async () => {
      const current = job;
      if (!current) throw new Error(NO_JOB);
      job = null;
      current.child.stdin!.end();
      const result = await current.done;
      if (result.code !== 0) {
        log(TAG, `ffmpeg terminou com ${result.code}: ${result.log.slice(-500)}`);
        await rm(current.temp, { force: true });
        throw new Error(SAVE_FAILED);
      }
      try {
        await moveInto(current.temp, current.final);
      } catch (error) {
        log(TAG, "falha ao salvar o áudio sem vozes", error);
        throw new Error(SAVE_FAILED);
      }
      return current.final;
    }),

    cancel: () => serial(async () => {
      const current = job;
      if (!current) return;
      job = null;
      await stop(current);
    }),
  };
}
