/*
 * Drives gamer mode's match detector inside an in-memory app, with a faked clock, a scripted text
 * reader and a scripted recorder behind the real recording controller. `harness` wires these
 * together; a test then sets the processes and the window in front, switches gamer mode on and
 * puts one text after another on the screen, moving the clock far enough for a tick each time.
 * Results are read from the detector's status, the commands that reached the recorder, the toasts
 * and the log file. The app and the pending cleanup are shared module state, which `afterEach`
 * settles and clears.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { RecordingController } from "../capture/controller.js";
import { foregroundWatcherFor } from "../capture/foreground.js";
import { setupRecording } from "../capture/recording.js";
import type { Notices } from "../core/context.js";
import { encodePng } from "../platform/memory/images.js";
import type { DesktopSource, ForegroundReading } from "../platform/types.js";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import { ScriptedRecorder } from "../test/scripted-recorder.js";
import { BEHIND_DETAIL, BLACK_DETAIL, BUSY_DETAIL, NO_FRAME_DETAIL, READER_FAILED_DETAIL, WINDOWED_DETAIL } from "./common/messages.js";
import type { GamerStatus } from "./common/types.js";
import type { MatchDetector } from "./detector.js";
import { LOG_FILE_NAME } from "./gamer-log.js";
import { createGamerMode, LAST_PICTURE_NAME, type GamerDeps } from "./setup.js";
import { openUnavailableReader, READER_NOT_INCLUDED, type TextReader } from "./text-reader.js";

/**
 * Months count from 0, so 11 is December. The time is local, so the clock text expected in the log
 * does not depend on the machine's time zone.
 */
const T0 = new Date(2026, 11, 24, 12, 0, 0);
const GAME_EXE = "FortniteClient-Win64-Shipping.exe";
const GAME_PID = 4242;
const OTHER_PID = 777;
/**
 * Serves as the monitor and, by default, as the window too, which makes the window fullscreen.
 */
const SCREEN = { left: 0, top: 0, right: 1920, bottom: 1080 };
const START = "JOGADORES 87";
/**
 * Three end words, exactly the profile's `endMin`, so this scores as "stats".
 */
const STATS = "ELIMINACOES 3 PRECISAO 25% DANO 410";

/**
 * `setImmediate` is not among the faked timers, so these turns really pass and let promise chains
 * and finished file work run while the test's clock stands still.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

function picture(width: number, height: number, value: number): Uint8Array {
  const data = new Uint8Array(width * height * 4).fill(value);
  // The fill also set the alpha bytes; every fourth byte, from index 3, is made opaque again.
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return encodePng({ width, height, data });
}

const screenSource = (thumbnail: Uint8Array): DesktopSource => ({ id: "screen:1:0", name: "Tela 1", displayId: "1", thumbnail, appIcon: null });

/** A reader that answers what the game's screen says now, and counts its readings. */
function scriptedReader() {
  const state = { text: "", reads: 0, opened: 0, closed: 0, hold: null as Promise<void> | null };
  const reader: TextReader = {
    async read() {
      state.reads++;
      // The text is looked up after the hold, so a held reading answers with what the screen says
      // when it is released.
      if (state.hold) await state.hold;
      return state.text;
    },
    async close() {
      state.closed++;
    },
  };
  return { state, open: async () => (state.opened++, reader) };
}

let app: MemoryApp | null = null;

beforeEach(() => {
  // Only these are faked. Faking `setImmediate` as well would leave `flush` waiting for a clock
  // that it does not move.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"], now: T0 });
});

/** Lets the last tick and the recording's own writing finish, so the app's folder can go. */
let settle: (() => Promise<void>) | null = null;

afterEach(async () => {
  // Real timers return first, so a wait begun while settling can end by itself. Disposal comes
  // last, because work still under way may be writing into the app's folder.
  vi.useRealTimers();
  await settle?.();
  settle = null;
  app?.dispose();
  app = null;
});

/**
 * `deps` is spread after the harness's own dependencies, so a test can replace the reader; the
 * counters in `h.ocr` then stay at 0.
 */
