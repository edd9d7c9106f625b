// The page's whole pass against a core stand-in that keeps the streamed file in
// memory; the real core's side is covered end to end in test/e2e/export.test.ts.
import { ALL_FORMATS, BufferSource, Input, VideoSampleSink } from "mediabunny";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { frameTimes } from "../common/clips.js";
import { layerTime, layerVisible } from "../common/layers.js";
import type { EditorSources, RenderRequest } from "../common/types.js";
import { EXPORT_CANCELLED, NO_PICTURE, renderProject, type RenderBridge, type RenderOptions } from "./export.js";
import { blobUrls, frameIndexOf, makeSoundOnly, makeTestVideo } from "./media-testing.js";
import { testLayer, testProject } from "./project-fixture.js";

const RECORDING = "/Videos/Gravacao.mp4";
const LAYER_VIDEO = "/Videos/camada.mp4";
const SOUND_ONLY = "/Videos/SoSom.webm";
/**
 * Only the main recording is given; the null tracks keep webcam and separate sound out of these
 * exports.
 */
const sources = (video: string): EditorSources => ({ video, webcam: null, system: null, mic: null, mainAudio: null, voiceless: null });

interface CoreStandIn {
  bridge: RenderBridge;
  file: () => Uint8Array;
  calls: string[];
  requests: RenderRequest[];
  covers: Uint8Array[];
  /** Progress listeners still subscribed. */
  listeners: Set<(fraction: number) => void>;
  /** Settles when the page asks the core to cancel. */
  untilCancel: Promise<void>;
}

interface StandInOptions {
  write?: () => Promise<void>;
  finish?: (core: CoreStandIn) => Promise<string>;
  /** Runs as the cover is stored. */
  onCover?: () => void;
}

/**
 * Keeps the written pieces in memory and logs begin, finish and cancel in order. Writes and covers
 * stay out of that log, so tests can compare the whole call list exactly.
 */
function coreStandIn(options: StandInOptions = {}): CoreStandIn {
  const pieces: [number, Uint8Array][] = [];
  // The promise executor below runs at once, so this is set before any bridge method can be
  // called.
  let cancelWaiter: (() => void) | null = null;
  const core: CoreStandIn = {
    untilCancel: new Promise<void>((resolve) => (cancelWaiter = resolve)),
    calls: [],
    requests: [],
    covers: [],
    listeners: new Set(),
    file() {
      // The size is the furthest end of any piece: 100 bytes at 0 and 50 at 80 give 130. Pieces
      // are then laid down in write order, so a later write over the same range wins, as in a real
      // file. With nothing written the maximum is -Infinity and the allocation throws.
      const size = Math.max(...pieces.map(([p, b]) => p + b.byteLength));
      const out = new Uint8Array(size);
      for (const [position, bytes] of pieces) out.set(bytes, position);
      return out;
    },
    bridge: {
      begin: async (path: string) => void core.calls.push(`begin ${path}`),
      write: async (position: number, bytes: Uint8Array) => {
        // The hook runs before the piece is stored, so a write it rejects leaves no bytes behind.
        await options.write?.();
        // Copied, so the kept piece stays as it was even if the writer reuses its buffer.
        pieces.push([position, bytes.slice()]);
      },
      finish: async (request: RenderRequest) => {
        core.calls.push("finish");
        core.requests.push(request);
        // A test's own finish replaces the default outcome entirely, including the 0.5 progress
        // report.
        if (options.finish) return options.finish(core);
        for (const listener of core.listeners) listener(0.5);
        return "/Videos/Gravacao_editado_12345.mp4";
      },
      cancel: async () => {
        // Logged synchronously, before anything is awaited, so a test can see the call as soon as
        // the job's cancel returns.
        core.calls.push("cancel");
        cancelWaiter?.();
      },
      saveCover: async (path: string, bytes: Uint8Array) => {
        options.onCover?.();
        core.covers.push(bytes);
        return path.replace(/\.mp4$/, ".capa.jpg");
      },
      onProgress: (listener: (fraction: number) => void) => {
        core.listeners.add(listener);
        return () => core.listeners.delete(listener);
      },
    } as RenderBridge,
  };
  return core;
}

let files: ReturnType<typeof blobUrls>;
beforeAll(async () => {
  // 2 s at 10 fps: frame k shows from k/10 on
    const numbered = await makeTestVideo({ frames: 20, fps: 10 });
  // Recording and layer share the same numbered video, so one frame reader serves both.
  files = blobUrls({ [RECORDING]: numbered, [LAYER_VIDEO]: numbered, [SOUND_ONLY]: await makeSoundOnly() });
});
// Optional, because the hook still runs when the setup above failed before setting it.
afterAll(() => files?.revoke());

