// The core's one export in progress: the temporary file the page streams its
// video into, and the ffmpeg child that later builds the sound. A new begin
// stops the previous session exactly as a cancel would.
//
// One state per session: running while the page writes and while the sound is
// assembled (a cancel kills ffmpeg at once), finishing once the final file is
// complete (a cancel no longer applies), then done, cancelled or failed.
import type { ChildProcess } from "node:child_process";
import { rmSync } from "node:fs";
import { mkdir, open, type FileHandle } from "node:fs/promises";
import { removeQuietly } from "../core/files.js";
import { join } from "node:path";
import { log } from "../core/log.js";
import { isEnded, type JobState } from "../core/common/job.js";
import { serialSteps } from "../core/common/serial.js";

export const NO_SESSION = "Nenhuma exportação em andamento.";
export const CANCELLED = "Exportação cancelada.";
export const BAD_POSITION = "Posição inválida no vídeo da exportação.";
export const NO_TEMP_FILE = "Não foi possível criar o arquivo temporário da exportação.";

const TAG = "editor";

export interface RenderSession {
  readonly recording: string;
  readonly temp: string;
  state: JobState;
  /** The temporary file, open while the page writes. */
  handle: FileHandle | null;
  /** The sound assembly's ffmpeg while it runs. */
  child: ChildProcess | null;
  /** The final file, once the sound assembly has named it. */
  output: string | null;
  /** End of the bytes written so far. */
  size: number;
  /** The writes, applied one after another in the order they arrived. */
  writes: Promise<void>;
}

export interface RenderSessions {
  begin(recording: string): Promise<void>;
  /**
   * Writes at that byte position. The MP4 writer only ever writes at or before the
   * end of what it wrote, so a position past the end (or not a whole number) is refused.
   */
  write(position: number, bytes: Uint8Array): Promise<void>;
  cancel(): Promise<void>;
  /** Hands the open session to the sound assembly: its writes done, its file closed. */
  take(): Promise<RenderSession>;
  /** The final file is complete: from here on a cancel no longer applies. */
  finishing(session: RenderSession): void;
  /** Settles the session (unless a cancel settled it first) and ends it if it is still the current one. */
  end(session: RenderSession, outcome: "done" | "failed"): void;
  /** At quit: kills the assembly and deletes its files at once, since the process will not wait. */
  abandon(): void;
}

export interface SessionOptions {
  /** The system's temporary folder. */
  tempDir: string;
  /** Throws the guard's message for a path outside the capture folders. */
  assertLibraryPath: (path: unknown) => string;
  now?: () => number;
}

export function createRenderSessions(options: SessionOptions): RenderSessions {
  const now = options.now ?? Date.now;
  let current: RenderSession | null = null;
  // two begins in one millisecond must not share a temporary file
  let lastStamp = 0;
  // begin, cancel and take run one after another; the assembly itself runs outside, so cancel can reach it
  const serial = serialSteps();

  const closeFile = async (session: RenderSession): Promise<void> => {
    const handle = session.handle;
    session.handle = null;
    await session.writes;
    await handle?.close().catch((error: unknown) => log(TAG, "falha ao fechar o vídeo temporário", error));
  };

  const settle = (session: RenderSession, state: JobState): void => {
    if (!isEnded(session.state)) session.state = state;
    if (current === session) current = null;
  };

  /** A cancel: nothing once the final file is complete; else ffmpeg killed and the temporary file gone now. */
  const stop = async (session: RenderSession): Promise<void> => {
    if (session.state !== "running") return;
    settle(session, "cancelled");
    session.child?.kill("SIGKILL");
    await closeFile(session);
    // an assembly stopped this way also deletes its final file, and the temporary one again once ffmpeg is gone
    await removeQuietly(session.temp, TAG);
  };

  const writable = (session: RenderSession | null): session is RenderSession => !!session && session.state === "running" && session.handle !== null;

  const applyWrite = async (session: RenderSession, position: number, bytes: Uint8Array): Promise<void> => {
    const handle = session.handle;
    if (!handle || !writable(session)) throw new Error(NO_SESSION);
    if (!Number.isSafeInteger(position) || position < 0 || position > session.size) throw new Error(BAD_POSITION);
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, position + done);
      done += bytesWritten;
    }
    session.size = Math.max(session.size, position + bytes.length);
  };

  return {
    begin: (recording) =>
      serial(async () => {
        const path = options.assertLibraryPath(recording);
        if (current) await stop(current);
        lastStamp = Math.max(now(), lastStamp + 1);
        const temp = join(options.tempDir, `kestrune-render-${lastStamp}.mp4`);
        let handle: FileHandle;
        try {
          await mkdir(options.tempDir, { recursive: true });
          handle = await open(temp, "w");
        } catch (error) {
          log(TAG, "falha ao criar o vídeo temporário", error);
          throw new Error(NO_TEMP_FILE);
        }
        current = { recording: path, temp, state: "running", handle, child: null, output: null, size: 0, writes: Promise.resolve() };
      }),

    write(position, bytes) {
      const session = current;
      if (!writable(session)) return Promise.reject(new Error(NO_SESSION));
      const run = session.writes.then(() => applyWrite(session, position, bytes));
      session.writes = run.catch(() => undefined);
      return run;
    },

    cancel: () =>
      serial(async () => {
        if (current) await stop(current);
      }),

    take: () =>
      serial(async () => {
        const session = current;
        if (!writable(session)) throw new Error(NO_SESSION);
        // pieces sent before finish still land; later ones are refused
        await session.writes;
        await closeFile(session);
        return session;
      }),

    finishing(session) {
      if (session.state === "running") session.state = "finishing";
    },

    end: settle,

    abandon() {
      const session = current;
      if (!session) return;
      // a complete final file is kept; anything half-made goes
      const complete = session.state === "finishing";
      settle(session, "cancelled");
      session.child?.kill("SIGKILL");
      for (const path of [session.temp, complete ? null : session.output]) {
        if (!path) continue;
        try {
          rmSync(path, { force: true, maxRetries: 3, retryDelay: 100 });
        } catch (error) {
          log(TAG, `não foi possível apagar ${path}`, error);
        }
      }
    },
  };
}