async function harness(deps: GamerDeps = {}) {
  const toasts: Array<[number, string]> = [];
  const notices: Notices = {
    runCountdown: async () => true,
    cancelCountdown: () => {},
    isCountingDown: () => false,
    showBanner: () => {},
    showToast: (display, text) => void toasts.push([display.id, text]),
  };
  const ocr = scriptedReader();
  // Both are assigned by the setups that run during `startMemoryApp`, so nothing may use them
  // before it has resolved.
  let controller!: RecordingController;
  let detector!: MatchDetector;
  app = await startMemoryApp(
    {},
    {
      // Looks the global up at each call: the faked timer during a test, the real one once
      // `afterEach` has restored it.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      setups: {
        notices: (ctx) => void (ctx.slots.notices = notices),
        recording: (ctx) => {
          controller = setupRecording(ctx, { loadMouseHook: async () => null });
          foregroundWatcherFor(ctx).watchForeground(() => {});
        },
        gamer: (ctx) => {
          detector = createGamerMode(ctx, {
            openReader: ocr.open,
            recorder: {
              status: () => controller.getState().status,
              // The prefix is what the saved file's name is later checked for.
              start: () => void controller.startRecording({ auto: true, prefix: "Partida" }),
              stop: () => controller.stopRecording(),
            },
            ...deps,
          });
        },
      },
    },
    // the window in front can be read from the start, as on Windows
    (host) => host.controls.setForegroundReader(true),
  );
  const running = app;
  settle = async () => {
    // The detector goes first: its last tick may still start or stop a recording, which the
    // controller then has to finish.
    await detector.settled();
    await controller.settled();
  };
  const ctx = running.core.context;
  ctx.settings.updateSettings({ countdownSeconds: 0 });
  const { controls } = running;
  controls.setExecutablePath(GAME_PID, `C:\\Games\\Fortnite\\${GAME_EXE}`);
  controls.setExecutablePath(OTHER_PID, "C:\\Windows\\explorer.exe");
  // Grey 120 sums to 360 over red, green and blue, well above the black test's 45, so the default
  // picture counts as lit.
  controls.setSources([screenSource(picture(160, 90, 120))]);
  const rec = new ScriptedRecorder(running);
  const front = (pid: number, windowRect = SCREEN) => {
    // The monitor is fixed, so `windowRect` alone decides whether the window fills it.
    const reading: ForegroundReading = { pid, className: "UnrealWindow", windowRect, monitorRect: SCREEN };
    controls.setForeground(reading);
  };
  const h = {
    app: running,
    ctx,
    rec,
    ocr: ocr.state,
    controller: () => controller,
    detector: () => detector,
    toasts,
    status: (): GamerStatus => detector.status(),
    phases: () => (running.main().sentOn("gamer.onStatus") as GamerStatus[]).map((s) => s.phase),
    recorderCommands: () => rec.commandTypes(),
    switchGamerMode(on: boolean) {
      // The setting is stored first because the refresh that follows makes gamer mode act on it.
      ctx.settings.updateSettings({ gamerMode: on });
      ctx.slots.refreshGamerMode!();
    },
    /** The game runs, fullscreen in front. */
    gameInFront() {
      controls.setProcesses(["explorer.exe", GAME_EXE]);
      front(GAME_PID);
    },
    front,
    /** Lets the next tick happen with this text on the screen; `settle` waits until the tick is over. */
    async reading(text: string, ms = 3000, settle = true) {
      ocr.state.text = text;
      // `ms` must cover the pause before the next tick: 3 s while watching, 4 s while a match is
      // recorded, 5 s while waiting for the game. The text is set beforehand so that this tick
      // reads it.
      await vi.advanceTimersByTimeAsync(ms);
      // the tick's own work (captures, the reader) may take longer than a few turns on a busy machine
      if (settle) await detector.settled();
      await flush();
    },
    /** Gamer mode on, the game in front, and the first tick's reading of nothing. */
    async watching() {
      h.gameInFront();
      h.switchGamerMode(true);
      await h.reading("", 5000);
      expect(h.status()).toMatchObject({ phase: "watching", game: "Fortnite", detail: null });
    },
    /** Two start readings and the host's report that it records. */
    async matchRecording() {
      await h.watching();
      await h.reading(START);
      await h.reading(START);
      expect(h.status().phase).toBe("recording");
      // The detector's phase is already "recording" after the second start reading; the
      // controller's status follows only with the host's report. Without that report the start
      // would be given up after 15 s.
      await rec.started();
      expect(controller.getState().status).toBe("recording");
    },
  };
  return h;
}

