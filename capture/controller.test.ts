/*
 * Drives the recording controller through a whole app in memory: the tests toggle or stop it, a
 * scripted recorder plays the host's reports, and the outcome is read from statuses, commands,
 * notices and the files on disk. Timers and the clock are faked while file work runs for real, so
 * a test advances fake time for durations and waits for event-loop turns or settled() before it
 * looks at files. Each test builds its own app through harness(), and the afterEach hook disposes
 * of it.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { SettingsUpdate } from "../core/common/settings.js";
import type { Notices } from "../core/context.js";
import type { Display, Point } from "../platform/types.js";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import { ScriptedRecorder } from "../test/scripted-recorder.js";
import type { RecorderCommand } from "./common/types.js";
import type { RecordingController } from "./controller.js";
import type { MouseHook } from "./mouse-hook.js";
import { nodeIo, type FileIo } from "./recording-file.js";
import { setupRecording, type RecordingDeps } from "./recording.js";
import { readTrackJournal } from "./track-journal.js";

// 2025-03-07 21:05:09 local time: the names below follow from it.
const T0 = new Date(2025, 2, 7, 21, 5, 9);
/**
 * Must agree with T0 and the default prefix; the expected file names in the tests are built from
 * it.
 */
const BASE = "Gravacao_2025-03-07_21-05-09";

