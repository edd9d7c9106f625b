/*
 * Checks captioning from model loading to finished lines without a network, a real model or the
 * application bridge. Fakes go in through the loader's and generateCaptions' dependency
 * parameters, while the loader, the download tracker and the phrase handling under test are the
 * real ones. The fake runtime records what was created and recognised, so tests can tell a reused
 * pipeline from a new one and a skipped clip from an empty answer. Tests build their own loader,
 * because a loader keeps its pipeline between calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Clip } from "../../common/types.js";
import { RECOGNITION_OPTIONS, clipCaptions, generateCaptions } from "./captions.js";
import { CPU_MODEL, GPU_MODEL, LOAD_FAILED, createRecognizerLoader, detectGpu } from "./recognizer.js";
import type { CaptionProgress, DownloadEvent, PipelineFactory, PipelineOptions, RecognitionResult, Recognizer } from "./types.js";

/**
 * The id comes from the start time, so two clips with the same start would share one.
 */
const clip = (start: number, end: number, speed = 1): Clip => ({ id: `c${start}`, start, end, speed });
/**
 * A null `to` stands for a phrase the recogniser left open.
 */
const phrase = (text: string, from: number, to: number | null) => ({ text, timestamp: [from, to] as const });

/** A runtime whose pipeline answers known phrases, reporting a two-file download first. */
function fakeRuntime(answers: (audio: Float32Array) => RecognitionResult) {
  const created: Array<{ model: string; options: PipelineOptions }> = [];
  const recognized: Array<{ samples: number; options: unknown }> = [];
  const factory: PipelineFactory = async (_task, model, options) => {
    created.push({ model, options });
    // The second file raises the expected total from 100 to 400, so the fraction drops from 50/100
    // to 50/400 before it climbs to 400/400. The initiate and done events must add no report of
    // their own.
    const events: DownloadEvent[] = [
      { status: "initiate", file: "config.json" },
      { status: "progress", file: "encoder.onnx", loaded: 50, total: 100 },
      { status: "progress", file: "decoder.onnx", loaded: 0, total: 300 },
      { status: "done", file: "encoder.onnx" },
      { status: "progress", file: "encoder.onnx", loaded: 100, total: 100 },
      { status: "progress", file: "decoder.onnx", loaded: 300, total: 300 },
    ];
    // Sent before the recogniser is handed back, so every download report comes ahead of the first
    // transcribe report.
    for (const e of events) options.progress_callback(e);
    const recognizer: Recognizer = async (audio, opts) => {
      recognized.push({ samples: audio.length, options: opts });
      return answers(audio);
    };
    return recognizer;
  };
  // A mock rather than a plain function, so tests can count the loads and make a single one fail.
  const runtime = vi.fn(async (_hub: string) => factory);
  return { runtime, created, recognized };
}

/** Audio whose length names the clip it came from: 16000 samples per source second. */
const audioOf = (start: number, end: number) => new Float32Array(Math.round((end - start) * 16000));

