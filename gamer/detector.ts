// The match detector: every few seconds, whether the game runs and fills the
// screen in front, what its screen says, and when that makes a match start or
// end; it starts and stops the automatic recording and reports its phase.
import { basename } from "node:path";
import type { ForegroundInfo } from "../capture/common/foreground.js";
import type { RecordingStatus } from "../capture/common/types.js";
import { log } from "../core/log.js";
import type { Display } from "../platform/types.js";
import { gameInFront, notInFrontReason, type GameProcess } from "./common/foreground-rules.js";
import { BLACK_DETAIL, BUSY_DETAIL, MATCH_DETECTED_TOAST, NO_FRAME_DETAIL, READER_FAILED_DETAIL } from "./common/messages.js";
import type { GameProfile } from "./common/profile.js";
import { collapseSpaces, countEndWords, normaliseText, scoreText } from "./common/scoring.js";
import {
  COOLDOWN_MS,
  MAX_MATCH_MS,
  PROCESS_CHECK_MS,
  READINGS_IN_A_ROW,
  RECORDING_CHECK_MS,
  START_GIVE_UP_MS,
  WATCH_MS,
} from "./common/timing.js";
import type { GamerPhase, GamerStatus, MatchReading } from "./common/types.js";
import type { Frame } from "./frame.js";
import type { GamerLog } from "./gamer-log.js";
import type { TextReaderSlot } from "./text-reader.js";

export const MATCH_FILE_PREFIX = "Partida";

export const INITIAL_STATUS: Readonly<GamerStatus> = { phase: "off", game: null, matches: 0, lastSaved: null, detail: null };

/** The recording controller as the detector drives it. */
export interface MatchRecorder {
  status(): RecordingStatus;
  /** An automatic recording with the match prefix, no countdown. */
  start(): void;
  stop(): void;
}

export interface DetectorTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  now(): number;
}

export interface DetectorParts {
  profile: GameProfile;
  gamerModeOn(): boolean;
  recorder: MatchRecorder;
  /** The last window in front that is not one of ours. */
  foreground(): ForegroundInfo | null;
  findGame(name: string): Promise<GameProcess | null>;
  captureFrame(display: Display): Promise<Frame | null>;
  /** Keeps the last picture read for diagnosis; failures are the callee's to swallow. */
  keepPicture(png: Uint8Array): void;
  reader: TextReaderSlot;
  toast(display: Display, text: string): void;
  emit(status: GamerStatus): void;
  log: GamerLog;
  timers: DetectorTimers;
  version: string;
}

export interface MatchDetector {
  status(): GamerStatus;
  /** Re-reads the switch: on plans the next tick, off stops everything (a recording goes on). */
  refresh(): void;
  /** A recording was saved; a match's file counts. */
  fileSaved(path: string): void;
  /** At quit: nothing more is planned and the engine shuts down. */
  shutdown(): Promise<void>;
  /** Resolves once no tick is running (tests wait for a reading this way). */
  settled(): Promise<void>;
}

type StopReason = "end" | "limit" | "closed";

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** "leitura: INÍCIO FIM [a, b] TEXT…" */
export function readingLine(reading: MatchReading): string {
  const text = collapseSpaces(normaliseText(reading.text)).trim().slice(0, 300);
  return `leitura: ${reading.start ? "INÍCIO " : ""}${reading.end ? "FIM " : ""}[${reading.matched.join(", ")}] ${text}`;
}

