// The core's owner of a screen recording: the one RecordingState, the start
// (source, countdown, command to the recorder host), the files the host's
// pieces go into, pause, marks, stop, saving and failure.
import { existsSync, rmSync, statSync } from "node:fs";
import { basename } from "node:path";
import type { AppendFile, FileIo } from "./recording-file.js";
import { startJob, unlessAborted, type Job, type JobControl } from "../core/common/job.js";
import type { CoreContext, Notices, SavedCallback } from "../core/context.js";
import { log } from "../core/log.js";
import type { Display } from "../platform/types.js";
import type { AudioFlags, CursorTrack, RecorderCommand, RecorderEvent, RecordingState } from "./common/types.js";
import { lostPieceTrack, parseRecorderEvent } from "./common/recording-events.js";
import { captureTimestamp, MATCH_PREFIX, RECORDING_PREFIX, type CompanionTrack } from "./common/recording-names.js";
import { fitResolution, markerSeconds, recordBitrate, recordSummary, START_TIMEOUT_MS } from "./common/recording-quality.js";
import { openFamily, WRITE_FAILED } from "./recording-family.js";
import { buildMetadata, writeMetadata } from "./recording-metadata.js";
import type { RecordingToolbar } from "./recording-toolbar.js";
import { displayUnderCursor, resolveSource } from "./source.js";
import type { Tracker } from "./tracker.js";
import { createTrackJournal, journalPathOf, type TrackJournal } from "./track-journal.js";

/**
 * User-facing texts are in Portuguese. This one reaches the user through fail(), which puts it in
 * the error notification.
 */
export const START_TIMEOUT_MESSAGE = "O gravador não respondeu a tempo.";
export const MARK_TOAST = "Momento marcado";
export const START_CANCELLED = "Início da gravação cancelado.";

/**
 * The clock is handed in so that timeouts, elapsed time and file timestamps share one source.
 * now() must return epoch milliseconds, because started() also wraps it in a Date to name the
 * files.
 */
export interface ControllerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export interface ControllerParts {
  tracker: Tracker;
  toolbar: RecordingToolbar;
  timers: ControllerTimers;
  fileIo?: FileIo;
  /** A system notification whose click opens the record view. */
  notify(title: string, body: string): void;
  /**
   * Called once the files are finished and the metadata write was attempted. A true result changes
   * only the banner text, which then says the video is also being published.
   */
  saved: SavedCallback;
  /** After every state change (the tray). */
  onStateChange(): void;
  /** Just before the start command goes to the host (the display-media answer). */
  onStartCommand?(command: Extract<RecorderCommand, { type: "start" }>): void;
  /**
   * A function rather than a string, so the folder is asked for anew each time a recording opens
   * its files.
   */
  recordingsDir(): string;
}

export interface StartOptions {
  /**
   * Defaults to RECORDING_PREFIX. MATCH_PREFIX is also what makes save() treat the recording as a
   * match in the usage event, the banner and the saved callback.
   */
  prefix?: string;
  /** Gamer mode: no countdown. */
  auto?: boolean;
}

/**
 * Everything that belongs to one recording attempt, from the start request until it is saved,
 * fails or is cancelled. The object's identity doubles as a token: callbacks that outlive the
 * attempt compare it with the current session before they act.
 */
interface Session {
  prefix: string;
  display: Display | null;
  summary: string;
  /**
   * Null until the host reports "started", because the file type comes with that report. Failing
   * or quitting before then therefore has no main file to close.
   */
  main: AppendFile | null;
  companions: Map<CompanionTrack, AppendFile>;
  mainAudio: AudioFlags;
  markers: number[];
  /** The cursor track and marks as they happen, so a crash loses neither. */
  journal: TrackJournal | null;
}

/**
 * setState merges patches, so a return to idle must spread this whole object; a patch with only
 * the status would leave the old elapsed time and file path in place.
 */
const IDLE: RecordingState = { status: "idle", elapsedMs: 0, since: null, filePath: null };

