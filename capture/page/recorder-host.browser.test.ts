/*
 * Drives the page's recorder with synthetic devices in a real browser and checks its reports, the
 * recorded bytes and the release of every stream. Most tests mount a host, send it commands and
 * wait on the array its reports are pushed to; the last group calls startCapture directly, because
 * it needs the capture's cancel and state. The mounted host and its devices sit in two shared
 * variables, so a test mounts one host at a time and the cleanup after each test ends both. Fixed
 * sleeps after a final report leave time for a late piece to show up.
 */
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import type { RecorderCommand, RecorderEvent, RecorderTrack } from "../common/types.js";
import { RECORDER_ERROR, SCREEN_ENDED, startCapture } from "./capture.js";
import { startRecorderHost, type RecorderHostApi } from "./recorder-host.js";
import { syntheticDevices, type SyntheticDevices, type SyntheticOptions } from "./synthetic-devices.js";

/**
 * Asks for every source. A test takes a source away through the synthetic devices' options, so
 * this command stays the same throughout.
 */
const START: Extract<RecorderCommand, { type: "start" }> = {
  type: "start",
  sourceId: "screen:1:0",
  width: 320,
  height: 180,
  mic: true,
  systemAudio: true,
  webcamDeviceId: "cam-2",
  fps: 30,
  videoBitsPerSecond: 3_000_000,
};
const TIMESLICE_MS = 250;

type Chunk = Extract<RecorderEvent, { type: "chunk" }>;
type Started = Extract<RecorderEvent, { type: "started" }>;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(condition: () => boolean, what: string) {
  // Counts the sleeps rather than the clock, so the limit of 10,000 ms is a lower bound on a busy
  // machine. A condition that already holds returns without sleeping.
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > 10_000) throw new Error(`never happened: ${what}`);
    await sleep(20);
  }
}

let devices: SyntheticDevices | null = null;
let stopHost: (() => void) | null = null;

/**
 * Mounts a host and keeps it in the shared variables for the cleanup. The returned helpers read
 * the live event array, so each call sees the reports up to that moment.
 */
function host(options: SyntheticOptions) {
  devices = syntheticDevices(options);
  const events: RecorderEvent[] = [];
  let listener: ((command: RecorderCommand) => void) | null = null;
  const api: RecorderHostApi = {
    onCommand(callback) {
      // Holds the single subscriber; unsubscribing sets it back to null, which is what
      // `subscribed` reads and what turns a later `send` into a no-op.
      listener = callback;
      return () => void (listener = null);
    },
    emit: (event) => void events.push(event),
  };
  stopHost = startRecorderHost(api, devices, { timesliceMs: TIMESLICE_MS });
  const types = () => events.map((event) => event.type);
  return {
    devices,
    events,
    types,
    send: (command: RecorderCommand) => listener?.(command),
    subscribed: () => listener !== null,
    chunks: () => events.filter((event): event is Chunk => event.type === "chunk"),
    started: () => events.find((event): event is Started => event.type === "started"),
    until: (type: RecorderEvent["type"]) => waitFor(() => types().includes(type), type),
  };
}

/** Which track a recorder made by the host records, from the tracks it was given. */
const trackOf = (d: SyntheticDevices, stream: MediaStream) => d.made.get((stream.getVideoTracks()[0] ?? stream.getAudioTracks()[0])!);

/**
 * Holds for an empty list too, as when the screen is refused and nothing was opened.
 */
const allEnded = (streams: MediaStream[]) => streams.every((stream) => stream.getTracks().every((track) => track.readyState === "ended"));

/**
 * A recorder's pieces are parts of one file and play only when joined in order. Pieces of 3 and 5
 * bytes give an 8-byte array, written at offsets 0 and 3.
 */
