// The stream itself: one ffmpeg reading the page's WebM pieces on its standard
// input and sending FLV over RTMP, the countdown before it, and the status
// every window sees.
import type { ChildProcess } from "node:child_process";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { DisplayInfo } from "../capture/common/types.js";
import type { Notices } from "../core/context.js";
import { runFfmpeg } from "../core/ffmpeg.js";
import { fileFailure } from "../core/files.js";
import { log } from "../core/log.js";
import type { LiveStatus } from "./common/types.js";
import type { LiveConfigStore } from "./config.js";
import {
  ALREADY_LIVE,
  CANNOT_START,
  COUNTDOWN_CANCELLED,
  copyName,
  droppedText,
  friendlyError,
  readStderr,
  stderrLines,
  streamArgs,
  targetAddress,
  withoutKey,
} from "./stream.js";
import { copyRate } from "./copy-rate.js";

/**
 * Time ffmpeg gets to close the stream and the copy after its input ends; endInput sends SIGKILL
 * once it passes.
 */
export const KILL_AFTER_MS = 5000;
/** Without a new piece for this long the stream is ended as dropped. */
export const STALL_MS = 20_000;
export const NO_LIVES_FOLDER = "Não foi possível criar a pasta das cópias das lives";
export const STALLED = "A transmissão parou: a imagem da live deixou de chegar.";

export const IDLE_STATUS: LiveStatus = { state: "idle", startedAt: null, kbps: null, message: null };

export interface LiveServiceDeps {
  config: LiveConfigStore;
  /** Where the local copies go (created when missing). */
  livesDir: string;
  countdownSeconds(): number;
  /**
   * Null means there is nothing to show a countdown with, so start goes straight to ffmpeg, as it
   * does for zero seconds.
   */
  notices(): Notices | null;
  /** The display the countdown shows on: the captured one, else the one under the pointer. */
  countdownDisplay(): Promise<DisplayInfo>;
  publish(status: LiveStatus): void;
  trackEvent(tipo: string, detalhe: string): void;
  now?: () => Date;
  /** Default STALL_MS (tests). */
  stallMs?: number;
}

export interface LiveService {
  /**
   * Resolves once the ffmpeg process has spawned, not when the stream is live; the move to "live"
   * arrives later through publish. Rejects when a start or countdown is already under way, the
   * countdown is cancelled, or the address cannot be made.
   */
  start(): Promise<void>;
  chunk(bytes: Uint8Array): void;
  stop(): Promise<void>;
  status(): LiveStatus;
  /** Neither "idle" nor "error". */
  busy(): boolean;
}