describe("the start of a match", () => {
  test("two start readings in a row start a match recording; one alone or with a gap does not", async () => {
    const h = await harness();
    await h.watching();
    // "LOJA" alone is no lobby word and "" says nothing, so both break the run. The last START is
    // again the first of a new run, and the reading after the loop completes it.
    for (const text of [START, "LOJA", START, "", START]) await h.reading(text);
    expect(h.status().phase).toBe("watching");
    expect(h.recorderCommands()).toEqual([]);
    await h.reading(START);
    expect(h.status()).toEqual({ phase: "recording", game: "Fortnite", matches: 0, lastSaved: null, detail: null });
    expect(h.toasts).toEqual([[1, "Partida detectada: gravando"]]);
    expect(h.recorderCommands()).toEqual(["start"]);
    // The exact list also shows that the readings that changed nothing sent no status.
    expect(h.phases()).toEqual(["waiting-game", "watching", "recording"]);
    // the picture read is the grab of the screens fitted to 1600 × 900, kept for diagnosis
    expect(h.app.controls.sourceRequests()).toContainEqual({ types: ["screen"], thumbnailSize: { width: 1600, height: 900 } });
    expect(existsSync(join(h.app.paths.temp, LAST_PICTURE_NAME))).toBe(true);
    const log = readFileSync(join(h.app.paths.temp, LOG_FILE_NAME), "utf8");
    expect(log).toContain("  Modo gamer ligado (Kestrune 0.1.0)\n");
    expect(log).toContain("  leitura: INÍCIO [JOGADORES 87] JOGADORES 87\n");
    expect(log).toMatch(/^24\/12\/2026,? 12:00:00 {2}Modo gamer ligado/);
  });

  test("a saved match counts, an ordinary recording does not", async () => {
    const h = await harness();
    await h.matchRecording();
    await h.reading(STATS, 4000);
    expect(h.recorderCommands()).toEqual(["start", "stop"]);
    // The stop command only asks for the end. The match is counted once the host has reported it
    // and the controller has finished the file.
    await h.rec.stopped();
    await h.controller().settled();
    const saved = readdirSync(h.ctx.guard.folders.recordings).find((name) => name.endsWith(".webm"))!;
    expect(saved).toMatch(/^Partida_/);
    expect(h.status()).toMatchObject({ phase: "ended", matches: 1, lastSaved: join(h.ctx.guard.folders.recordings, saved) });
    // `false` marks a file that is not an automatic match, so the count stays at 1.
    h.ctx.slots.gamerFileSaved!("/videos/Gravacao_2026-12-24_12-00-00.webm", false);
    expect(h.status().matches).toBe(1);
  });
});

