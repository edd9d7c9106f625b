/*
 * Drives the live engine in a browser with synthetic devices and a fake bridge, and checks what is
 * sent, what is drawn and what stays open. engineOn builds a rig that logs the bridge calls and
 * keeps the chunks and recorder timeslices; the tests then compare those logs with the devices'
 * own lists of recorders, pieces and opened streams. The current rig sits in a module variable so
 * that the cleanup after a test can reach it even when the test failed midway. The last group
 * joins the engine to the status reader, with the test playing the core.
 */
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { DEFAULT_SETTINGS, type Settings } from "../../core/common/settings.js";
import { syntheticDevices, type SyntheticDevices, type SyntheticOptions } from "../../capture/page/synthetic-devices.js";
import type { LiveState, LiveStatus } from "../common/types.js";
import { LiveEngine, RECORDER_FAILED, SCREEN_REFUSED, SOURCES_FAILED, START_CANCELLED, type LiveEngineApi } from "./engine.js";
import { readLiveStatus } from "./status-reader.js";
import { bubbleRect, type SceneId } from "./scenes.js";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Tests the condition before the first sleep, so one that already holds returns at once. The limit
 * adds up the 20 ms sleeps and not the clock: it throws after 1,001 of them, which takes at least
 * 20 seconds.
 */
async function waitFor(condition: () => boolean, what: string) {
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > 20_000) throw new Error(`never happened: ${what}`);
    await sleep(20);
  }
}

interface Rig {
  engine: LiveEngine;
  devices: SyntheticDevices;
  /** Bridge calls in order; chunks by their size. */
  calls: string[];
  chunks: Uint8Array[];
  /**
   * One entry for each start of a recorder, so its length also counts the starts.
   */
  timeslices: Array<number | undefined>;
}

/**
 * Set by engineOn and cleared after each test. A second engineOn within one test would replace the
 * first rig, and the cleanup would no longer reach it.
 */
let rig: Rig | null = null;

/**
 * refuseStart makes the core's start reject, holdStart leaves it pending, and breakMix makes
 * creating the audio context throw. The remaining options go to the synthetic devices.
 */
function engineOn(options: SyntheticOptions & { settings?: Partial<Settings>; refuseStart?: Error; breakMix?: boolean; holdStart?: boolean } = {}): Rig {
  const devices = syntheticDevices(options);
  const calls: string[] = [];
  const chunks: Uint8Array[] = [];
  const timeslices: Array<number | undefined> = [];
  // Bound before the method is replaced, so the wrapper below calls the original and not itself.
  const makeRecorder = devices.createRecorder.bind(devices);
  devices.createRecorder = (stream, recorderOptions) => {
    const recorder = makeRecorder(stream, recorderOptions);
    const start = recorder.start.bind(recorder);
    recorder.start = (timeslice) => {
      timeslices.push(timeslice);
      start(timeslice);
    };
    return recorder;
  };
  if (options.breakMix) {
    devices.createAudioContext = () => {
      throw new Error("Mixagem indisponível.");
    };
  }
  // The test's own settings come last and win. Microphone, system audio and webcam are on by
  // default, so a test that wants silence has to switch the sound off.
  const settings: Settings = { ...DEFAULT_SETTINGS, recordMic: true, recordSystemAudio: true, recordWebcam: true, webcamDeviceId: "cam-2", ...options.settings };
  const api: LiveEngineApi = {
    getSettings: async () => ({ settings, failedShortcuts: [] }),
    live: {
      resolveSource: async () => ({ id: "screen:1:0", width: 320, height: 180 }),
      start: async () => {
        // Logged before the refusal or the hold, so "start" in the log means the core was asked,
        // not that it agreed.
        calls.push("start");
        if (options.refuseStart) throw options.refuseStart;
        // a countdown that never ends by itself
        if (options.holdStart) await new Promise(() => {});
      },
      chunk: (data) => {
        calls.push("chunk");
        // A copy, so the bytes kept here do not depend on what happens to the sender's buffer
        // afterwards.
        chunks.push(data.slice());
      },
      stop: async () => void calls.push("stop"),
    },
  };
  rig = { engine: new LiveEngine(api, { devices }), devices, calls, chunks, timeslices };
  return rig;
}

