// The core's one voiceless encoding job: raw stereo floats from the page go to
// ffmpeg's input, Opus in WebM comes out in a temporary file, and only a complete
// file replaces the recording's earlier voiceless companion.
import type { ChildProcess } from "node:child_process";
import { once } from "node:events";
import { copyFile, rename, rm } from "node:fs/promises";
import { basename, dirname, extname, join } from "node:path";
import { startJob, type Job, type JobControl } from "../core/common/job.js";
import { serialSteps } from "../core/common/serial.js";
import { runFfmpeg } from "../core/ffmpeg.js";
import { log } from "../core/log.js";

export const NO_JOB = "Nenhum processamento em andamento.";
export const SAVE_FAILED = "Não foi possível salvar o áudio sem vozes.";
export const VOICELESS_SUFFIX = ".semvoz.webm";
export const ENCODING_CANCELLED = "Processamento cancelado.";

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
  /** The encoder's lifetime: aborting it cancels the running job (quit). */
  signal?: AbortSignal;
}

/** The one encoding job: ffmpeg fed on its input until `end` lets it finish. */
interface Encoding {
  job: Job<string>;
  control: JobControl;
  child: ChildProcess;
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

const hasExited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

/**
 * Runs ffmpeg into the temporary file until it exits: once `end` has marked the job
 * finishing, a clean exit moves the file into place; an exit before that, a failure
 * or a cancel (which kills ffmpeg) leaves nothing behind.
 */
async function encode(control: JobControl, temp: string, final: string, onRunning: (child: ChildProcess) => void): Promise<string> {
  let child: ChildProcess | null = null;
  const exit = runFfmpeg(encodeArgs(temp), { track: (started) => (child = started) });
  const kill = () => child?.kill("SIGKILL");
  control.signal.addEventListener("abort", kill, { once: true });
  try {
    try {
      // a start failure rejects `exit` before the child ever spawns
      await Promise.race([once(child!, "spawn"), exit]);
    } catch (error) {
      log(TAG, "ffmpeg não iniciou", error);
      throw new Error(SAVE_FAILED);
    }
    onRunning(child!);
    const result = await exit;
    if (control.signal.aborted) throw control.signal.reason;
    if (result.code !== 0 || control.state !== "finishing") {
      log(TAG, `ffmpeg terminou com ${result.code}: ${result.log.slice(-500)}`);
      throw new Error(SAVE_FAILED);
    }
    try {
      await moveInto(temp, final);
    } catch (error) {
      log(TAG, "falha ao salvar o áudio sem vozes", error);
      throw new Error(SAVE_FAILED);
    }
    return final;
  } finally {
    control.signal.removeEventListener("abort", kill);
    kill();
    await exit.catch(() => undefined);
    await rm(temp, { force: true });
  }
}

export function createVoicelessEncoder(options: EncoderOptions): VoicelessEncoder {
  const now = options.now ?? Date.now;
  let encoding: Encoding | null = null;
  // begin, end and cancel run one after another, so two windows never start two encoders
  const serial = serialSteps();

  const stop = async (stopping: Encoding): Promise<void> => {
    stopping.job.cancel();
    await stopping.job.promise.catch(() => undefined);
  };

  return {
    begin: (recording) => serial(async () => {
      const path = options.assertLibraryPath(recording);
      if (encoding) {
        const superseded = encoding;
        encoding = null;
        await stop(superseded);
      }
      const temp = join(options.tempDir, `kestrune-semvoz-${now()}.webm`);
      let running!: (started: { child: ChildProcess; control: JobControl }) => void;
      const ready = new Promise<{ child: ChildProcess; control: JobControl }>((resolve) => (running = resolve));
      const job = startJob((control) => encode(control, temp, voicelessPathOf(path), (child) => running({ child, control })), {
        cancelledMessage: ENCODING_CANCELLED,
        signal: options.signal,
      });
      // ffmpeg runs, or the job failed to start it (its outcome is heard by end or cancel later)
      const notStarted = job.promise.then(() => Promise.reject(new Error(SAVE_FAILED)));
      notStarted.catch(() => {});
      const { child, control } = await Promise.race([ready, notStarted]);
      encoding = { job, control, child };
    }),

    async write(samples) {
      const current = encoding;
      if (!current) throw new Error(NO_JOB);
      if (current.job.state !== "running" || hasExited(current.child)) throw new Error(SAVE_FAILED);
      // a copy: the stream may hold the buffer after write returns, and the caller's array is theirs
      const bytes = Buffer.from(new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength));
      const input = current.child.stdin!;
      if (input.write(bytes) || input.writableLength <= PENDING_ALLOWANCE) return;
      try {
        await Promise.race([once(input, "drain"), current.job.promise]);
      } catch (error) {
        log(TAG, "ffmpeg recusou as amostras", error);
        throw new Error(SAVE_FAILED);
      }
    },

    end: () => serial(async () => {
      const current = encoding;
      if (!current) throw new Error(NO_JOB);
      encoding = null;
      current.control.finishing();
      current.child.stdin!.end();
      return current.job.promise;
    }),

    cancel: () => serial(async () => {
      const current = encoding;
      if (!current) return;
      encoding = null;
      await stop(current);
    }),
  };
}
