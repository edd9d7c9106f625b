/*
 * Runs a whole removal in a real browser page, with sound from the page's audio engine, a tiny
 * generated network run by the real onnxruntime-web, and only the core's side faked. The sound
 * goes in through the fake's audioRange, passes the transforms and the network chunk by chunk, and
 * is collected again by write. Since the network only scales its input, the joined output must
 * equal the sound times a known factor. A second suite feeds createSession bytes that are no
 * model.
 */
import { describe, expect, it } from "vitest";
import { tinyOnnx } from "../../../test/tiny-onnx.js";
import { TENSOR_DIMS } from "./constants.js";
import { removeVoices, type VoicesApi } from "./remove.js";
import { loadOrt } from "./runtime.js";
import { GPU_FALLBACK_WARNING, MODEL_UNREADABLE, createSession } from "./session.js";
import type { VoiceProgress } from "./types.js";

const RATE = 44100;
const SECONDS = 10;

/** Ten seconds of stereo rendered by the page's own audio engine: two tones and noise, different per side. */
async function renderSound(): Promise<Float32Array> {
  const context = new OfflineAudioContext(2, SECONDS * RATE, RATE);
  const noise = context.createBuffer(1, SECONDS * RATE, RATE);
  const data = noise.getChannelData(0);
  // A fixed seed gives the same noise on every run. The products exceed 2^53 and get rounded,
  // which is still repeatable; the samples stay within ±0.05.
  let state = 12345;
  for (let i = 0; i < data.length; i++) {
    state = (state * 1103515245 + 12345) % 2147483648;
    data[i] = 0.1 * (state / 2147483648 - 0.5);
  }
  const merger = context.createChannelMerger(2);
  merger.connect(context.destination);
  const left = context.createOscillator();
  left.type = "sawtooth";
  left.frequency.value = 220;
  left.connect(merger, 0, 0);
  const right = context.createOscillator();
  right.frequency.value = 523;
  right.connect(merger, 0, 1);
  const hiss = context.createBufferSource();
  hiss.buffer = noise;
  hiss.connect(merger, 0, 0);
  hiss.connect(merger, 0, 1);
  for (const source of [left, right, hiss]) source.start();
  const rendered = await context.startRendering();
  const l = rendered.getChannelData(0);
  const r = rendered.getChannelData(1);
  const pairs = new Float32Array(2 * l.length);
  for (let i = 0; i < l.length; i++) {
    pairs[2 * i] = l[i]!;
    pairs[2 * i + 1] = r[i]!;
  }
  return pairs;
}

/** The core's side as a removal sees it: ranges of the sound (silence outside it) and a collecting encoder. */
function fakeCore(sound: Float32Array) {
  const written: Float32Array[] = [];
  const calls: string[] = [];
  const progressListeners = new Set<(f: number) => void>();
  const api: VoicesApi = {
    models: {
      async ensure(id) {
        calls.push(`ensure ${id}`);
        // Reports halfway while ensure is still being called, so the 0.5 reaches the removal only
        // if it subscribed before asking for the model.
        for (const listener of progressListeners) listener(0.5);
        return "/dados/models/rede.onnx";
      },
      onProgress(listener) {
        progressListeners.add(listener);
        return () => progressListeners.delete(listener);
      },
    },
    editor: {
      duration: async () => sound.length / 2 / RATE,
      async audioRange(_path, start, count) {
        const out = new Float32Array(2 * count);
        const from = Math.max(0, start);
        // The range may start before the sound or end after it, and the inner Math.max keeps a
        // range wholly past the end empty. For 10 seconds, chunk 0 starts at −2560, so its samples
        // land 2560 pairs into the output; chunk 1 starts at 253440 and finds 187560 pairs,
        // leaving the other 73560 of its 261120 silent.
        const slice = sound.subarray(2 * from, Math.max(2 * from, Math.min(sound.length, 2 * (start + count))));
        out.set(slice, 2 * (from - start));
        return out;
      },
    },
    voiceless: {
      begin: async (path) => void calls.push(`begin ${path}`),
      write: async (samples) => void written.push(samples.slice()),
      end: async () => (calls.push("end"), "/videos/gravação.semvoz.webm"),
      cancel: async () => void calls.push("cancel"),
    },
  };
  const output = () => {
    const all = new Float32Array(written.reduce((n, w) => n + w.length, 0));
    let at = 0;
    for (const w of written) {
      all.set(w, at);
      at += w.length;
    }
    return all;
  };
  return { api, calls, written, output };
}

/**
 * Must be the same for every test here: loadOrt keeps its first import and ignores the folder of
 * later calls.
 */
const ortFolder = new URL("/node_modules/onnxruntime-web/dist/", location.href).href;

describe("a whole voice removal in the page", () => {
  it.each([
    ["the identity", undefined, 1],
    ["a half gain", 0.5, 0.5],
  ])("through %s network gives back the track's sound, as long as the track", async (_name, gain, factor) => {
    const sound = await renderSound();
    const core = fakeCore(sound);
    const model = URL.createObjectURL(new Blob([tinyOnnx({ dims: TENSOR_DIMS, gain }) as BlobPart]));
    const warnings: string[] = [];
    const progress: VoiceProgress[] = [];
    const job = removeVoices("/videos/gravação.webm", "/videos/gravação.system.webm", (p) => progress.push(p), {
      api: core.api,
      createSession: (path) =>
        createSession(path, {
          ort: () => loadOrt(ortFolder),
          // The model is served only for the path that ensure returned, so a removal that passed
          // on another path would not open it.
          modelUrl: (asked) => (asked === "/dados/models/rede.onnx" ? model : "about:blank"),
          warn: (text) => warnings.push(text),
        }),
    });
    expect(await job.promise).toBe("/videos/gravação.semvoz.webm");

    expect(core.calls).toEqual(["ensure uvr", "begin /videos/gravação.webm", "end"]);
    // 441000 pairs are one full segment of 256000 and a rest of 185000; padding the last one would
    // make the output longer than the track.
    expect(core.written.map((w) => w.length / 2)).toEqual([256000, 185000]);
    const out = core.output();
    expect(out.length).toBe(sound.length);
    let worst = 0;
    // A NaN in the output also fails the check, because Math.max carries it into worst. The limit
    // leaves room for the bin at half the sample rate, which the tensor does not carry although
    // the noise contains it.
    for (let i = 0; i < out.length; i++) worst = Math.max(worst, Math.abs(out[i]! - factor * sound[i]!));
    expect(worst).toBeLessThan(1e-3);
    expect(progress).toEqual([
      { stage: "download", fraction: 0 },
      { stage: "download", fraction: 0.5 },
      { stage: "load", fraction: 0 },
      { stage: "process", fraction: 0.5 },
      { stage: "process", fraction: 1 },
    ]);
    // this Chromium offers navigator.gpu without an adapter: the network falls back to the CPU
    if ("gpu" in navigator) expect(warnings).toEqual([GPU_FALLBACK_WARNING]);
    URL.revokeObjectURL(model);
  }, 60_000);
});

describe("createSession", () => {
  it("fails with its message on a file that is no network", async () => {
    const garbage = URL.createObjectURL(new Blob([new Uint8Array(4096).fill(42)]));
    // The fetch succeeds and the GPU is ruled out, so the error can come only from opening the
    // bytes on the CPU.
    const session = createSession("/dados/models/rede.onnx", { ort: () => loadOrt(ortFolder), modelUrl: () => garbage, hasGpu: () => false, warn: () => {} });
    await expect(session).rejects.toThrow(MODEL_UNREADABLE);
    URL.revokeObjectURL(garbage);
  });
});