/**
 * An empty list gives true, so this alone does not prove that a device was ever opened.
 */
const allEnded = (streams: readonly MediaStream[]) => streams.every((stream) => stream.getTracks().every((track) => track.readyState === "ended"));

/**
 * Lays the parts end to end: parts of 3 and 5 bytes make an array of 8, with the second copied in
 * at offset 3.
 */
function joined(parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

/** Loads the bytes in a video element; resolves with the picture's size. */
async function playable(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const video = document.createElement("video");
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "video/webm" }));
  try {
    // The handlers are in place before src is set, so neither outcome can be missed. By loadeddata
    // the first frame is there and the video's width and height are known.
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => resolve();
      video.onerror = () => reject(new Error(`not playable: ${video.error?.message}`));
      video.src = url;
    });
    return { width: video.videoWidth, height: video.videoHeight };
  } finally {
    // Runs after a failed load too: the element lets go of the blob before its URL is revoked.
    video.removeAttribute("src");
    URL.revokeObjectURL(url);
  }
}

type Seen = "gradient" | "camera" | "screen";
const CAMERA_COLOURS = [
  [0x13, 0xaf, 0xf0],
  [0xff, 0x3d, 0x77],
];

/** What a canvas pixel shows: the dark background, one of the synthetic camera's colours, or the screen's bright picture. */
function seenAt(canvas: HTMLCanvasElement, x: number, y: number): Seen {
  const [r, g, b] = canvas.getContext("2d")!.getImageData(Math.round(x), Math.round(y), 1, 1).data;
  // The dark test can come first because both camera colours have a channel of 240 or more, far
  // above 120 even with the tolerance below.
  if (Math.max(r!, g!, b!) < 120) return "gradient";
  // Each channel may be off by 16, so the first colour accepts red 3 to 35, green 159 to 191 and
  // blue from 224 up. A bright pixel that matches neither colour counts as the screen.
  if (CAMERA_COLOURS.some((colour) => colour.every((value, i) => Math.abs(value - [r!, g!, b!][i]!) <= 16))) return "camera";
  return "screen";
}

beforeAll(async () => {
  // sound graphs only run after a user gesture
  const button = document.createElement("button");
  button.textContent = "ativar som";
  document.body.append(button);
  await userEvent.click(button);
  button.remove();
});

afterEach(async () => {
  // A test that failed on air leaves its stream running, so that is ended before the engine is
  // closed and the devices disposed of. The optional chaining covers a test that failed before it
  // had a rig.
  if (rig?.engine.streaming) await rig.engine.endLive();
  rig?.engine.close();
  rig?.devices.dispose();
  rig = null;
});