describe("the end of a match", () => {
  // Only the statistics screen ends a match in one reading. The last row has two end words, below
  // `endMin`, so its `endKind` is null; two such readings in a row still end the match, logged as
  // "dados".
  test.each([
    // [screen text, readings in a row that end the match, end kind logged]
    [STATS, 1, "stats"],
    ["VOLTAR AO LOBBY", 2, "phrase"],
    ["ARMARIO LOJA DE ITENS PASSE DE BATALHA", 2, "lobby"],
    ["DANO 120 PRECISAO 40%", 2, "dados"],
  ] as const)("%j ends it after %i reading(s)", async (text, readings, kind) => {
    const h = await harness();
    await h.matchRecording();
    // Starts at 1 so that the deciding reading is left for after the loop: no pass for one
    // reading, one pass for two.
    for (let i = 1; i < readings; i++) {
      await h.reading(text, 4000);
      expect(h.status().phase).toBe("recording");
    }
    await h.reading(text, 4000);
    expect(h.status().phase).toBe("ended");
    expect(h.recorderCommands()).toEqual(["start", "stop"]);
    expect(readFileSync(join(h.app.paths.temp, LOG_FILE_NAME), "utf8")).toContain(`fim da partida (${kind})`);
  });

  test("an end reading with a plain reading between does not end it", async () => {
    const h = await harness();
    await h.matchRecording();
    for (const text of ["VOLTAR AO LOBBY", "", "VOLTAR AO LOBBY"]) await h.reading(text, 4000);
    expect(h.status().phase).toBe("recording");
  });

  test("no start counts during the 25 s after a match ended; the first reading after it is watching again", async () => {
    const h = await harness();
    await h.matchRecording();
    await h.reading(STATS, 4000);
    const ended = Date.now();
    await h.rec.stopped();
    // start readings every 3 s throughout the cooldown
    while (Date.now() + 3000 < ended + 25_000) {
      await h.reading(START);
      expect(h.status().phase).toBe("ended");
    }
    await h.reading(START);
    expect(Date.now()).toBeGreaterThanOrEqual(ended + 25_000);
    expect(h.status().phase).toBe("watching");
    await h.reading(START);
    expect(h.status().phase).toBe("recording");
    expect(h.recorderCommands()).toEqual(["start", "stop", "start"]);
  });

  test("a match is stopped after an hour, even while the game is behind another window", async () => {
    const h = await harness();
    await h.matchRecording();
    h.front(OTHER_PID);
    // One hour less 4 s; the 8 s added later pass the limit with room for a tick. With another
    // window in front there is no end text to read, so only the clock can end this match.
    await vi.advanceTimersByTimeAsync(3_596_000);
    await flush();
    expect(h.status().phase).toBe("recording");
    await vi.advanceTimersByTimeAsync(8000);
    await flush();
    expect(h.status().phase).toBe("ended");
    expect(h.recorderCommands()).toEqual(["start", "stop"]);
  });

  test("the game closing ends the match and waits for the game", async () => {
    const h = await harness();
    await h.matchRecording();
    h.app.controls.setProcesses(["explorer.exe"]);
    // Processes are checked every 5 s but ticks come every 4 s, so one tick could still go by the
    // old list; two cover 8 s.
    await h.reading("", 4000);
    await h.reading("", 4000);
    expect(h.status()).toMatchObject({ phase: "waiting-game", game: null, detail: null });
    expect(h.recorderCommands()).toEqual(["start", "stop"]);
  });

  test("a recording that does not run 15 s after its start is given up, with no cooldown", async () => {
    const h = await harness();
    await h.watching();
    await h.reading(START);
    await h.reading(START);
    expect(h.status().phase).toBe("recording");
    // the host never answers: the controller gives the start up, and so does the detector
    // at a tick after that. On a busy machine the reader's thread may let only one tick
    // through in a long stretch of the test's clock, so the following ticks are asked for
    // one at a time, a few at most
    await h.reading("", 16_000);
    for (let tick = 0; tick < 4 && h.status().phase === "recording"; tick++) await h.reading("", 3000);
    expect(h.controller().getState().status).toBe("idle");
    expect(h.app.controls.notifications().map((n) => n.title)).toEqual(["Erro na gravação"]);
    // "watching" instead of "ended" means no cooldown began, which is why the next two start
    // readings are enough to record again.
    expect(h.status().phase).toBe("watching");
    await h.reading(START);
    await h.reading(START);
    expect(h.status().phase).toBe("recording");
    expect(h.recorderCommands()).toEqual(["start", "stop", "start"]);
  });
});