/**
 * Lets pending promises and short I/O move on by five event-loop turns. It relies on setImmediate
 * staying real, which the fake timers below leave alone. Work that may need longer is awaited with
 * until() or settled().
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

/** Waits, turn by turn, for something real I/O brings about. */
const until = async (condition: () => boolean) => {
  // The cap on turns turns a condition that never comes true into a failed expectation instead of
  // a hang.
  for (let i = 0; i < 10_000 && !condition(); i++) await new Promise<void>((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
};

/**
 * Stands in for the on-screen notices and logs each call with its display's id. A countdown has no
 * clock here: its promise stays open until the test calls finish() or something cancels it. The
 * first of the two wins, because a settled promise ignores a second resolve.
 */
function fakeNotices() {
  let pending: ((finished: boolean) => void) | null = null;
  const log = {
    countdowns: [] as Array<[number, number]>,
    banners: [] as Array<[number, string, string]>,
    toasts: [] as Array<[number, string]>,
  };
  const notices: Notices & { finish(): void } = {
    runCountdown(display: Display, seconds: number) {
      log.countdowns.push([display.id, seconds]);
      return new Promise<boolean>((resolve) => (pending = resolve));
    },
    cancelCountdown: () => pending?.(false),
    isCountingDown: () => pending !== null,
    showBanner: (display, title, text) => void log.banners.push([display.id, title, text]),
    showToast: (display, text) => void log.toasts.push([display.id, text]),
    finish: () => pending?.(true),
  };
  return { notices, log };
}

/**
 * A mouse hook the test presses by hand. A press reaches the listener only between start and stop,
 * so one sent while nobody listens is lost without an error.
 */
function fakeHook() {
  let listener: ((point: Point) => void) | null = null;
  const hook: MouseHook & { press(point: Point): void } = {
    start: (next) => void (listener = next),
    stop: () => void (listener = null),
    press: (point) => listener?.(point),
  };
  return hook;
}

let app: MemoryApp | null = null;

beforeEach(() => {
  // setImmediate is left out of the list on purpose: flush(), until() and the file callbacks
  // depend on it. Faking Date holds the clock at T0 until a test advances it, which makes file
  // names and the "since" value exact.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"], now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
  app?.dispose();
  app = null;
});

/**
 * Starts the app with fake notices and a fake hook, applies the settings, and returns shortcuts
 * for reading the outcome. The deps are spread after the default hook loader, so a test can
 * replace that too.
 */
async function harness(settings: SettingsUpdate = {}, deps: RecordingDeps = {}) {
  const { notices, log } = fakeNotices();
  const hook = fakeHook();
  let controller!: RecordingController;
  app = await startMemoryApp(
    { env: { KESTRUNE_USAGE_DEV: "1" } },
    {
      // Goes through the global setTimeout, which is the faked one here, so advancing fake time
      // also fires the app's own timers.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      setups: {
        notices: (ctx) => void (ctx.slots.notices = notices),
        recording: (ctx) => void (controller = setupRecording(ctx, { loadMouseHook: async () => hook, ...deps })),
      },
    },
  );
  const running = app;
  const ctx = running.core.context;
  // No countdown unless a test asks for one, so that begin() goes straight on to the start
  // command. The settings passed in are spread last and win.
  ctx.settings.updateSettings({ countdownSeconds: 0, ...settings });
  const dir = ctx.guard.folders.recordings;
  const rec = new ScriptedRecorder(running);
  return {
    app: running,
    ctx,
    rec,
    controller,
    notices,
    log,
    hook,
    dir,
    // The statuses as the main window received them, in order, so a status that was passed through
    // only briefly is still seen.
    statuses: () => (running.main().sentOn("recording.onState") as Array<{ status: string }>).map((s) => s.status),
    notifications: () => running.controls.notifications().map((n) => [n.title, n.body]),
    usage: () => ctx.usage.peek(10).map((e) => [e.tipo, e.detalhe]),
    // Sorted, because the order of a directory listing is not something to rely on. A folder that
    // was not created yet counts as empty.
    files: () => (existsSync(dir) ? readdirSync(dir).sort() : []),
    read: (name: string) => readFileSync(join(dir, name), "utf8"),
    /** Toggles and lets the start reach the host. */
    async begin() {
      // toggle() returns before the start has run its course; the flush gives it the turns it
      // needs to reach the command or the countdown.
      ctx.slots.recording!.toggle();
      await flush();
    },
  };
}

describe("a whole recording", () => {
  // One recording from toggle to saved file, with a pause in the middle. Running time is 1000 ms
  // before the pause and 1500 ms after it, so the 2500 ms in the checks below leave the 10 s pause
  // out.
  test("writes the family in arrival order and the metadata exactly, then announces it", async () => {
    const bar: string[] = [];
    const toolbar = { refresh: (state: { status: string }, display: Display | null) => void bar.push(`${state.status}@${display?.id ?? "-"}`), close: () => void bar.push("close") };
    const h = await harness({ recordWebcam: true }, { toolbar });
    await h.begin();
    // The bitrate is 1920 × 1080 × 60 × 0.12 = 14929920, between the floor and the ceiling and so
    // passed on unclamped.
    expect(h.rec.commands()).toEqual([
      {
        type: "start",
        sourceId: "screen:1:0",
        width: 1920,
        height: 1080,
        mic: true,
        systemAudio: true,
        webcamDeviceId: "default",
        fps: 60,
        videoBitsPerSecond: 14929920,
      },
    ]);
    expect(h.app.main().isMinimized()).toBe(true);

    // The main file takes its extension from this report, not from the settings: an mp4 media type
    // gives ".mp4" while the webcam's webm type gives ".webcam.webm".
    await h.rec.started({
      mimeType: "video/mp4;codecs=avc1",
      webcamMimeType: "video/webm;codecs=vp9",
      separateAudio: { system: true, mic: true },
      mainAudio: { system: true, mic: true },
    });
    expect(h.controller.getState()).toEqual({ status: "recording", elapsedMs: 0, since: T0.getTime(), filePath: join(h.dir, `${BASE}.mp4`) });
    // Pieces of four tracks are interleaved, so each must be sorted into its own file while the
    // order within a track is kept.
    await h.rec.chunk("screen", "S1");
    await h.rec.chunk("webcam", "W1");
    await h.rec.chunk("system", "Y1");
    await h.rec.chunk("mic", "M1");
    await h.rec.chunk("screen", "S2");

    // 1 s in: the pointer at a quarter of the display, a press at its centre.
    h.app.controls.setCursor({ x: 480, y: 270 });
    await vi.advanceTimersByTimeAsync(1000);
    h.hook.press({ x: 960, y: 540 });
    h.ctx.slots.recording!.mark();
    expect(h.log.toasts).toEqual([[1, "Momento marcado"]]);

    // a 10 s pause counts nothing: no points, no marks, no elapsed time
    h.ctx.slots.recording!.pauseResume();
    // The state turns to "paused" with the host's report. The first span is then folded into
    // elapsedMs and "since" is cleared.
    await h.rec.paused();
    expect(h.controller.getState()).toMatchObject({ status: "paused", elapsedMs: 1000, since: null });
    await vi.advanceTimersByTimeAsync(10_000);
    // A mark made during the pause must leave no trace: the metadata below holds the single marker
    // [1].
    h.ctx.slots.recording!.mark();
    h.ctx.slots.recording!.pauseResume();
    await h.rec.resumed();
    await vi.advanceTimersByTimeAsync(1500);

    h.ctx.slots.recording!.toggle();
    // The status changes and the clock stops at the toggle itself, before the host answers. The
    // host may still send pieces, so S3, arriving while "stopping", has to end up in the file.
    expect(h.controller.getState()).toMatchObject({ status: "stopping", elapsedMs: 2500, since: null });
    await h.rec.chunk("screen", "S3");
    await h.rec.stopped();
    // Saving goes on after the "stopped" report; the files and announcements are complete only
    // once this resolves.
    await h.controller.settled();

    expect(h.rec.commandTypes()).toEqual(["start", "pause", "resume", "stop"]);
    // the bar follows every change, on the recorded display, and goes when the recording saves
    expect(bar).toEqual(["starting@-", "recording@1", "paused@1", "recording@1", "stopping@1", "close", "idle@-"]);
    expect(h.statuses()).toEqual(["starting", "recording", "paused", "recording", "stopping", "idle"]);
    // The journal (".trilha") is absent from the list: a saved recording has its metadata file
    // instead.
    expect(h.files()).toEqual([`${BASE}.json`, `${BASE}.mic.webm`, `${BASE}.mp4`, `${BASE}.system.webm`, `${BASE}.webcam.webm`]);
    expect(h.read(`${BASE}.mp4`)).toBe("S1S2S3");
    expect([h.read(`${BASE}.webcam.webm`), h.read(`${BASE}.system.webm`), h.read(`${BASE}.mic.webm`)]).toEqual(["W1", "Y1", "M1"]);

    const text = h.read(`${BASE}.json`);
    const metadata = JSON.parse(text);
    // Key order is part of the format, and parsed objects compared with toEqual would not notice a
    // change in it. Hence this check and the comparison of the raw text below, where the cursor is
    // copied from the result because its exact length is checked as a range.
    expect(Object.keys(metadata)).toEqual(["version", "width", "height", "cursor", "clicks", "webcamFile", "markers", "audio"]);
    expect(text).toBe(
      JSON.stringify({
        version: 1,
        width: 1920,
        height: 1080,
        cursor: metadata.cursor,
        clicks: [[1, 0.5, 0.5]],
        webcamFile: `${BASE}.webcam.webm`,
        markers: [1],
        audio: { main: { system: true, mic: true }, systemFile: `${BASE}.system.webm`, micFile: `${BASE}.mic.webm` },
      }),
    );
    // ~30 points a second of recorded time, none in the pause, times within the 2.5 s recorded
    const times = (metadata.cursor as number[][]).map(([t]) => t!);
    // 2.5 s at 30 samples a second makes 75; the range leaves room for a timer tick more or less
    // around the pause.
    expect(times.length).toBeGreaterThanOrEqual(73);
    expect(times.length).toBeLessThanOrEqual(76);
    expect(Math.max(...times)).toBeLessThanOrEqual(2.5);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The first sample falls one thirtieth of a second in, and the pointer at 480 of 1920 and 270
    // of 1080 gives 0.25 for both fractions.
    expect(metadata.cursor[0]).toEqual([0.033, 0.25, 0.25]);

    expect(h.app.main().sentOn("recording.onSaved")).toEqual([join(h.dir, `${BASE}.mp4`)]);
    expect(h.log.banners).toEqual([[1, "Gravação encerrada", "O vídeo foi salvo na Biblioteca"]]);
    expect(h.notifications()).toEqual([["Gravação salva", `${BASE}.mp4`]]);
    // The length is rounded to whole seconds: 2.5 s is reported as 3s.
    expect(h.usage()).toEqual([["gravou", "3s · alta · 1920x1080 · 60 FPS"]]);
  });

  // The countdown setting is 5 here, yet an automatic start must skip it.
  test("a match of gamer mode: no countdown, its own prefix, banner and usage event", async () => {
    const h = await harness({ countdownSeconds: 5, recordResolution: "720", recordFps: 30, recordQuality: "leve" });
    void h.controller.startRecording({ prefix: "Partida", auto: true });
    await flush();
    expect(h.log.countdowns).toEqual([]);
    expect(h.rec.commands()[0]).toMatchObject({ width: 1280, height: 720, fps: 30, videoBitsPerSecond: 3000000 });
    await h.rec.started();
    // 754.4 s of recording, which rounds down to the 754s of the usage event.
    await vi.advanceTimersByTimeAsync(754_400);
    h.controller.stopRecording();
    await h.rec.stopped();
    await h.controller.settled();
    expect(h.files()).toEqual(["Partida_2025-03-07_21-05-09.json", "Partida_2025-03-07_21-05-09.webm"]);
    expect(h.log.banners).toEqual([[1, "Partida encerrada", "O vídeo foi salvo na Biblioteca"]]);
    expect(h.usage()).toEqual([["partida", "754s · leve · 1280x720 · 30 FPS"]]);
  });

  // With a window there is no display to measure positions against, so width and height are 0 and
  // the press at (10, 10) is not recorded. Marks need only the clock: 12,345 ms becomes 12.345.
  test("a recorded window: no tracker, an empty track in the metadata, toasts on the display under the cursor", async () => {
    const h = await harness({ recordSourceId: "window:77" });
    h.app.controls.setSources([
      { id: "screen:1:0", name: "Tela 1", displayId: "1", thumbnail: new Uint8Array(), appIcon: null },
      { id: "window:77", name: "Jogo", displayId: "", thumbnail: new Uint8Array(), appIcon: null },
    ]);
    await h.begin();
    expect(h.rec.commands()[0]).toMatchObject({ sourceId: "window:77", width: 1920, height: 1080 });
    await h.rec.started();
    await vi.advanceTimersByTimeAsync(12_345);
    h.hook.press({ x: 10, y: 10 });
    h.ctx.slots.recording!.mark();
    expect(h.log.toasts).toEqual([[1, "Momento marcado"]]);
    h.controller.stopRecording();
    await h.rec.stopped();
    await h.controller.settled();
    expect(JSON.parse(h.read(`${BASE}.json`))).toEqual({
      version: 1,
      width: 0,
      height: 0,
      cursor: [],
      clicks: [],
      webcamFile: null,
      markers: [12.345],
      audio: { main: { system: false, mic: true }, systemFile: null, micFile: null },
    });
  });
});

describe("countdown", () => {
  // The status goes back to "starting" when the countdown ends, because the host has yet to report
  // that it records.
  test("runs on the recorded display, and the start command goes only once it finished", async () => {
    const h = await harness({ countdownSeconds: 3 });
    await h.begin();
    expect(h.log.countdowns).toEqual([[1, 3]]);
    expect(h.controller.getState().status).toBe("countdown");
    expect(h.rec.commands()).toEqual([]);
    // a toggle in "starting" or "stopping" means nothing; in "countdown" it cancels, so check the finish path first
    h.notices.finish();
    await flush();
    expect(h.statuses()).toEqual(["starting", "countdown", "starting"]);
    expect(h.rec.commandTypes()).toEqual(["start"]);
    // Now in "starting", where a toggle must neither stop the recorder nor send a second start.
    h.ctx.slots.recording!.toggle();
    expect(h.rec.commandTypes()).toEqual(["start"]);
  });

  // The host was given no start command, so a cancelled countdown sends it nothing, not even a
  // stop, and the user is shown no error.
  test("a toggle during the countdown cancels it: back to idle, no command, no files", async () => {
    const h = await harness({ countdownSeconds: 3 });
    await h.begin();
    h.ctx.slots.recording!.toggle();
    await flush();
    expect(h.statuses()).toEqual(["starting", "countdown", "idle"]);
    expect(h.rec.commands()).toEqual([]);
    expect(h.files()).toEqual([]);
    expect(h.notifications()).toEqual([]);
  });
});

describe("a start cut short", () => {
  type Harness = Awaited<ReturnType<typeof harness>>;
  // Each row acts while the countdown is open and then lets it finish. What continues after the
  // countdown must check that its start is still the current one before it sends a command.
  test.each<[string, (h: Harness) => Promise<void>, { commands: string[]; status: string; notifications: string[][] }]>([
    [
      "a failure during the countdown: idle, the capture told to stop, never to start",
      async (h) => {
        // The error ends the start first; the countdown then finishes for a start that no longer
        // exists. The host is told to stop although it was never told to start.
        await h.rec.error("Falhou.");
        h.notices.finish();
      },
      { commands: ["stop"], status: "idle", notifications: [["Erro na gravação", "Falhou."]] },
    ],
    [
      "quitting during the countdown, which then runs out: no command at all",
      async (h) => {
        // The status stays at "countdown" since quitting announces no further change; what counts
        // is that no command follows.
        h.app.core.quit();
        h.notices.finish();
      },
      { commands: [], status: "countdown", notifications: [] },
    ],
    [
      "a toggle just after the countdown ran out: the start goes on",
      async (h) => {
        // finish() settles the promise, but the code waiting on it runs only in a later microtask.
        // The toggle therefore still finds the status "countdown", and its cancel comes too late
        // to alter the result.
        h.notices.finish();
        h.ctx.slots.recording!.toggle();
      },
      { commands: ["start"], status: "starting", notifications: [] },
    ],
  ])("%s", async (_name, act, expected) => {
    const h = await harness({ countdownSeconds: 3 });
    await h.begin();
    expect(h.controller.getState().status).toBe("countdown");
    const main = h.app.main(); // quitting lets go of it
    await act(h);
    await flush();
    expect((main.sentOn("recorderHost.onCommand") as RecorderCommand[]).map((command) => command.type)).toEqual(expected.commands);
    expect(h.controller.getState().status).toBe(expected.status);
    expect(h.notifications()).toEqual(expected.notifications);
    expect(h.files()).toEqual([]);
  });
});

describe("start timeout", () => {
  // Steps to 14,999 ms and then one more, which pins the limit at exactly 15,000 ms. After the
  // failure the host may still come up, so its late "started" is answered with a second stop and
  // its pieces are dropped.
  test("fails after 15 s, and a late start is told to stop and writes nothing", async () => {
    const h = await harness();
    await h.begin();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(h.controller.getState().status).toBe("starting");
    await vi.advanceTimersByTimeAsync(1);
    expect(h.controller.getState().status).toBe("idle");
    expect(h.notifications()).toEqual([["Erro na gravação", "O gravador não respondeu a tempo."]]);
    expect(h.rec.commandTypes()).toEqual(["start", "stop"]);

    await h.rec.started();
    await h.rec.chunk("screen", "late");
    await h.rec.stopped();
    expect(h.rec.commandTypes()).toEqual(["start", "stop", "stop"]);
    expect(h.controller.getState().status).toBe("idle");
    expect(h.files()).toEqual([]);
    expect(h.usage()).toEqual([]);
  });

  // Advances past the 15 s limit while recording; a timer left running would fail the recording
  // here.
  test("a start in time clears the timer", async () => {
    const h = await harness();
    await h.begin();
    await h.rec.started();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.controller.getState().status).toBe("recording");
    expect(h.notifications()).toEqual([]);
  });
});