describe("generateCaptions", () => {
  it("captions every clip in source time, whatever its speed, with the progress of both stages", async () => {
    // Keyed by sample count, which works because the three clips last 2, 4 and 6 source seconds;
    // two clips of equal length would get the same answer.
    const answers: Record<number, RecognitionResult> = {
      [2 * 16000]: { chunks: [phrase(" bom dia a todos ", 0, 2)] },
      [4 * 16000]: { chunks: [phrase("na velocidade dobrada", 1, 3), phrase("[Música]", 3, 4)] },
      [6 * 16000]: { chunks: [phrase("devagar", 0.5, 1.5)] },
    };
    const { runtime, created, recognized } = fakeRuntime((audio) => answers[audio.length]!);
    const load = createRecognizerLoader({ runtime, hasGpu: async () => false, hubUrl: async () => "http://127.0.0.1:9/hub" });
    const asked: Array<[string, number, number]> = [];
    const speechAudio = async (path: string, start: number, end: number) => {
      asked.push([path, start, end]);
      return audioOf(start, end);
    };
    const progress: CaptionProgress[] = [];

    const captions = await generateCaptions("/v/rec.webm", [clip(0, 2), clip(10, 14, 2), clip(30, 36, 0.5)], (p) => progress.push(p), {
      load,
      speechAudio,
    });

    // Phrase times are added to the clip's start and never divided by its speed: 10 + 1 and 10 + 3
    // give 11 to 13 although that clip plays at double speed. The tag-only phrase leaves no line.
    expect(captions).toEqual([
      { start: 0, end: 2, text: "bom dia a todos" },
      { start: 11, end: 13, text: "na velocidade dobrada" },
      { start: 30.5, end: 31.5, text: "devagar" },
    ]);
    expect(asked).toEqual([
      ["/v/rec.webm", 0, 2],
      ["/v/rec.webm", 10, 14],
      ["/v/rec.webm", 30, 36],
    ]);
    expect(runtime).toHaveBeenCalledWith("http://127.0.0.1:9/hub");
    expect(created.map((c) => c.model)).toEqual([CPU_MODEL.model]);
    // Compared by identity: the shared options object itself must reach the recogniser, not a
    // copy.
    expect(recognized.every((r) => r.options === RECOGNITION_OPTIONS)).toBe(true);
    expect(RECOGNITION_OPTIONS).toEqual({ language: "portuguese", task: "transcribe", return_timestamps: true, chunk_length_s: 30, stride_length_s: 5 });
    // Download: loaded over total, summed over the files seen so far; other events ignored.
    expect(progress.filter((p) => p.stage === "download").map((p) => p.fraction)).toEqual([0.5, 50 / 400, 100 / 400, 1]);
    // Transcribe: source seconds done (2, then 6, then 12 of 12), speed left out.
    expect(progress.filter((p) => p.stage === "transcribe").map((p) => p.fraction)).toEqual([0, 2 / 12, 6 / 12, 1]);
    // The four download reports take indexes 0 to 3.
    expect(progress.findIndex((p) => p.stage === "transcribe")).toBe(4);
  });

  it("skips clips of 0.1 s of sound or less and reports 1 when the clips have no length", async () => {
    // The phrase would show up in the captions if the recogniser were called after all.
    const { runtime, recognized } = fakeRuntime(() => ({ chunks: [phrase("nunca", 0, 1)] }));
    const load = createRecognizerLoader({ runtime, hasGpu: async () => false, hubUrl: async () => "h" });
    const progress: number[] = [];
    const captions = await generateCaptions("/r.mp4", [clip(5, 5)], (p) => progress.push(p.fraction), {
      load,
      // Exactly MIN_SAMPLES; the comparison is strict, so this length is still skipped.
      speechAudio: async () => new Float32Array(1600),
    });
    expect(captions).toEqual([]);
    expect(recognized).toEqual([]);
    // The clip runs from 5 to 5, so the total is 0 and done / total would be NaN; the fixed 1
    // stands in for it. The slice leaves out the download fractions.
    expect(progress.slice(-2)).toEqual([0, 1]);
  });

  it("fails the whole run when the core cannot give a clip's audio", async () => {
    const { runtime } = fakeRuntime(() => ({ chunks: [phrase("primeiro", 0, 1)] }));
    const load = createRecognizerLoader({ runtime, hasGpu: async () => false, hubUrl: async () => "h" });
    let calls = 0;
    // The first clip gets its audio and yields a phrase, so the rejection shows that lines already
    // gathered are not returned as a partial result.
    const speechAudio = async (_p: string, start: number, end: number) => {
      if (++calls === 2) throw new Error("Não foi possível ler o áudio.");
      return audioOf(start, end);
    };
    // The fetch error arrives with its own message, since only failures inside the loader are
    // wrapped in LOAD_FAILED.
    await expect(generateCaptions("/r.mp4", [clip(0, 3), clip(4, 8)], undefined, { load, speechAudio })).rejects.toThrow(
      "Não foi possível ler o áudio.",
    );
  });
});

describe("clipCaptions", () => {
  // A phrase is dropped only when one bracket pair spans all of it. "[Música] olá [risos]" also
  // begins and ends with brackets, but the pattern allows none inside the pair, so it stays.
  it.each([
    ["[Música]", []],
    ["  (risos)  ", []],
    ["(Aplausos)", []],
    ["   ", []],
    ["bom [risos] dia", ["bom [risos] dia"]],
    ["[Música] olá [risos]", ["[Música] olá [risos]"]],
    ["(sim) e (não)", ["(sim) e (não)"]],
    ["[sem fim", ["[sem fim"]],
  ])("phrase %j gives %j", (text, want) => {
    expect(clipCaptions(clip(0, 10), { chunks: [phrase(text, 1, 2)] }).map((c) => c.text)).toEqual(want);
  });

  // Worked for the clip from 30: a start of 10 gives 40, and the open end becomes 42 or the clip's
  // end if that is sooner. A closed end of 12 gives 42, cut to 39. A start of 9.5 gives 39.5,
  // already past 39, so nothing is left.
  it.each([
    { name: "an open phrase lasts 2 s", clip: clip(30, 60), ts: [10, null], want: [40, 42] },
    { name: "an open phrase stops at the clip's end", clip: clip(30, 41), ts: [10, null], want: [40, 41] },
    { name: "a closed phrase past the clip's end is cut to it", clip: clip(30, 39), ts: [5, 12], want: [35, 39] },
    { name: "a phrase that starts after the clip is dropped", clip: clip(30, 39), ts: [9.5, 10], want: null },
  ] as const)("$name", ({ clip: c, ts, want }) => {
    // The answer is wrapped in an array here and passed bare in the test above, which covers both
    // accepted shapes.
    const got = clipCaptions(c, [{ chunks: [{ text: "olá", timestamp: ts }] }]);
    expect(got.map((x) => [x.start, x.end])).toEqual(want ? [want] : []);
  });
});