export interface RecordingController {
  getState(): RecordingState;
  startRecording(options?: StartOptions): Promise<void>;
  stopRecording(): void;
  toggleRecording(): void;
  pauseResumeRecording(): void;
  markMoment(): void;
  /** A report of the recorder host, as it came over the bridge. */
  handleEvent(event: unknown): void;
  /** At quit: files flushed and closed as they are, nothing announced. */
  quit(): void;
  /** Resolves when every save or failure under way has finished its files. */
  settled(): Promise<void>;
}

export function createRecordingController(ctx: CoreContext, parts: ControllerParts): RecordingController {
  const { tracker, toolbar, timers } = parts;
  let state: RecordingState = { ...IDLE };
  let session: Session | null = null;
  // The start under way, from "starting" until its command went to the host; a
  // failure or quit cancels it, so it never commands a capture nobody waits for.
  let start: Job<boolean> | null = null;
  let startTimer: unknown = null;
  // Work that goes on after the state is idle again, kept so settled() can wait for it.
  const pending = new Set<Promise<void>>();
  // Files being closed after their session was let go. quit() reads this set, since the session no
  // longer leads to them.
  const finishing = new Set<AppendFile>();

  const notices = (): Notices | null => ctx.slots.notices;
  // Read through a call: the status changes under every await.
  const status = () => state.status;
  // elapsedMs holds the finished stretches and since marks the running one, null while paused.
  // With 10000 ms recorded before a pause, a resume at 50000 and a call at 53000, the result is
  // 10000 + 3000 = 13000.
  const elapsedNow = () => state.elapsedMs + (state.since !== null ? timers.now() - state.since : 0);
  const send = (command: RecorderCommand) => ctx.bridge.emit("recorderHost.onCommand", command);

  // The one way the state changes after creation. It reads session at the time of the call, so
  // callers that clear the session first make the toolbar refresh without a display.
  const setState = (patch: Partial<RecordingState>) => {
    state = { ...state, ...patch };
    const snapshot = { ...state };
    ctx.bridge.emit("recording.onState", snapshot);
    // A tray or toolbar that throws is only logged, so it can't cut short the transition that
    // called this, such as the file work that save() does afterwards.
    try {
      parts.onStateChange();
      toolbar.refresh(snapshot, session?.display ?? null);
    } catch (error) {
      log("gravação", "falha ao atualizar a bandeja ou a barra", error);
    }
  };

  // The catch sits before the finally, so the stored promise doesn't reject and one failed file
  // can't make settled() reject. It takes itself out of the set when done.
  const track = (work: Promise<void>) => {
    const done = work.catch((error) => log("gravação", "falha ao terminar os arquivos", error)).finally(() => pending.delete(done));
    pending.add(done);
  };

  const finishFile = (file: AppendFile): Promise<void> => {
    finishing.add(file);
    return file.finish().finally(() => finishing.delete(file));
  };

  const clearStartTimer = () => {
    if (startTimer !== null) timers.clearTimeout(startTimer);
    startTimer = null;
  };

  // The common end for host errors, disk errors, failed starts and the start timeout, usable in
  // any state. The session is detached before its files are finished, so a write error that comes
  // later finds another session and is logged instead of failing a second time.
  const fail = (message: string) => {
    clearStartTimer();
    // Puts the job in its cancelled state, which startRecording checks before calling fail()
    // itself; without that, one failure would be announced twice.
    start?.cancel();
    tracker.stop();
    toolbar.close();
    const ended = session;
    session = null;
    if (ended) {
      const journal = ended.journal;
      for (const file of ended.companions.values()) track(finishFile(file));
      const main = ended.main;
      if (main) {
        track(
          finishFile(main).then(async () => {
            // An empty main file is no recording; one with data is kept, with its journal for the recovery.
            if (existsSync(main.path) && statSync(main.path).size === 0) {
              rmSync(main.path, { force: true });
              await journal?.discard();
            } else await journal?.close();
          }),
        );
      } else void journal?.discard();
    }
    // This and the stop below test the old status, so both must come before the state is reset.
    // The stop also goes out while "starting", since the host may already have its command.
    if (state.status === "countdown") notices()?.cancelCountdown();
    if (state.status !== "idle") send({ type: "stop" });
    setState({ ...IDLE });
    parts.notify("Erro na gravação", message);
  };

  // Gives the bare file name for the metadata, or null when the track was not recorded or its file
  // is gone.
  const companionName = (file: AppendFile | undefined) => (file && existsSync(file.path) ? basename(file.path) : null);

  // Runs when the host reports "stopped". The state goes back to idle at once, so a new recording
  // can start while this one's files are still being finished in the background.
  const save = () => {
    toolbar.close();
    const cursorTrack: CursorTrack | null = tracker.stop();
    // The caller in handle() has already checked that a session exists.
    const ended = session!;
    session = null;
    // Must be read before the reset to idle, which zeroes it. After a normal stop, since is null
    // and this is the value frozen when the stop was asked for.
    const elapsedMs = elapsedNow();
    const isMatch = ended.prefix === MATCH_PREFIX;
    const bannerDisplay = ended.display ?? displayUnderCursor(ctx.platform);
    ctx.usage.trackEvent(isMatch ? "partida" : "gravou", `${Math.round(elapsedMs / 1000)}s · ${ended.summary}`);
    setState({ ...IDLE });
    const companions = [...ended.companions.values()].map(finishFile);
    const main = ended.main;
    if (!main) return;
    track(
      (async () => {
        // Waits for all files first, because the last writes may still fail and the check below
        // has to see that. If a finish rejects, the rest is skipped: track() logs it and nothing
        // is announced as saved.
        await Promise.all([...companions, finishFile(main)]);
        // A piece the disk refused after the stop: this is a failed recording,
        // not a saved one, and it is left without metadata.
        const broken = [main, ...ended.companions.values()].find((file) => file.failed);
        if (broken) {
          if (existsSync(main.path) && statSync(main.path).size === 0) rmSync(main.path, { force: true });
          parts.notify("Erro na gravação", WRITE_FAILED + broken.failed!.message);
          return;
        }
        // A companion deleted meanwhile is not named.
        const metadata = buildMetadata(cursorTrack, {
          webcamFile: companionName(ended.companions.get("webcam")),
          markers: ended.markers,
          mainAudio: ended.mainAudio,
          systemFile: companionName(ended.companions.get("system")),
          micFile: companionName(ended.companions.get("mic")),
        });
        // The journal is discarded only after the metadata is written, so a failed write leaves
        // the journal undiscarded. The recording is announced either way, as the video itself is
        // complete.
        try {
          await writeMetadata(main.path, metadata);
          await ended.journal?.discard();
        } catch (error) {
          log("gravação", "falha ao salvar cursor/cliques", error);
        }
        // Stays false if the callback throws, and the banner then claims only that the video is in
        // the library.
        let queued = false;
        try {
          queued = parts.saved(main.path, isMatch);
        } catch (error) {
          log("gravação", "falha ao anunciar a gravação salva", error);
        }
        notices()?.showBanner(
          bannerDisplay,
          isMatch ? "Partida encerrada" : "Gravação encerrada",
          queued ? "Salva na Biblioteca · publicando no Brimsel" : "O vídeo foi salvo na Biblioteca",
        );
        parts.notify("Gravação salva", basename(main.path));
      })(),
    );
  };

  // Opens the files and begins the clock. This waits for the host's report because the file types
  // and the separate audio tracks are known only from it.
  const started = (event: Extract<RecorderEvent, { type: "started" }>) => {
    clearStartTimer();
    const current = session;
    if (state.status !== "starting" || !current) {
      // A capture that began after its start was given up: end it now, so
      // nothing keeps recording unseen.
      if (state.status === "idle" || state.status === "countdown") {
        log("gravação", "início tardio do gravador; pedindo que pare");
        send({ type: "stop" });
      }
      return;
    }
    let family;
    try {
      family = openFamily(
        {
          dir: parts.recordingsDir(),
          prefix: current.prefix,
          timestamp: captureTimestamp(new Date(timers.now())),
          mimeType: event.mimeType,
          webcamMimeType: event.webcamMimeType,
          separateAudio: event.separateAudio,
        },
        parts.fileIo,
      );
    } catch (error) {
      // The status is still "starting" here, so fail() also tells the host to stop the capture
      // that has just begun.
      fail(error instanceof Error ? error.message : String(error));
      return;
    }
    current.main = family.main;
    current.companions = family.companions;
    current.mainAudio = event.mainAudio;
    current.markers = [];
    current.journal = createTrackJournal(journalPathOf(family.main.path));
    // A write error during the recording ends it at once. After the session has been let go it is
    // only logged here, and save() finds it through the file's failed field.
    for (const file of [family.main, ...family.companions.values()]) {
      file.onError = (error) => {
        if (session === current) fail(`Não foi possível gravar o arquivo: ${error.message}`);
        else log("gravação", `falha ao gravar ${basename(file.path)}`, error);
      };
    }
    // Time counts from the host's report, so the countdown and the host's start-up are not part of
    // the length.
    setState({ status: "recording", elapsedMs: 0, since: timers.now(), filePath: family.main.path });
    if (current.display) {
      // The clock gives seconds of recorded time, 2500 ms as 2.5, and null while paused or once
      // this session is over. A source without a display never starts the tracker.
      tracker.start(current.display, () => (session === current && state.status === "recording" ? elapsedNow() / 1000 : null), current.journal ?? undefined);
    }
  };

  const handle = (event: RecorderEvent) => {
    switch (event.type) {
      case "started":
        return started(event);
      case "chunk": {
        const current = session;
        // Chunks are taken in any state that has a session, including "stopping", so the last
        // pieces that arrive between the stop command and "stopped" still reach the file.
        if (!current) return;
        const file = event.track === "screen" ? current.main : current.companions.get(event.track);
        file?.append(event.data);
        return;
      }
      case "paused":
        // Folds the running stretch into elapsedMs and clears since, which stops the clock.
        if (state.status === "recording") setState({ status: "paused", elapsedMs: elapsedNow(), since: null });
        return;
      case "resumed":
        // elapsedMs is left out of the patch on purpose: it carries the time recorded before the
        // pause.
        if (state.status === "paused") setState({ status: "recording", since: timers.now() });
        return;
      case "stopped":
        // Also accepted while recording or paused, so a capture the host ends by itself is saved
        // too. During "starting" it is ignored and the start timer decides.
        if ((state.status === "recording" || state.status === "paused" || state.status === "stopping") && session) save();
        return;
      case "error":
        fail(event.message);
        return;
    }
  };

  /** Source, countdown and the start command; false when the countdown was cancelled. */
  const prepareStart = async (current: Session, options: StartOptions, control: JobControl): Promise<boolean> => {
    const { signal } = control;
    const settings = ctx.settings.getSettings();
    const source = await unlessAborted(resolveSource(ctx.platform, settings.recordSourceId), signal);
    // Stored before the next state change, which hands the session's display to the toolbar.
    current.display = source.display;
    const main = ctx.mainWindow;
    if (main && main.isVisible() && !main.isMinimized()) main.minimize();
    const counter = notices();
    // Skipped at zero seconds, for an automatic start, or when no notices are installed to show
    // it.
    if (settings.countdownSeconds > 0 && !options.auto && counter) {
      setState({ status: "countdown" });
      const finished = await counter.runCountdown(source.display ?? displayUnderCursor(ctx.platform), settings.countdownSeconds);
      // Checked before the result, because fail() cancels the countdown as well. Throwing keeps
      // that apart from a user's cancel, which returns false and makes startRecording reset the
      // state.
      signal.throwIfAborted();
      if (!finished) return false;
      // started() and the start timer accept only "starting", so the status must leave "countdown"
      // before the command is sent.
      setState({ status: "starting" });
    }
    const size = fitResolution(source.size, settings.recordResolution);
    current.summary = recordSummary(settings.recordQuality, size, settings.recordFps);
    const command: RecorderCommand = {
      type: "start",
      sourceId: source.id,
      width: size.width,
      height: size.height,
      mic: settings.recordMic,
      systemAudio: settings.recordSystemAudio,
      webcamDeviceId: settings.recordWebcam ? (settings.webcamDeviceId ?? "default") : null,
      fps: settings.recordFps,
      videoBitsPerSecond: recordBitrate(size.width, size.height, settings.recordFps, settings.recordQuality),
    };
    // the host is commanded now: what follows is the start timer's, not this job's
    control.finishing();
    // Comes before the send, so the display-media answer is ready when the host asks for it.
    parts.onStartCommand?.(command);
    send(command);
    clearStartTimer();
    startTimer = timers.setTimeout(() => {
      startTimer = null;
      // The session comparison keeps a timer of an earlier attempt from failing a newer one.
      if (session === current && status() === "starting") fail(START_TIMEOUT_MESSAGE);
    }, START_TIMEOUT_MS);
    return true;
  };

  const startRecording = async (options: StartOptions = {}) => {
    // The status becomes "starting" below before the first await, so a second call in the meantime
    // returns here.
    if (state.status !== "idle") return;
    const prefix = options.prefix ?? RECORDING_PREFIX;
    const main = ctx.mainWindow;
    if (!main || main.isDestroyed()) return;
    const current: Session = { prefix, display: null, summary: "", main: null, companions: new Map(), mainAudio: { system: false, mic: false }, markers: [], journal: null };
    session = current;
    setState({ ...IDLE, status: "starting" });
    const job = startJob((control) => prepareStart(current, options, control), { cancelledMessage: START_CANCELLED });
    start = job;
    try {
      // True means only that the command was sent. The state stays "starting" until the host
      // reports or the timer runs out.
      if (await job.promise) return;
      // the countdown was cancelled: back to idle, nothing created
      session = null;
      setState({ ...IDLE });
    } catch (error) {
      // a cancelled start was ended by whoever cancelled it (a failure, quit)
      if (job.state !== "cancelled") fail(error instanceof Error ? error.message : String(error));
    } finally {
      // After a cancel, a newer start may already hold this variable, so only the own job is
      // cleared.
      if (start === job) start = null;
    }
  };

  // Only asks the host to stop; the files are finished when it reports "stopped". Elapsed time is
  // frozen now, so the wait for that report isn't counted.
  const stopRecording = () => {
    if (state.status !== "recording" && state.status !== "paused") return;
    setState({ status: "stopping", elapsedMs: elapsedNow(), since: null });
    send({ type: "stop" });
  };

  return {
    getState: () => ({ ...state }),
    startRecording,
    stopRecording,
    toggleRecording() {
      // A cancelled countdown makes prepareStart return false, and startRecording then goes back
      // to idle. While "starting", the last branch calls stopRecording, which ignores that state.
      if (state.status === "countdown") notices()?.cancelCountdown();
      else if (state.status === "idle") void startRecording();
      else stopRecording();
    },
    pauseResumeRecording() {
      // The status changes only when the host confirms with "paused" or "resumed", so the clock
      // follows the actual capture.
      if (state.status === "recording") send({ type: "pause" });
      else if (state.status === "paused") send({ type: "resume" });
    },
    markMoment() {
      const current = session;
      if (state.status !== "recording" || !current) return;
      const seconds = markerSeconds(elapsedNow());
      // Kept twice: this list goes into the metadata on a normal save, the journal covers a crash.
      current.markers.push(seconds);
      current.journal?.mark(seconds);
      notices()?.showToast(current.display ?? displayUnderCursor(ctx.platform), MARK_TOAST);
    },
    handleEvent(value) {
      const event = parseRecorderEvent(value);
      if (!event) {
        // A report that fails to parse may still tell which track its piece belonged to.
        const lost = lostPieceTrack(value);
        const file = lost && session ? (lost === "screen" ? session.main : session.companions.get(lost as CompanionTrack)) : null;
        // a piece that never arrived leaves a hole: the file fails rather than being announced as good
        if (file) file.lose();
        else log("gravação", "relato do gravador inválido ignorado");
        return;
      }
      handle(event);
    },
    // Flushes synchronously, without waiting for promises. It covers the current session's files
    // and those an earlier save or failure is still finishing.
    quit() {
      clearStartTimer();
      start?.cancel();
      tracker.stop();
      const ended = session;
      session = null;
      void ended?.journal?.close();
      const files = [...finishing, ...(ended ? [ended.main, ...ended.companions.values()] : [])];
      for (const file of files) {
        if (!file) continue;
        // Detached first, so a failing flush can't start fail() and its notification during quit.
        file.onError = null;
        file.flushSync();
      }
    },
    async settled() {
      // Loops because new work may be added while the current batch is awaited.
      while (pending.size > 0) await Promise.all([...pending]);
    },
  };
}