describe("failures", () => {
  // Passes writes on to the disk except the second, which fails as a full disk would. The counter
  // covers every writev made through this object, whichever file it is for, so each test needs a
  // fresh one.
  const refusingSecondWrite = (): FileIo => {
    let writes = 0;
    return {
      ...nodeIo,
      writev(fd, buffers, position, callback) {
        if (++writes === 2) {
          const error: NodeJS.ErrnoException = Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
          // Answers in a later turn, as real file calls do, so the caller is not re-entered from
          // inside its own write.
          setImmediate(() => callback(error, 0));
          return;
        }
        nodeIo.writev(fd, buffers, position, callback);
      },
    };
  };

  // A string where bytes belong leaves a gap in a file that is being recorded. Dropping it quietly
  // would damage the file, so the recording fails, keeps "A" and writes no metadata. Both the main
  // file and a companion are held to this.
  test.each([
    ["the main file", "screen", `${BASE}.webm`],
    ["a companion", "system", `${BASE}.system.webm`],
  ])("a piece of %s that arrives without its bytes fails the recording and keeps what came before", async (_name, track, file) => {
    const h = await harness();
    await h.begin();
    await h.rec.started({ mimeType: "video/webm", webcamMimeType: null, separateAudio: { system: true, mic: false }, mainAudio: { system: false, mic: false } });
    await h.rec.chunk(track, "A");
    await flush();
    await h.rec.emit({ type: "chunk", track, data: "not bytes" });
    // The failure travels through real file work, so the number of turns it takes is not fixed.
    await until(() => h.controller.getState().status === "idle");
    await h.controller.settled();
    expect(h.notifications()).toEqual([["Erro na gravação", "Não foi possível gravar o arquivo: um trecho da gravação não pôde ser lido."]]);
    expect(h.files()).not.toContain(`${BASE}.json`);
    expect(h.read(file)).toBe("A");
  });

  test("a write the disk refuses fails the recording and keeps what was written", async () => {
    const h = await harness({}, { fileIo: refusingSecondWrite() });
    await h.begin();
    await h.rec.started();
    await h.rec.chunk("screen", "first");
    // Gives the first piece turns of its own to be written, so the refused second write holds only
    // the second piece.
    await flush();
    await h.rec.chunk("screen", "second");
    await until(() => h.controller.getState().status === "idle");
    await h.controller.settled();
    expect(h.notifications()).toEqual([["Erro na gravação", "Não foi possível gravar o arquivo: ENOSPC: no space left on device, write"]]);
    expect(h.rec.commandTypes()).toEqual(["start", "stop"]);
    // The journal stays beside the partial file and there is no metadata file, in contrast to a
    // saved recording.
    expect(h.files()).toEqual([`${BASE}.trilha`, `${BASE}.webm`]);
    expect(h.read(`${BASE}.webm`)).toBe("first");
    // the host's "stopped" afterwards changes nothing
    await h.rec.stopped();
    await h.controller.settled();
    expect(h.files()).toEqual([`${BASE}.trilha`, `${BASE}.webm`]);
    expect(h.usage()).toEqual([]);
  });

  // The writes succeed and only the fsync fails, after the host has stopped normally. Success may
  // be announced only after the flush, so no saved event and no banner may appear.
  test("a file the disk refuses to flush after the stop is a failed recording, not a saved one", async () => {
    const io: FileIo = {
      ...nodeIo,
      fsync: (_fd, callback) => setImmediate(() => callback(Object.assign(new Error("EIO: i/o error, fsync"), { code: "EIO" }))),
    };
    const h = await harness({}, { fileIo: io });
    await h.begin();
    await h.rec.started();
    await h.rec.chunk("screen", "data");
    h.controller.stopRecording();
    await h.rec.stopped();
    await h.controller.settled();
    expect(h.notifications()).toEqual([["Erro na gravação", "Não foi possível gravar o arquivo: EIO: i/o error, fsync"]]);
    expect(h.files()).toEqual([`${BASE}.trilha`, `${BASE}.webm`]);
    expect(h.app.main().sentOn("recording.onSaved")).toEqual([]);
    expect(h.log.banners).toEqual([]);
  });

  // Two cases without a file. When idle there is nothing to stop, but the idle state is still sent
  // once; during a countdown the host also gets a stop.
  test.each([
    ["idle", 0, ["idle"], []],
    ["during the countdown", 3, ["starting", "countdown", "idle"], ["stop"]],
  ])("a host error while %s is shown and ends any start", async (_name, countdownSeconds, statuses, commands) => {
    const h = await harness({ countdownSeconds });
    if (countdownSeconds > 0) await h.begin();
    await h.rec.error("Falha na captura.");
    await flush();
    expect(h.notifications()).toEqual([["Erro na gravação", "Falha na captura."]]);
    expect(h.statuses()).toEqual(statuses);
    expect(h.rec.commandTypes()).toEqual(commands);
    expect(h.files()).toEqual([]);
  });

  test("a recordings folder that cannot be made fails at the start, with nothing created", async () => {
    const h = await harness();
    mkdirSync(join(h.dir, ".."), { recursive: true });
    // A plain file in the folder's place makes creating the folder fail with the system's own
    // error.
    writeFileSync(h.dir, "not a folder");
    await h.begin();
    await h.rec.started();
    expect(h.controller.getState().status).toBe("idle");
    const [[title, body]] = h.notifications() as [[string, string]];
    expect(title).toBe("Erro na gravação");
    // Only the fixed opening is compared, as the rest is the system's message and differs between
    // platforms.
    expect(body).toMatch(/^Não foi possível gravar o arquivo: .+/);
    // The start had already gone out when the folder proved unusable, so the host has to be told
    // to stop again.
    expect(h.rec.commandTypes()).toEqual(["start", "stop"]);
  });

  // What decides is whether the main file received data. Without any, the main file and its
  // journal go, while the companions stay in both cases, even though no piece was sent for them
  // here.
  test.each([
    ["with data: the main file, its companions and its journal stay, without metadata", true, [`${BASE}.mic.webm`, `${BASE}.system.webm`, `${BASE}.trilha`, `${BASE}.webm`]],
    ["without data: the empty main file and its journal are deleted", false, [`${BASE}.mic.webm`, `${BASE}.system.webm`]],
  ])("a host error %s", async (_name, withData, files) => {
    const h = await harness();
    await h.begin();
    await h.rec.started({ separateAudio: { system: true, mic: true } });
    if (withData) await h.rec.chunk("screen", "data");
    await h.rec.error("O gravador encontrou um erro.");
    await h.controller.settled();
    expect(h.files()).toEqual(files);
    expect(h.notifications()).toEqual([["Erro na gravação", "O gravador encontrou um erro."]]);
  });

  // Covers a track name that does not exist, a known track with no file in this recording, and an
  // unknown type of report. The webcam piece without bytes is harmless too, unlike in the test
  // above, because no webcam file is open that could miss it.
  test("malformed reports and unknown tracks are dropped; the recording goes on", async () => {
    const h = await harness();
    await h.begin();
    await h.rec.started();
    await h.rec.chunk("screen", "A");
    await h.rec.chunk("camera", "X");
    await h.rec.chunk("webcam", "no webcam file");
    await h.rec.emit({ type: "chunk", track: "webcam", data: "not bytes" });
    await h.rec.emit({ type: "launch" });
    await h.rec.chunk("screen", "B");
    h.controller.stopRecording();
    await h.rec.stopped();
    await h.controller.settled();
    expect(h.files()).toEqual([`${BASE}.json`, `${BASE}.webm`]);
    expect(h.read(`${BASE}.webm`)).toBe("AB");
  });

  // Without a recording, these reports must not even cause a state to be sent, hence the empty
  // list of statuses.
  test("a stopped report with no recording changes nothing", async () => {
    const h = await harness();
    await h.rec.stopped();
    await h.rec.emit({ type: "paused" });
    expect(h.statuses()).toEqual([]);
    expect(h.usage()).toEqual([]);
    expect(h.notifications()).toEqual([]);
  });

  // The report is well formed and arrives while a start is awaited, so the sender's window is the
  // only reason left to refuse it.
  test("reports from a window other than the main one are refused", async () => {
    const h = await harness();
    await h.begin();
    const other = await h.app.core.openWindow({ width: 300, height: 200 }, "toolbar");
    await h.rec.emit({ type: "started", mimeType: "", webcamMimeType: null, separateAudio: { system: false, mic: false }, mainAudio: { system: false, mic: false } }, other.id);
    expect(h.controller.getState().status).toBe("starting");
  });
});