function join(chunks: Chunk[], track: RecorderTrack): Uint8Array {
  const parts = chunks.filter((chunk) => chunk.track === track).map((chunk) => chunk.data);
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

/** The file's container by its first bytes. */
function container(bytes: Uint8Array): "webm" | "mp4" | "?" {
  if ([0x1a, 0x45, 0xdf, 0xa3].every((b, i) => bytes[i] === b)) return "webm";
  // An MP4 box starts with a four-byte size, so its type name sits in bytes 4 to 7.
  if (new TextDecoder().decode(bytes.subarray(4, 8)) === "ftyp") return "mp4";
  return "?";
}

/** Decodes the file's start in a media element; resolves with the video's width (1 for sound). */
async function decoded(bytes: Uint8Array, kind: "video" | "audio"): Promise<number> {
  const element = document.createElement(kind);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  try {
    // The handlers are set before the source, so neither outcome can be missed. Data that cannot
    // be decoded rejects, and the test fails with the element's own message.
    await new Promise<void>((resolve, reject) => {
      element.onloadeddata = () => resolve();
      element.onerror = () => reject(new Error(`not playable: ${element.error?.message}`));
      element.src = url;
    });
    return element instanceof HTMLVideoElement ? element.videoWidth : 1;
  } finally {
    // Runs after a failure too, since an object URL keeps its blob alive until it is revoked.
    element.removeAttribute("src");
    URL.revokeObjectURL(url);
  }
}

beforeAll(async () => {
  // sound graphs only run after a user gesture
  const button = document.createElement("button");
  button.textContent = "ativar som";
  document.body.append(button);
  // The gesture counts for the page, not for the button, so the button can be removed right after.
  await userEvent.click(button);
  button.remove();
});

afterEach(() => {
  // The host goes first, so its capture is told to stop before the synthetic devices under it are
  // disposed. It is null for tests that never mounted one or unmounted it themselves.
  stopHost?.();
  stopHost = null;
  devices?.dispose();
  devices = null;
});

describe("a full capture", () => {
  test("records main, webcam and both sounds as playable files, in order, pausing all, and ends with stopped", async () => {
    const h = host({ loopback: true, microphone: true, camera: true });
    h.send(START);
    await h.until("started");
    const d = h.devices;

    // One request is enough when loopback sound is granted; the size and rate are upper limits
    // taken from the command.
    expect(d.screenRequests).toEqual([{ video: { width: { max: 320 }, height: { max: 180 }, frameRate: { max: 30 } }, audio: true }]);
    expect(d.microphoneRequests).toEqual([{ echoCancellation: true, noiseSuppression: true, autoGainControl: true }]);
    // The device id is added because "cam-2" is not "default"; as an ideal value it does not
    // exclude another camera.
    expect(d.cameraRequests).toEqual([{ width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 30 }, deviceId: { ideal: "cam-2" } }]);

    const started = h.started()!;
    expect(started.mimeType).toMatch(/^video\/mp4/);
    expect(started.webcamMimeType).toMatch(/^video\/mp4/);
    expect(started).toMatchObject({ separateAudio: { system: true, mic: true }, mainAudio: { system: true, mic: true } });

    // the main file holds one mixed sound track, not either source
    const byTrack = new Map(d.recorders.map((made) => [trackOf(d, made.stream), made]));
    expect([...byTrack.keys()].sort()).toEqual(["mic", "screen", "system", "webcam"]);
    const mainSound = byTrack.get("screen")!.stream.getAudioTracks();
    expect(mainSound).toHaveLength(1);
    // Only the source tracks are keys of `made`, so a track missing there is the one the mixing
    // graph put out.
    expect(d.made.has(mainSound[0]!)).toBe(false);
    expect(d.graphs).toHaveLength(1);
    expect(byTrack.get("screen")!.options).toMatchObject({ videoBitsPerSecond: 3_000_000, audioBitsPerSecond: 192_000 });
    expect(byTrack.get("webcam")!.options).toMatchObject({ videoBitsPerSecond: 4_000_000 });
    for (const sound of ["system", "mic"] as const) {
      expect(byTrack.get(sound)!.options).toEqual({ mimeType: "audio/webm;codecs=opus", audioBitsPerSecond: 128_000 });
    }

    await sleep(700);
    h.send({ type: "pause" });
    await h.until("paused");
    // The report comes from the main recorder's own event, and the same command pauses the extras
    // right after the main one, so all four have changed by now.
    expect(d.recorders.map((made) => made.recorder.state)).toEqual(["paused", "paused", "paused", "paused"]);
    await sleep(300);
    h.send({ type: "resume" });
    await h.until("resumed");
    expect(d.recorders.map((made) => made.recorder.state)).toEqual(["recording", "recording", "recording", "recording"]);
    await sleep(700);
    h.send({ type: "stop" });
    await h.until("stopped");
    await sleep(300);

    expect(h.types().at(-1)).toBe("stopped");
    expect(h.types().filter((type) => type === "stopped")).toHaveLength(1);
    // sent exactly in the order the recorders produced, across tracks
    const sent = h.chunks().map((chunk) => [chunk.track, chunk.data.byteLength]);
    const made = d.produced.map((piece) => [trackOf(d, d.recorders.find((r) => r.recorder === piece.recorder)!.stream), piece.size]);
    // Pairs of track and size are compared in one list, so a piece overtaking another from a
    // different recorder fails here, not just one out of place within its own track.
    expect(sent).toEqual(made);
    for (const track of ["screen", "webcam", "system", "mic"] as const) {
      // More than one piece each shows that data left during the recording instead of in one block
      // at the stop.
      expect(h.chunks().filter((chunk) => chunk.track === track).length, track).toBeGreaterThan(1);
    }

    const main = join(h.chunks(), "screen");
    expect(container(main)).toBe("mp4");
    expect(await decoded(main, "video")).toBe(320);
    expect(await decoded(join(h.chunks(), "webcam"), "video")).toBe(320);
    for (const sound of ["system", "mic"] as const) {
      const bytes = join(h.chunks(), sound);
      expect(container(bytes)).toBe("webm");
      expect(await decoded(bytes, "audio")).toBe(1);
    }

    expect(allEnded(d.opened)).toBe(true);
    // Closing the graph is started but not awaited before "stopped" goes out; the sleep above
    // gives it time to finish.
    expect(d.graphs[0]!.state).toBe("closed");
  });

  test("the screen's track ending by itself stops every recorder; stopped comes after the last piece", async () => {
    const h = host({ loopback: true, microphone: true, camera: true });
    h.send(START);
    await h.until("started");
    await sleep(600);
    // No stop command is sent: the video track's end stops the main recorder, whose stop handler
    // then ends the others.
    await h.devices.endScreen();
    await h.until("stopped");
    await sleep(300);
    expect(h.types().at(-1)).toBe("stopped");
    expect(h.devices.recorders.every((made) => made.recorder.state === "inactive")).toBe(true);
    expect(new Set(h.chunks().map((chunk) => chunk.track))).toEqual(new Set(["screen", "webcam", "system", "mic"]));
    expect(allEnded(h.devices.opened)).toBe(true);
  });
});