export function createMatchDetector(parts: DetectorParts): MatchDetector {
  const { profile, recorder, timers } = parts;
  let status: GamerStatus = { ...INITIAL_STATUS };
  // A tick runs only when it is the latest one planned; planning again or switching off voids the others.
  let planned = 0;
  let ticking = false;
  // Grows at every switch-off: a tick still awaiting from before acts no more, and its reading is aborted.
  let session = 0;
  let abort = new AbortController();
  let game: GameProcess | null = null;
  let lastProcessCheck = -Infinity;
  let startCount = 0;
  let endCount = 0;
  let cooldownUntil = -Infinity;
  let matchSince: number | null = null;

  const setPhase = (phase: GamerPhase, changes: Partial<Omit<GamerStatus, "phase">> = {}) => {
    const next: GamerStatus = { ...status, ...changes, phase };
    const before = status;
    status = next;
    if (next.phase !== before.phase || next.detail !== before.detail) parts.log(`fase: ${phase}${next.detail ? ` · ${next.detail}` : ""}`);
    const changed = (Object.keys(next) as Array<keyof GamerStatus>).some((key) => next[key] !== before[key]);
    if (changed) parts.emit({ ...next });
  };

  const keepPhase = (detail: string) => setPhase(status.phase, { detail });

  /** The phase while the game runs but cannot be read yet. */
  const obstacle = (detail: string) => setPhase(status.phase === "waiting-game" ? "watching" : status.phase, { game: profile.name, detail });

  const stopMatch = (reason: StopReason) => {
    if (matchSince === null) return;
    matchSince = null;
    startCount = 0;
    endCount = 0;
    cooldownUntil = timers.now() + COOLDOWN_MS;
    const recording = recorder.status();
    if (recording === "recording" || recording === "paused") recorder.stop();
    setPhase(reason === "closed" ? "waiting-game" : "ended");
  };

  const tick = async (mine: number, signal: AbortSignal) => {
    if (!parts.gamerModeOn()) {
      setPhase("off", { game: null });
      return;
    }
    if (!game || timers.now() - lastProcessCheck >= PROCESS_CHECK_MS) {
      const found = await parts.findGame(profile.process);
      if (mine !== session) return;
      game = found;
      lastProcessCheck = timers.now();
    }
    if (!game) {
      stopMatch("closed");
      if (status.phase !== "waiting-game" || status.detail !== null || status.game !== null) setPhase("waiting-game", { game: null, detail: null });
      return;
    }
    const recording = recorder.status();
    if (matchSince === null && recording !== "idle") return keepPhase(BUSY_DETAIL);
    if (matchSince !== null && recording === "idle" && timers.now() - matchSince > START_GIVE_UP_MS) {
      // the recording never ran, or the user stopped it: the match is forgotten, with no cooldown
      matchSince = null;
      return setPhase("watching");
    }
    if (matchSince !== null && timers.now() - matchSince > MAX_MATCH_MS) return stopMatch("limit");

    const window = parts.foreground();
    if (!gameInFront(window, game) || !window) {
      startCount = 0;
      if (matchSince === null) {
        endCount = 0;
        obstacle(notInFrontReason(window, game));
      }
      return;
    }

    const frame = await parts.captureFrame(window.display);
    if (mine !== session) return;
    if (!frame) return keepPhase(NO_FRAME_DETAIL);
    parts.keepPicture(frame.png);
    if (frame.black) {
      if (matchSince === null) {
        startCount = 0;
        obstacle(BLACK_DETAIL);
      }
      return;
    }

    let text: string;
    try {
      const reader = await parts.reader.get();
      if (mine !== session) return;
      text = await reader.read(frame.png, signal);
    } catch (error) {
      if (mine !== session) return;
      if (!parts.reader.isOpen()) return keepPhase(READER_FAILED_DETAIL + errorText(error));
      throw error;
    }
    if (mine !== session) return;
    const reading = scoreText(text, profile);
    parts.log(readingLine(reading));

    if (matchSince !== null) {
      if (reading.endKind === "stats") endCount = READINGS_IN_A_ROW;
      else if (reading.end || countEndWords(reading, profile) >= 2) endCount++;
      else endCount = 0;
      if (endCount >= READINGS_IN_A_ROW) {
        parts.log(`fim da partida (${reading.endKind ?? "dados"})`);
        stopMatch("end");
      }
      return;
    }

    if ((status.phase !== "watching" && status.phase !== "ended") || status.detail !== null) {
      setPhase(status.phase === "ended" ? "ended" : "watching", { game: profile.name, detail: null });
    }
    if (timers.now() < cooldownUntil) return;
    if (status.phase === "ended") setPhase("watching");
    startCount = reading.start ? startCount + 1 : 0;
    if (startCount >= READINGS_IN_A_ROW) {
      startCount = 0;
      endCount = 0;
      matchSince = timers.now();
      setPhase("recording", { game: profile.name, detail: null });
      parts.toast(window.display, MATCH_DETECTED_TOAST);
      recorder.start();
    }
  };

  const plan = () => {
    const mine = ++planned;
    const delay = matchSince !== null ? RECORDING_CHECK_MS : game ? WATCH_MS : PROCESS_CHECK_MS;
    timers.setTimeout(() => {
      if (mine === planned) void runTick();
    }, delay);
  };

  let lastTick: Promise<void> = Promise.resolve();
  const runTick = async () => {
    if (ticking) return plan();
    ticking = true;
    const mine = session;
    const done = (async () => {
      try {
        await tick(mine, abort.signal);
      } catch (error) {
        log("modo gamer", "falha numa leitura da tela", error);
      } finally {
        ticking = false;
      }
    })();
    lastTick = done;
    await done;
    if (mine === session && parts.gamerModeOn()) plan();
  };

  const stopAll = () => {
    planned++;
    session++;
    abort.abort(new Error("Leitura cancelada."));
    abort = new AbortController();
    matchSince = null;
    startCount = 0;
    endCount = 0;
    game = null;
    lastProcessCheck = -Infinity;
    return parts.reader.close().catch((error: unknown) => log("modo gamer", "falha ao fechar o leitor de texto", error));
  };

  return {
    status: () => ({ ...status }),
    refresh() {
      if (parts.gamerModeOn()) {
        if (status.phase === "off") {
          parts.log(`Modo gamer ligado (Kestrune ${parts.version})`);
          setPhase("waiting-game", { matches: 0, detail: null });
        }
        plan();
        return;
      }
      void stopAll();
      setPhase("off", { game: null, detail: null });
    },
    fileSaved(path) {
      if (!basename(path).startsWith(`${MATCH_FILE_PREFIX}_`)) return;
      setPhase(status.phase, { matches: status.matches + 1, lastSaved: path });
    },
    shutdown: stopAll,
    settled: () => lastTick,
  };
}