describe("loadRecognizer", () => {
  const ok = () => fakeRuntime(() => ({ chunks: [] }));

  it("loads once per page: a second run neither downloads nor creates the pipeline again", async () => {
    const { runtime, created } = ok();
    const load = createRecognizerLoader({ runtime, hasGpu: async () => false, hubUrl: async () => "h" });
    // Empty audio stays under the minimum length, so these runs exercise loading and progress
    // without recognising anything.
    const deps = { load, speechAudio: async () => new Float32Array(0) };
    const first: CaptionProgress[] = [];
    const second: CaptionProgress[] = [];
    await generateCaptions("/r.mp4", [clip(0, 1)], (p) => first.push(p), deps);
    await generateCaptions("/r.mp4", [clip(0, 1)], (p) => second.push(p), deps);
    expect(created).toHaveLength(1);
    expect(runtime).toHaveBeenCalledTimes(1);
    expect(first.some((p) => p.stage === "download")).toBe(true);
    // One report of 0 before the clips and one after the single clip; the kept pipeline sends no
    // download events.
    expect(second.map((p) => p.stage)).toEqual(["transcribe", "transcribe"]);

    // Two callers while the first load is still running share it.
    const fresh = ok();
    const shared = createRecognizerLoader({ runtime: fresh.runtime, hasGpu: async () => false, hubUrl: async () => "h" });
    // The second call comes before the first load settles, so it must receive the pending promise
    // rather than start another load.
    const [a, b] = await Promise.all([shared(), shared()]);
    expect(a).toBe(b);
    expect(fresh.created).toHaveLength(1);
  });

  it("forgets a failed load, so the next run loads again", async () => {
    const { runtime, created } = ok();
    const offline = new Error("Failed to fetch");
    // Rejects the first call only; later ones fall back to the working factory.
    runtime.mockRejectedValueOnce(offline);
    const load = createRecognizerLoader({ runtime, hasGpu: async () => false, hubUrl: async () => "h" });
    const deps = { load, speechAudio: async () => new Float32Array(0) };

    const failed = generateCaptions("/r.mp4", [clip(0, 1)], undefined, deps);
    await expect(failed).rejects.toThrow(LOAD_FAILED);
    // The catch turns the rejection into its cause, so the original error can be checked by
    // identity behind the user's message.
    await expect(failed.catch((e: Error) => e.cause)).resolves.toBe(offline);

    await expect(generateCaptions("/r.mp4", [clip(0, 1)], undefined, deps)).resolves.toEqual([]);
    // Two runtime calls but one pipeline, because the first attempt failed before it had a factory
    // to call.
    expect(runtime).toHaveBeenCalledTimes(2);
    expect(created).toHaveLength(1);
  });

  it("takes the larger model with a 4-bit decoder on a GPU, the 8-bit smaller one on the CPU", async () => {
    // Model names and weight types are written out here instead of read from the constants, so a
    // change to either constant fails the test.
    for (const [gpu, want] of [
      [true, { model: "onnx-community/whisper-small", device: "webgpu", dtype: { encoder_model: "fp32", decoder_model_merged: "q4" } }],
      [false, { model: "onnx-community/whisper-base", device: "wasm", dtype: "q8" }],
    ] as const) {
      const { runtime, created } = ok();
      await createRecognizerLoader({ runtime, hasGpu: async () => gpu, hubUrl: async () => "h" })();
      expect({ model: created[0]!.model, device: created[0]!.options.device, dtype: created[0]!.options.dtype }).toEqual(want);
      expect(want.model).toBe((gpu ? GPU_MODEL : CPU_MODEL).model);
    }
  });
});

describe("detectGpu", () => {
  // The stubbed navigator is global and would otherwise stay in place for later tests.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["no WebGPU at all", undefined, false],
    ["no adapter", { requestAdapter: async () => null }, false],
    ["a failed request", { requestAdapter: async () => Promise.reject(new Error("lost")) }, false],
    ["an adapter", { requestAdapter: async () => ({}) }, true],
  ])("%s → %s", async (_name, gpu, want) => {
    // The first case gets a navigator without a gpu property, as in a browser that lacks WebGPU.
    vi.stubGlobal("navigator", gpu ? { gpu } : {});
    expect(await detectGpu()).toBe(want);
  });
});