describe("what is really recorded", () => {
  test.each([
    {
      name: "loopback refused: the screen alone, the microphone as the main sound, no graph, no separate files",
      options: { loopback: false, microphone: true, camera: true },
      screenTries: 2,
      started: { webcamMimeType: expect.stringMatching(/^video\//), separateAudio: { system: false, mic: false }, mainAudio: { system: false, mic: true } },
    },
    {
      name: "no microphone and no camera: the recording goes on with the system sound only",
      options: { loopback: true, microphone: false, camera: false },
      screenTries: 1,
      started: { webcamMimeType: null, separateAudio: { system: false, mic: false }, mainAudio: { system: true, mic: false } },
    },
  ])("$name", async ({ options, screenTries, started }) => {
    const h = host(options);
    h.send(START);
    await h.until("started");
    expect(h.started()).toMatchObject(started);
    // Two tries expect [true, false], the second one without sound; one try expects [true].
    expect(h.devices.screenRequests.map((request) => request.audio)).toEqual([true, false].slice(0, screenTries));
    expect(h.devices.graphs).toHaveLength(0);
    // The main recorder is made before any extra, so it is the first in the list.
    const mainStream = h.devices.recorders[0]!.stream;
    // Each case opens just one stream with sound, so this holds a single track, which the main
    // file must carry as it is.
    const soleSound = h.devices.opened.flatMap((stream) => stream.getAudioTracks());
    expect(mainStream.getAudioTracks()).toEqual(soleSound);
    await sleep(400);
    h.send({ type: "stop" });
    await h.until("stopped");
    expect(h.chunks().some((chunk) => chunk.track === "screen")).toBe(true);
    expect(h.types().at(-1)).toBe("stopped");
  });
});

describe("a recording cut short", () => {
  test("pictures reach the core every second while recording, so a crash keeps all but the last second", async () => {
    const h = host({ loopback: true, microphone: false, camera: false });
    h.send(START);
    await h.until("started");
    // a fragmented MP4 is cut only at a keyframe: without one a second, everything would wait for the stop
    const withPictures = () => h.chunks().filter((chunk) => chunk.track === "screen" && chunk.data.byteLength > 2000).length;
    await sleep(3000);
    // Checked before the stop is sent, because stopping flushes whatever the recorder still holds
    // and would hide a recording that was never cut.
    expect(withPictures()).toBeGreaterThanOrEqual(1);
    h.send({ type: "stop" });
    await h.until("stopped");
  });
});

describe("commands and failures", () => {
  test("without a capture: stop reports stopped at once, pause and resume do nothing", async () => {
    const h = host({});
    h.send({ type: "pause" });
    h.send({ type: "resume" });
    h.send({ type: "stop" });
    // Read without any wait, so the answer has to be given while the command is being handled.
    expect(h.types()).toEqual(["stopped"]);
  });

  test("a start while one opens or records is ignored", async () => {
    const h = host({ loopback: true });
    h.send(START);
    // Arrives while the first is still opening its devices; the one further down arrives while it
    // records.
    h.send(START);
    await h.until("started");
    h.send(START);
    await sleep(200);
    expect(h.devices.screenRequests).toHaveLength(1);
    expect(h.types().filter((type) => type === "started")).toHaveLength(1);
  });

  test("a stop while the devices open reports stopped at once and the capture never begins", async () => {
    const h = host({ loopback: true, microphone: true, camera: true, screenDelayMs: 100 });
    h.send(START);
    await sleep(20);
    expect(h.devices.screenRequests).toHaveLength(1);
    h.send({ type: "stop" });
    expect(h.types()).toEqual(["stopped"]);
    // A cancel does not interrupt the opening: the microphone and camera are still opened after
    // the delayed screen, and all three are released once the opening returns.
    await waitFor(() => h.devices.opened.length === 3, "devices opened");
    await sleep(200);
    // The abandoned start adds neither a second "stopped" nor an error, as a failure is not
    // reported once the capture's signal is aborted.
    expect(h.types()).toEqual(["stopped"]);
    expect(h.devices.recorders).toHaveLength(0);
    expect(allEnded(h.devices.opened)).toBe(true);
  });

  test("a start right after a stop begins once the previous capture has reported stopped", async () => {
    const h = host({ loopback: true, microphone: true, camera: true });
    h.send(START);
    await h.until("started");
    await sleep(300);
    h.send({ type: "stop" });
    // Sent with no wait, while the first capture still has its last pieces to deliver.
    h.send(START);
    await waitFor(() => h.types().filter((type) => type === "started").length === 2, "second start");
    const types = h.types();
    // With started, chunk, stopped, started the indexes are 2 and 3, so nothing may come between
    // the old capture's last report and the new one's first.
    expect(types.indexOf("stopped")).toBe(types.lastIndexOf("started") - 1);
    h.send({ type: "stop" });
    await waitFor(() => h.types().filter((type) => type === "stopped").length === 2, "second stop");
  });

  test("a start cancelled while opening holds the next start back until its devices are released", async () => {
    const h = host({ loopback: true, microphone: true, camera: true, screenDelayMs: 150 });
    h.send(START);
    await sleep(20);
    h.send({ type: "stop" });
    h.send(START);
    await sleep(60);
    // About 80 ms have passed of the 150 ms the first screen takes, so a second request here would
    // mean two captures opening at once.
    expect(h.devices.screenRequests).toHaveLength(1);
    await h.until("started");
    expect(h.devices.screenRequests).toHaveLength(2);
    // The first three streams belong to the cancelled capture; those after them are being recorded
    // now.
    expect(allEnded(h.devices.opened.slice(0, 3))).toBe(true);
    expect(h.types()).toEqual(["stopped", "started"]);
  });

  test("a screen that ends while the camera opens fails the start and releases everything", async () => {
    const h = host({ loopback: true, microphone: true, camera: true, cameraDelayMs: 150 });
    h.send(START);
    // The camera is asked for last, so the screen is already open but nothing listens yet for its
    // end.
    await waitFor(() => h.devices.cameraRequests.length === 1, "camera asked");
    await h.devices.endScreen();
    await h.until("error");
    expect(h.events).toEqual([{ type: "error", message: SCREEN_ENDED }]);
    // The recorders had been made but not started when the ended track was noticed, which is also
    // why no "started" went out.
    expect(h.devices.recorders.every(({ recorder }) => recorder.state === "inactive")).toBe(true);
    expect(allEnded(h.devices.opened)).toBe(true);
  });

  test.each([
    {
      name: "a refused screen reports the platform's message",
      options: { refuseScreen: new DOMException("Permission denied by system", "NotAllowedError"), microphone: true, camera: true },
      message: "Permission denied by system",
      opened: 0,
    },
    {
      name: "a recorder that cannot be made releases every stream opened so far",
      options: { loopback: true, microphone: true, camera: true, failRecorder: () => new DOMException("Formato recusado", "NotSupportedError") },
      message: "Formato recusado",
      opened: 3,
    },
  ])("$name", async ({ options, message, opened }) => {
    const h = host(options);
    h.send(START);
    await h.until("error");
    expect(h.events).toEqual([{ type: "error", message }]);
    expect(h.devices.opened).toHaveLength(opened);
    expect(allEnded(h.devices.opened)).toBe(true);
    // Closing is asynchronous, so it is waited for. With the screen refused there is no graph, and
    // the condition holds at once.
    await waitFor(() => h.devices.graphs.every((graph) => graph.state === "closed"), "mixing graph closed");
    // the capture is forgotten
    h.send({ type: "stop" });
    expect(h.types().at(-1)).toBe("stopped");
  });

  test("a main recorder error reports the recorder's message, releases everything and sends nothing more", async () => {
    const h = host({ loopback: true, microphone: true, camera: true });
    h.send(START);
    await h.until("started");
    await sleep(400);
    // A dispatched event runs its listeners before returning, so the report can be checked on the
    // next line.
    h.devices.recorders[0]!.recorder.dispatchEvent(new Event("error"));
    expect(h.events.at(-1)).toEqual({ type: "error", message: RECORDER_ERROR });
    const count = h.events.length;
    await sleep(500);
    // Releasing stops the recorders, which still hand over their last data; the closed queue has
    // to drop it, and 500 ms would let it show.
    expect(h.events).toHaveLength(count);
    expect(allEnded(h.devices.opened)).toBe(true);
    h.send({ type: "stop" });
    expect(h.types().at(-1)).toBe("stopped");
  });

  test("unmounting unsubscribes and stops the running capture", async () => {
    const h = host({ loopback: true });
    h.send(START);
    await h.until("started");
    stopHost!();
    // Cleared so that the cleanup does not unmount the same host twice.
    stopHost = null;
    expect(h.subscribed()).toBe(false);
    // The reports still arrive after unsubscribing, and "stopped" among them shows an ordered end
    // rather than a cancel.
    await h.until("stopped");
    expect(allEnded(h.devices.opened)).toBe(true);
  });
});

describe("a capture's one outcome", () => {
  test.each([
    ["while it records: released at once, nothing more sent, never stopped", "recording", "cancelled", ["started"]],
    ["during its ordered end: ignored, its last pieces and stopped go out", "ending", "done", ["started", "stopped"]],
    ["after it stopped: nothing changes", "after", "done", ["started", "stopped"]],
  ] as const)("a cancel %s", async (_name, when, state, reports) => {
    // Stored in the shared variable so the cleanup disposes of them; no host is mounted here.
    devices = syntheticDevices({ loopback: true, microphone: true, camera: true });
    const events: RecorderEvent[] = [];
    const capture = startCapture(START, { devices, emit: (event) => void events.push(event), timesliceMs: TIMESLICE_MS });
    // Pieces are left out because their number depends on timing.
    const types = () => events.map((event) => event.type).filter((type) => type !== "chunk");
    await waitFor(() => types().includes("started"), "started");
    await sleep(600);
    // Stopping marks the job as finishing before the main recorder stops, so the cancel that
    // follows in the same turn already comes too late.
    if (when === "ending") capture.stop();
    if (when === "after") {
      capture.stop();
      await capture.ended;
    }
    const sentBefore = events.length;
    capture.cancel();
    // Checked before anything is awaited: the release has to happen inside the cancel call itself.
    if (when === "recording") expect(allEnded(devices.opened)).toBe(true);
    // Resolves after a cancel or a failure as well, so it needs no catch; the outcome is read from
    // the state.
    await capture.ended;
    await sleep(600);
    expect(capture.state).toBe(state);
    expect(types()).toEqual(reports);
    if (when === "recording") expect(events).toHaveLength(sentBefore);
    else expect(events.at(-1)!.type).toBe("stopped");
    expect(devices.recorders.every(({ recorder }) => recorder.state === "inactive")).toBe(true);
    expect(allEnded(devices.opened)).toBe(true);
  });
});