export function createLiveService(deps: LiveServiceDeps): LiveService {
  const now = deps.now ?? (() => new Date());
  let status: LiveStatus = { ...IDLE_STATUS };
  // Set on the spawn event and cleared when the process ends, so non-null means there is a process
  // to write to.
  let child: ChildProcess | null = null;
  let exited: Promise<unknown> | null = null;
  // Makes the exit handler report "idle" whatever the exit code, and keeps the stall timer from
  // being armed again.
  let stopAsked = false;
  /** Between a start's first await and the child's spawn. */
  let launching = false;
  /** The input was ended because pieces stopped arriving. */
  let stalled = false;
  let stallTimer: ReturnType<typeof setTimeout> | null = null;

  // Merges the change and publishes a copy. Leaving "live" records the duration, taken from the
  // old status because the change may clear startedAt: 90 seconds give Math.round(1.5), so "2
  // min".
  const setStatus = (change: Partial<LiveStatus>) => {
    const before = status;
    status = { ...status, ...change };
    if (before.state === "live" && status.state !== "live" && before.startedAt !== null) {
      const minutes = Math.round((now().getTime() - before.startedAt) / 60_000);
      deps.trackEvent("live", `${minutes} min`);
    }
    deps.publish({ ...status });
  };

  const clearStall = () => {
    if (stallTimer) clearTimeout(stallTimer);
    stallTimer = null;
  };

  /** Closes ffmpeg's input so it finishes the stream and the copy; kills it when it will not. */
  const endInput = async (running: ChildProcess, done: Promise<unknown>) => {
    clearStall();
    running.stdin?.end();
    const timer = setTimeout(() => {
      log("live", "ffmpeg não terminou após o fim da entrada; encerrado");
      running.kill("SIGKILL");
    }, KILL_AFTER_MS);
    try {
      await done;
    } catch {
      // the status already tells
    } finally {
      clearTimeout(timer);
    }
  };

  // The process and its promise are captured now, so a timer that fires later ends the one it was
  // armed for, even if child has changed since.
  const armStall = () => {
    clearStall();
    const running = child;
    const done = exited;
    if (!running || !done || stopAsked) return;
    stallTimer = setTimeout(() => {
      stallTimer = null;
      log("live", "nenhum pedaço da live chegou; transmissão encerrada");
      // Set before the input ends: chunk drops pieces from here on, and the exit handler picks
      // STALLED rather than the exit code.
      stalled = true;
      void endInput(running, done);
    }, deps.stallMs ?? STALL_MS);
  };

  const copyPath = async (): Promise<string> => {
    try {
      await mkdir(deps.livesDir, { recursive: true });
    } catch (error) {
      throw fileFailure(NO_LIVES_FOLDER, error);
    }
    return join(deps.livesDir, copyName(now()));
  };

  const startFfmpeg = async (): Promise<void> => {
    // child stays null while launch awaits the configuration and the folder, so launching closes
    // that gap against a second start.
    if (child || launching) throw new Error(ALREADY_LIVE);
    launching = true;
    try {
      await launch();
    } finally {
      launching = false;
    }
  };

  const launch = async (): Promise<void> => {
    const config = await deps.config.config();
    const key = await deps.config.key();
    const target = targetAddress(config, key);
    // ffmpeg's errors may quote the address; the key in it never reaches a window
    const hidden = (line: string) => withoutKey(line, key);
    const copy = config.saveCopy ? await copyPath() : null;
    const args = streamArgs({ quality: config.quality, target, copyPath: copy });
    // with the copy ffmpeg tells no bitrate: the copy's growth does
    const rateOfCopy = copy ? copyRate(copy) : null;
    // Both flags belong to the previous run; left set, a stop from last time would turn this run's
    // failure into "idle".
    stopAsked = false;
    stalled = false;
    setStatus({ state: "connecting", startedAt: null, kbps: null, message: null });
    let lastError: string | null = null;
    let over = false;
    const showRate = (kbps: number | null) => {
      // Copy samples answer later, possibly after ffmpeg ended; without the over check a late one
      // would publish a bitrate onto a finished status.
      if (kbps !== null && kbps !== status.kbps && !over) setStatus({ kbps });
    };
    const onLine = (line: string) => {
      const reading = readStderr(line);
      if (!reading.progress) {
        if (reading.line) lastError = hidden(reading.line);
        return;
      }
      const change: Partial<LiveStatus> = {};
      // The first progress line turns the stream live. Only "connecting" is promoted, so progress
      // printed while stopping does not bring "live" back.
      if (status.state === "connecting") Object.assign(change, { state: "live", startedAt: now().getTime() });
      if (reading.kbps !== null && reading.kbps !== status.kbps) change.kbps = reading.kbps;
      if (Object.keys(change).length > 0) setStatus(change);
      if (reading.kbps === null && rateOfCopy && reading.seconds !== null) void rateOfCopy.sample(reading.seconds).then(showRate);
    };
    const lines = stderrLines();
    const onStderr = (text: string) => lines.push(text).forEach(onLine);
    let started!: () => void;
    const spawned = new Promise<void>((resolve) => (started = resolve));
    const track = (c: ChildProcess) =>
      c.once("spawn", () => {
        // Node emits "spawn" on a later tick than the spawn call, so exited is already assigned
        // below and armStall finds both values.
        child = c;
        armStall();
        started();
      });
    const ended = runFfmpeg(args, { onStderr, track }).then(
      ({ code }) => {
        // Flushes an unterminated last line first, as it may hold the error that the final status
        // shows.
        lines.end().forEach(onLine);
        over = true;
        child = null;
        exited = null;
        clearStall();
        // The order decides: a stop wins even when ffmpeg was killed, a stall wins over any exit
        // code, and only then does code 0 mean a normal end.
        if (stopAsked) setStatus({ ...IDLE_STATUS });
        else if (stalled) setStatus({ state: "error", message: STALLED });
        else if (code === 0) setStatus({ ...IDLE_STATUS });
        else setStatus({ state: "error", message: lastError ? friendlyError(lastError) : droppedText(code) });
      },
      (error: unknown) => {
        over = true;
        child = null;
        exited = null;
        clearStall();
        const message = hidden(CANNOT_START + (error instanceof Error ? error.message : String(error)));
        setStatus({ state: "error", startedAt: null, kbps: null, message });
        throw new Error(message);
      },
    );
    exited = ended;
    // A spawn failure rejects ended and so fails start; otherwise this returns at spawn and leaves
    // ended to run on in the background.
    await Promise.race([spawned, ended]);
  };

  return {
    async start() {
      const notices = deps.notices();
      if (child || launching || notices?.isCountingDown()) throw new Error(ALREADY_LIVE);
      const seconds = deps.countdownSeconds();
      if (seconds > 0 && notices) {
        // a missing key or address fails before the countdown
        const config = await deps.config.config();
        targetAddress(config, await deps.config.key());
        const display = await deps.countdownDisplay();
        // Asked again because the awaits above let another start get this far in the meantime.
        if (child || launching || notices.isCountingDown()) throw new Error(ALREADY_LIVE);
        setStatus({ state: "countdown", startedAt: null, kbps: null, message: null });
        if (!(await notices.runCountdown(display, seconds))) {
          setStatus({ ...IDLE_STATUS });
          throw new Error(COUNTDOWN_CANCELLED);
        }
      }
      await startFfmpeg();
    },
    chunk(bytes) {
      const input = child?.stdin;
      // Pieces are dropped, not queued, before the spawn, after the end and once stalled.
      if (!input || !input.writable || input.destroyed || stalled) return;
      input.write(bytes);
      armStall();
    },
    async stop() {
      const notices = deps.notices();
      // The pending start sees its countdown return false, sets "idle" and rejects; no child
      // exists yet, so stop returns just below.
      if (notices?.isCountingDown()) notices.cancelCountdown();
      const running = child;
      const done = exited;
      if (!running || !done) return;
      stopAsked = true;
      setStatus({ state: "stopping" });
      await endInput(running, done);
    },
    status: () => ({ ...status }),
    busy: () => status.state !== "idle" && status.state !== "error",
  };
}