describe("gamer mode's switch and obstacles", () => {
  test("switched off during a match: the recording goes on, nothing more is read, the engine closes", async () => {
    const h = await harness();
    await h.matchRecording();
    const reads = h.ocr.reads;
    h.switchGamerMode(false);
    expect(h.status()).toEqual({ phase: "off", game: null, matches: 0, lastSaved: null, detail: null });
    // The screen shows statistics for a whole minute, which would stop the recording if anything
    // were still read.
    await h.reading(STATS, 60_000);
    expect(h.ocr.reads).toBe(reads);
    expect(h.ocr.closed).toBe(1);
    expect(h.controller().getState().status).toBe("recording");
    expect(h.recorderCommands()).toEqual(["start"]);
  });

  test("a recording already running: the detector waits and starts nothing", async () => {
    const h = await harness();
    await h.watching();
    void h.controller().startRecording();
    await flush();
    await h.rec.started();
    for (const text of [START, START, START]) await h.reading(text);
    expect(h.status()).toMatchObject({ phase: "watching", detail: BUSY_DETAIL });
    // The one "start" is the user's own recording; three start readings, one more than a match
    // needs, added none.
    expect(h.recorderCommands()).toEqual(["start"]);
  });

  // The window 1280 wide does not fill the 1920 monitor, and grey 10 sums to 30, under the black
  // test's 45. The obstacle is applied after `gameInFront`, so it overrides the good state.
  test.each([
    ["the game windowed", (h: Awaited<ReturnType<typeof harness>>) => h.front(GAME_PID, { ...SCREEN, right: 1280 }), WINDOWED_DETAIL],
    ["another program in front", (h: Awaited<ReturnType<typeof harness>>) => h.front(OTHER_PID), BEHIND_DETAIL],
    ["a black picture", (h: Awaited<ReturnType<typeof harness>>) => h.app.controls.setSources([screenSource(picture(160, 90, 10))]), BLACK_DETAIL],
    ["no picture", (h: Awaited<ReturnType<typeof harness>>) => h.app.controls.setSources([]), NO_FRAME_DETAIL],
    ["a picture that is no PNG", (h: Awaited<ReturnType<typeof harness>>) => h.app.controls.setSources([screenSource(new Uint8Array([1, 2, 3]))]), NO_FRAME_DETAIL],
  ] as const)("%s: watching with its detail, cleared by the next good reading", async (_name, obstacle, detail) => {
    const h = await harness();
    h.gameInFront();
    obstacle(h);
    h.switchGamerMode(true);
    await h.reading(START, 5000);
    await h.reading(START);
    // With no usable picture the first tick does not get as far as watching, so the phase stays at
    // its initial value and `game` is null although the process runs.
    expect(h.status()).toMatchObject({ phase: detail === NO_FRAME_DETAIL ? "waiting-game" : "watching", game: detail === NO_FRAME_DETAIL ? null : "Fortnite", detail });
    expect(h.recorderCommands()).toEqual([]);
    h.gameInFront();
    h.app.controls.setSources([screenSource(picture(160, 90, 120))]);
    await h.reading("");
    expect(h.status()).toMatchObject({ phase: "watching", game: "Fortnite", detail: null });
  });

  test("an engine that cannot open is reported and tried again at the next tick", async () => {
    const h = await harness({ openReader: openUnavailableReader });
    h.gameInFront();
    h.switchGamerMode(true);
    await h.reading(START, 5000);
    expect(h.status()).toMatchObject({ phase: "waiting-game", detail: READER_FAILED_DETAIL + READER_NOT_INCLUDED });
    await h.reading(START);
    expect(h.status().detail).toBe(READER_FAILED_DETAIL + READER_NOT_INCLUDED);
  });

  test("ticks never overlap: a tick due while a reading is under way waits for it", async () => {
    const h = await harness();
    let release!: () => void;
    h.ocr.hold = new Promise<void>((resolve) => (release = resolve));
    h.gameInFront();
    h.switchGamerMode(true);
    // `false` skips waiting for the tick to settle; it cannot while the reader is held, and the
    // test would hang here.
    await h.reading(START, 5000, false);
    // a settings update plans a tick of its own while the first still reads
    h.ctx.slots.refreshGamerMode!();
    await h.reading(START, 30_000, false);
    expect(h.ocr.reads).toBe(1);
    // Cleared before the release so that the next reading answers at once; the held one already
    // waits on the old promise.
    h.ocr.hold = null;
    release();
    await h.reading(START);
    expect(h.ocr.reads).toBe(2);
    // The released reading was the first START and the next tick's the second, so the held one was
    // not lost.
    expect(h.status().phase).toBe("recording");
  });
});