// starts at .x2 s: no frame time falls on a frame boundary of the recording
const clips = [
  { id: "a", start: 0.02, end: 0.52, speed: 1 },
  { id: "b", start: 0.62, end: 1.42, speed: 2 },
  { id: "c", start: 1.52, end: 1.82, speed: 0.5 },
];

/** The plain export of the recording under the three clips, against a core stand-in. */
function plain(core: CoreStandIn): RenderOptions {
  return { sources: sources(RECORDING), duration: 2, project: testProject({ clips }), progress: () => {}, render: core.bridge, mediaUrl: files.mediaUrl };
}

describe("renderProject", () => {
  it("encodes one frame per frame time, in order, then has the core build the sound and stores the cover", async () => {
    // The spy still prints. It is there because a fallback to the page's thread yields a correct
    // video too and shows only as a warning.
    const warn = vi.spyOn(console, "warn");
    const core = coreStandIn();
    // a video layer in the top-right corner from 0.3 s to 1.2 s, showing its media from 0.4 s on
    const layer = testLayer({ kind: "video", path: LAYER_VIDEO, start: 0.3, duration: 0.9, offset: 0.4, mediaDuration: 2, aspect: 4 / 3, x: 0.85, y: 0.2, w: 0.2 });
    const project = testProject({ clips, layers: [layer], cover: { time: 1, title: "Capa" } });
    const reports: [string, number][] = [];
    const job = renderProject({
      sources: sources(RECORDING),
      duration: 2,
      project,
      extras: { watermark: "" },
      progress: (stage, f) => reports.push([stage, f]),
      render: core.bridge,
      mediaUrl: files.mediaUrl,
    });
    expect(await job.promise).toBe("/Videos/Gravacao_editado_12345.mp4");
    // drawn by the worker pool, not the page's own thread
    expect(warn).not.toHaveBeenCalledWith(expect.stringContaining("sem workers de desenho"), expect.anything());
    warn.mockRestore();

    const times = frameTimes(clips, 2);
    // At 30 frames per second: 0.5 s at speed 1 gives 15 frames, 0.8 s at speed 2 lasts 0.4 s and
    // gives 12, and 0.3 s at half speed lasts 0.6 s and gives 18.
    expect(times.length).toBe(15 + 12 + 18);
    expect(core.calls).toEqual([`begin ${RECORDING}`, "finish"]);
    expect(core.requests[0]).toMatchObject({ clips, suffix: "editado", audio: project.audio, layers: [layer] });
    // The whole list is compared: the 45 frames report at 0, 15 and 30 with no closing 1, then the
    // job itself reports audio 0 and the core's finish sends 0.5.
    expect(reports).toEqual([
      ["video", 0],
      ["video", 15 / 45],
      ["video", 30 / 45],
      ["audio", 0],
      ["audio", 0.5],
    ]);
    expect(core.listeners.size).toBe(0);
    expect(core.covers).toHaveLength(1);

    const input = new Input({ formats: ALL_FORMATS, source: new BufferSource(core.file()) });
    try {
      const track = (await input.getPrimaryVideoTrack())!;
      expect([track.displayWidth, track.displayHeight]).toEqual([1920, 1080]);
      const seen: number[] = [];
      const layerSeen: (number | null)[] = [];
      let k = 0;
      for await (const sample of new VideoSampleSink(track).samples()) {
        const picture = sample.toCanvasImageSource();
        seen.push(frameIndexOf(picture));
        // Samples are paired with frame times by order, so k must advance for each sample, also
        // where the layer is hidden. The layer's number is read at its own position, x 0.85 and y
        // 0.2.
        layerSeen.push(layerVisible(layer, times[k++]!) ? frameIndexOf(picture, 0.85, 0.2) : null);
        sample.close();
      }
      // The number in each picture must be the recording frame showing at that time: 0.62 s falls
      // in frame 6. A picture out of order or a repeated one breaks the match.
      expect(seen).toEqual(times.map((t) => Math.floor(t * 10)));
      // The layer's media runs 0.1 s ahead of the recording (0.4 s at 0.3 s), so its number
      // differs from the one behind it and a mix-up of the two would show.
      expect(layerSeen).toEqual(times.map((t) => (layerVisible(layer, t) ? Math.floor(layerTime(layer, t) * 10) : null)));
      // Keeps the comparison above from passing on a list of nulls alone.
      expect(layerSeen.filter((v) => v !== null).length).toBeGreaterThan(10);
    } finally {
      input.dispose();
    }
  });

  it("a recording without pictures fails before the core is asked for anything", async () => {
    const core = coreStandIn();
    const job = renderProject({ ...plain(core), sources: sources(SOUND_ONLY), duration: 1, project: testProject({ clips: [{ id: "a", start: 0, end: 1, speed: 1 }] }) });
    await expect(job.promise).rejects.toThrow(NO_PICTURE);
    // The check for pictures comes before begin, so there is no session to end and not even a
    // cancel is sent.
    expect(core.calls).toEqual([]);
  });

  it("a cancel before the job has begun, or once it is over, leaves the core's session alone", async () => {
    const early = coreStandIn();
    const first = renderProject(plain(early));
    // Cancelled in the same turn that started the job, so the abort is noticed before begin is
    // reached.
    first.cancel();
    await expect(first.promise).rejects.toThrow(EXPORT_CANCELLED);
    expect(early.calls).toEqual([]);

    const done = coreStandIn();
    const second = renderProject(plain(done));
    await second.promise;
    // By now the job has removed its abort listener, so nothing is passed on to a core that may be
    // serving another export.
    second.cancel();
    expect(done.calls).not.toContain("cancel");
  });

  it("cancelled during the frame pass: the core is told at once and nothing is finished", async () => {
    const core = coreStandIn();
    let job: ReturnType<typeof renderProject> | null = null;
    let toldAtOnce = false;
    job = renderProject({
      ...plain(core),
      progress: (stage, f) => {
        // The report at 0 is skipped so that the cancel lands with frames already encoded. Once
        // the core has been told, later reports do nothing.
        if (stage !== "video" || f === 0 || toldAtOnce) return;
        job!.cancel();
        // Read right after the cancel with no await between, which proves the abort listener calls
        // the core directly instead of waiting for the next frame.
        toldAtOnce = core.calls.includes("cancel");
      },
    });
    await expect(job.promise).rejects.toThrow(EXPORT_CANCELLED);
    expect(core.calls[0]).toBe(`begin ${RECORDING}`);
    expect(toldAtOnce).toBe(true);
    expect(core.calls).not.toContain("finish");
  });

  it("cancelled while the core builds the sound: fails as cancelled and ends the progress subscription", async () => {
    const core = coreStandIn({
      finish: async (c) => {
        for (const listener of c.listeners) listener(0.25);
        // The 0.25 report above makes the page cancel, and that settles this wait; without a
        // cancel reaching the core, the test would hang here.
        await c.untilCancel;
        throw new Error("Exportação cancelada.");
      },
    });
    let job: ReturnType<typeof renderProject> | null = null;
    job = renderProject({
      ...plain(core),
      progress: (stage, f) => {
        // The job reports audio 0 before it calls finish, and a cancel there would stop it short
        // of that call. Waiting for a fraction above 0 puts the cancel inside finish.
        if (stage === "audio" && f > 0) job!.cancel();
      },
    });
    await expect(job.promise).rejects.toThrow(EXPORT_CANCELLED);
    expect(core.calls).toEqual([`begin ${RECORDING}`, "finish", "cancel"]);
    expect(core.listeners.size).toBe(0);
  });

  it("a cancel the core answers too late settles the job once, with the video it made; one after its answer is ignored", async () => {
    let job: ReturnType<typeof renderProject> | null = null;
    const racing = coreStandIn({
      finish: async () => {
        // The cancel arrives while finish is still pending, so the core is told, yet finish
        // returns a path. The job commits to that result and goes on to store the cover.
        job!.cancel();
        return "/Videos/Gravacao_editado_12345.mp4";
      },
    });
    job = renderProject({ ...plain(racing), project: testProject({ clips, cover: { time: 1, title: "" } }) });
    expect(await job.promise).toBe("/Videos/Gravacao_editado_12345.mp4");
    expect(racing.calls).toEqual([`begin ${RECORDING}`, "finish", "cancel"]);
    expect(racing.covers).toHaveLength(1);

    // The cover is stored after the job has committed and dropped its abort listener, so this
    // cancel neither reaches the core nor changes the outcome.
    const late = coreStandIn({ onCover: () => job!.cancel() });
    job = renderProject({ ...plain(late), project: testProject({ clips, cover: { time: 1, title: "" } }) });
    expect(await job.promise).toBe("/Videos/Gravacao_editado_12345.mp4");
    expect(late.calls).toEqual([`begin ${RECORDING}`, "finish"]);
    expect(late.covers).toHaveLength(1);
  });

  it("a failed write fails the job and has the core drop its temporary file", async () => {
    const core = coreStandIn({ write: async () => Promise.reject(new Error("Disco cheio.")) });
    const job = renderProject(plain(core));
    await expect(job.promise).rejects.toThrow("Disco cheio.");
    // Nobody cancelled here: the call comes from the job's own error path, which ends the session
    // because begin had succeeded and finish was never reached.
    expect(core.calls.at(-1)).toBe("cancel");
    expect(core.calls).not.toContain("finish");
  });
});