describe("names already taken", () => {
  // A base counts as taken when any member of its family exists: the plain one by its main file,
  // "_2" by a metadata file alone. All new files then share "_3", and the metadata names the
  // companion with that same base.
  test("a family that exists is never overwritten: the next free base takes every file", async () => {
    const h = await harness();
    mkdirSync(h.dir, { recursive: true });
    writeFileSync(join(h.dir, `${BASE}.webm`), "old recording");
    writeFileSync(join(h.dir, `${BASE}_2.json`), "old metadata");
    await h.begin();
    await h.rec.started({ separateAudio: { system: true, mic: false } });
    await h.rec.chunk("screen", "new");
    h.controller.stopRecording();
    await h.rec.stopped();
    await h.controller.settled();
    const base = `${BASE}_3`;
    expect(h.files()).toEqual([`${BASE}.webm`, `${BASE}_2.json`, `${base}.json`, `${base}.system.webm`, `${base}.webm`]);
    expect(h.read(`${BASE}.webm`)).toBe("old recording");
    expect(h.read(`${BASE}_2.json`)).toBe("old metadata");
    expect(JSON.parse(h.read(`${base}.json`)).audio.systemFile).toBe(`${base}.system.webm`);
  });
});

// The journal must be readable by itself after a failure, since no metadata is written then. The
// last cursor point is the one compared, at 480 / 1920 = 0.25, and the press at the display's
// centre gives 0.5 for both fractions.
test("a failed recording keeps a journal of its cursor, clicks and marks for the recovery", async () => {
  const h = await harness();
  await h.begin();
  await h.rec.started();
  await h.rec.chunk("screen", "data");
  h.app.controls.setCursor({ x: 480, y: 270 });
  await vi.advanceTimersByTimeAsync(1000);
  h.hook.press({ x: 960, y: 540 });
  h.ctx.slots.recording!.mark();
  await h.rec.error("O gravador encontrou um erro.");
  await h.controller.settled();
  const journal = await readTrackJournal(join(h.dir, `${BASE}.trilha`));
  expect(journal!.track).toMatchObject({ width: 1920, height: 1080 });
  expect(journal!.track.cursor.length).toBeGreaterThan(0);
  expect(journal!.track.cursor.at(-1)!.slice(1)).toEqual([0.25, 0.25]);
  expect(journal!.track.clicks.map((p) => p.slice(1))).toEqual([[0.5, 0.5]]);
  expect(journal!.markers).toHaveLength(1);
});

describe("quit", () => {
  test("flushes an open recording's files and announces nothing", async () => {
    const h = await harness();
    await h.begin();
    await h.rec.started();
    // 4 MiB, or 4,194,304 bytes, a piece large enough to be still on its way to the disk when the
    // app quits right after.
    const big = new Uint8Array(4 << 20).fill(7);
    await h.rec.chunk("screen", big);
    await h.rec.chunk("screen", "tail");
    h.app.core.quit();
    // Read straight after quit() with no await between, so the remaining pieces must be written
    // before quit() returns. The 4 added bytes are "tail".
    expect(readFileSync(join(h.dir, `${BASE}.webm`)).byteLength).toBe(big.byteLength + 4);
    // Quitting does not finish the recording: the journal stays and no metadata file is written.
    expect(h.files()).toEqual([`${BASE}.trilha`, `${BASE}.webm`]);
    expect(h.notifications()).toEqual([]);
  });
});