describe("on air", () => {
  test("sends WebM pieces in recording order that together play at the quality's size, then stops the core and releases everything", async () => {
    const { engine, devices, calls, chunks, timeslices } = engineOn({ loopback: true, microphone: true, camera: true });
    // a second press while the first is starting is the same start
    await Promise.all([engine.goLive("720p"), engine.goLive("720p")]);
    expect(engine.streaming).toBe(true);
    expect(devices.recorders).toHaveLength(1);
    // A single entry means a single start. At 250 ms a piece, the six pieces awaited below take
    // about a second and a half.
    expect(timeslices).toEqual([250]);
    // The recorder is asked for twice the quality's output rate: 4500 kbit/s for 720p gives
    // 9,000,000 bit/s.
    expect(devices.recorders[0]!.options).toMatchObject({ mimeType: expect.stringMatching(/^video\/webm/), videoBitsPerSecond: 9_000_000, audioBitsPerSecond: 192_000 });
    expect(devices.recorders[0]!.stream.getAudioTracks()).toHaveLength(1);
    await waitFor(() => chunks.length >= 6, "six pieces sent");

    // Taken while the stream runs, so that its end can be checked once the engine has let go of
    // it.
    const canvasTrack = devices.recorders[0]!.stream.getVideoTracks()[0]!;
    await engine.endLive();
    expect(engine.streaming).toBe(false);
    // every piece the recorder produced went out, in its order, before the core was told to stop
    expect(chunks.map((chunk) => chunk.byteLength)).toEqual(devices.produced.map((piece) => piece.size));
    expect(calls[0]).toBe("start");
    expect(calls.at(-1)).toBe("stop");
    // With start first and stop last, everything between must be a chunk, so a piece sent after
    // the stop would fail the test.
    expect(calls.slice(1, -1).every((call) => call === "chunk")).toBe(true);

    const bytes = joined(chunks);
    // A WebM file opens with these four bytes, so the piece that carries the header has to be sent
    // first.
    expect([...bytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(await playable(bytes)).toEqual({ width: 1280, height: 720 });

    expect(canvasTrack.readyState).toBe("ended");
    // Without this the next check would pass on an empty list.
    expect(devices.opened.length).toBeGreaterThan(0);
    expect(allEnded(devices.opened)).toBe(true);
    expect(engine.streams).toHaveLength(0);
    const sent = calls.length;
    // Longer than three 250 ms timeslices, so a recorder still running would have added to the log
    // by now.
    await sleep(800);
    expect(calls.length).toBe(sent);
  });

  test("without any sound to mix the stream still carries silence, so pieces keep coming", async () => {
    const { engine, devices, chunks } = engineOn({ settings: { recordMic: false, recordSystemAudio: false } });
    await engine.goLive("720p");
    // Both sound settings are off, so this track can only be one the engine supplies itself.
    expect(devices.recorders[0]!.stream.getAudioTracks()).toHaveLength(1);
    await waitFor(() => chunks.length >= 4, "pieces sent with a silent track");
  });

  test("a preview that holds the sources keeps them open after the stream ends, until it lets go", async () => {
    const { engine, devices } = engineOn({ loopback: true, microphone: true });
    // The preview's hold is taken at 720p and the stream then starts at 1080p, so the canvas has
    // to change size while the sources are held.
    await engine.acquire("720p");
    await engine.goLive("1080p");
    expect(engine.canvas).toMatchObject({ width: 1920, height: 1080 });
    // Twice the 6800 kbit/s of 1080p.
    expect(devices.recorders[0]!.options.videoBitsPerSecond).toBe(13_600_000);
    await engine.endLive();
    // False means that at least one track is still live, not that all of them are.
    expect(allEnded(devices.opened)).toBe(false);
    engine.release();
    // Nothing is awaited after release, so the tracks must have stopped by the time it returns.
    expect(allEnded(devices.opened)).toBe(true);
  });

  test("a recorder that fails mid-stream ends the stream with its error and releases the devices", async () => {
    const { engine, devices, calls } = engineOn({ loopback: true });
    await engine.goLive("720p");
    devices.recorders[0]!.recorder.dispatchEvent(new Event("error"));
    // Checked without waiting: the engine must be off air as soon as the error event has been
    // handled, while the core's stop may follow later.
    expect(engine.streaming).toBe(false);
    await waitFor(() => calls.at(-1) === "stop", "core stopped");
    expect(engine.error).toBe(RECORDER_FAILED);
    expect(allEnded(devices.opened)).toBe(true);
  });
});

describe("scenes", () => {
  const { x, y, width } = bubbleRect(1280, 720);
  // Half the width is added on both axes, which takes the bubble to be as tall as it is wide.
  const bubble = { x: x + width / 2, y: y + width / 2 };
  const corner = { x: 8, y: 8 };
  // Two sample points are enough to tell the scenes apart. Without a camera, "screen-cam" shows
  // the screen in both places and "cam" shows the background.
  const cases: Array<{ camera: boolean; scene: SceneId; atCorner: Seen; inBubble: Seen }> = [
    { camera: true, scene: "screen-cam", atCorner: "screen", inBubble: "camera" },
    { camera: true, scene: "screen", atCorner: "screen", inBubble: "screen" },
    { camera: true, scene: "cam", atCorner: "camera", inBubble: "camera" },
    { camera: true, scene: "brb", atCorner: "gradient", inBubble: "gradient" },
    { camera: false, scene: "screen-cam", atCorner: "screen", inBubble: "screen" },
    { camera: false, scene: "cam", atCorner: "gradient", inBubble: "gradient" },
  ];

  test.each([true, false])("with the webcam %s, each scene draws its own picture at once", async (camera) => {
    const { engine, devices } = engineOn({ camera, settings: { recordMic: false, recordSystemAudio: false } });
    await engine.acquire("720p");
    // the pictures are playing once the screen shows in the corner (and the camera in the bubble)
    await waitFor(() => {
      // Drawn by hand so that the pixels read next belong to this moment. Without a camera the
      // bubble is not waited for, as it would never show one.
      engine.draw();
      return seenAt(engine.canvas, corner.x, corner.y) === "screen" && (!camera || seenAt(engine.canvas, bubble.x, bubble.y) === "camera");
    }, "pictures playing");
    for (const expected of cases.filter((row) => row.camera === camera)) {
      engine.setScene(expected.scene);
      // One draw follows the change and the pixels are read at once, so a scene that needed a
      // later frame to appear would fail.
      engine.draw();
      // The scene's name is part of the compared object so that a failure says which row it came
      // from.
      expect({ scene: expected.scene, corner: seenAt(engine.canvas, corner.x, corner.y), bubble: seenAt(engine.canvas, bubble.x, bubble.y) }).toEqual({
        scene: expected.scene,
        corner: expected.atCorner,
        bubble: expected.inBubble,
      });
    }
    engine.release();
    expect(allEnded(devices.opened)).toBe(true);
  });
});

describe("failures", () => {
  test.each([
    { name: "screen refused", options: { refuseScreen: new DOMException("Permission denied", "NotAllowedError") }, message: SCREEN_REFUSED, core: [] },
    { name: "sound mix fails after the screen and microphone opened", options: { breakMix: true }, message: "Mixagem indisponível.", core: [] },
    { name: "core refuses the start", options: { refuseStart: new Error("Informe a chave de transmissão.") }, message: "Informe a chave de transmissão.", core: ["start"] },
  ])("$name: going live fails, nothing is recorded and every device is released", async ({ options, message, core }) => {
    // The case's options are spread last, over a set in which screen sound, microphone and camera
    // are all available.
    const { engine, devices, calls, chunks } = engineOn({ loopback: true, microphone: true, camera: true, ...options });
    await expect(engine.goLive("720p")).rejects.toThrow(message);
    // a refused start is not followed by a stop: the refusal may be for another stream that runs
    expect(calls).toEqual(core);
    expect(engine.streaming).toBe(false);
    expect(devices.recorders).toHaveLength(0);
    expect(chunks).toHaveLength(0);
    expect(allEnded(devices.opened)).toBe(true);
    expect(engine.streams).toHaveLength(0);
  });

  test("a start aborted while the core counts down tells the core to stop and records nothing", async () => {
    // The core's start never settles here, so goLive can finish only through the abort.
    const { engine, devices, calls } = engineOn({ loopback: true, microphone: true, holdStart: true });
    const abort = new AbortController();
    const going = engine.goLive("720p", abort.signal);
    // The abort has to land after the core was asked. Any earlier it would hit the opening of the
    // sources, which is another case.
    await waitFor(() => calls.includes("start"), "core asked to start");
    abort.abort();
    await expect(going).rejects.toThrow(START_CANCELLED);
    // Unlike a refused start, this one is still pending in the core, so a stop must follow to end
    // the countdown.
    expect(calls).toEqual(["start", "stop"]);
    expect(devices.recorders).toHaveLength(0);
    expect(allEnded(devices.opened)).toBe(true);
  });

  test("a failed opening is kept as the error and the next one tries again", async () => {
    // NotReadableError is reported as SOURCES_FAILED, while the NotAllowedError in the table above
    // becomes SCREEN_REFUSED.
    const { engine, devices } = engineOn({ refuseScreen: new DOMException("Could not start video source", "NotReadableError") });
    await expect(engine.acquire("720p")).rejects.toThrow(SOURCES_FAILED);
    expect(engine.error).toBe(SOURCES_FAILED);
    await expect(engine.open("720p")).rejects.toThrow();
    // The second opening must ask for the screen again and not hand back the first failure. The
    // count is a lower bound, so further requests within one opening are allowed.
    expect(devices.screenRequests.length).toBeGreaterThanOrEqual(2);
  });

  test.each([
    { moment: "while the camera opens", camera: true, cameraDelayMs: 400 },
    { moment: "while the opening finishes", camera: false, cameraDelayMs: 0 },
  ])("closing $moment leaves nothing open afterwards", async ({ camera, cameraDelayMs }) => {
    // The 400 ms delay keeps the camera request pending long enough for the close to fall inside
    // it.
    const { engine, devices } = engineOn({ camera, cameraDelayMs, settings: { recordMic: false, recordSystemAudio: false } });
    if (!camera) {
      // with no sound at all the silent track is made last, once the opening can no longer be cancelled
      const makeGraph = devices.createAudioContext.bind(devices);
      // Closes the engine from inside its own opening, at a point that a timer in the test could
      // not hit reliably.
      devices.createAudioContext = () => {
        engine.close();
        return makeGraph();
      };
    }
    // The opening may reject or finish, and both are accepted: what counts is what stays open.
    // Catching here also keeps a rejection during the wait below from going unhandled.
    const opening = engine.open("720p").catch(() => "cancelled");
    if (camera) {
      await waitFor(() => devices.cameraRequests.length > 0, "camera asked for");
      engine.close();
    }
    await opening;
    // Shows that something was opened and then ended, so a device that arrives after the close has
    // to be stopped as well.
    expect(devices.opened.length).toBeGreaterThan(0);
    expect(allEnded(devices.opened)).toBe(true);
    expect(engine.streams).toHaveLength(0);
  });
});

describe("the status reader", () => {
  const status = (state: LiveState): LiveStatus => ({ state, startedAt: null, kbps: null, message: state === "error" ? "Conexão perdida." : null });

  test.each([
    { state: "error", ends: true },
    { state: "idle", ends: true },
    { state: "live", ends: false },
  ] as const)("a status $state that arrives on air ends the stream: $ends", async ({ state, ends }) => {
    const { engine, calls } = engineOn({ loopback: true });
    // emit sends a status event and answer settles the first fetch. Both do nothing until the
    // reader subscribes and asks, after which the test decides which of the two arrives first.
    let emit: (next: LiveStatus) => void = () => {};
    let answer: (first: LiveStatus) => void = () => {};
    const reader = readLiveStatus(
      {
        getStatus: () => new Promise<LiveStatus>((resolve) => (answer = resolve)),
        onStatus: (listener) => {
          emit = listener;
          return () => void (emit = () => {});
        },
      },
      engine,
    );
    // The reader reports idle before it has heard anything. This starting value must not end the
    // stream, whereas an idle that arrives as an event does.
    expect(reader.status.state).toBe("idle");
    await engine.goLive("720p");
    emit(status(state));
    // the first fetch, overtaken by the event, is older and is not taken
    answer(status("connecting"));
    // Gives the answered promise's callbacks a turn; without it a stale "connecting" could be
    // taken after the check and go unseen.
    await sleep(0);
    expect(reader.status).toEqual(status(state));
    expect(engine.streaming).toBe(!ends);
    if (ends) await waitFor(() => calls.at(-1) === "stop", "core stopped");
    reader.dispose();
  });
});
