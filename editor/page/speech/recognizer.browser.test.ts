// The real runtime in real Chromium, against a model hub on the loopback address that
// has no models (the test server itself): the weights cannot exist here, so the load
// is followed up to the first file the runtime asks the hub for.
import { afterEach, describe, expect, it, vi } from "vitest";
import { env } from "@huggingface/transformers";
import { CPU_MODEL, LOAD_FAILED, createRecognizerLoader } from "./recognizer.js";

const hub = `${location.origin}/kestrune-hub-vazio`;
const modelFolder = `${hub}/${CPU_MODEL.model}/resolve/main/`;

/** Addresses the page fetches from now on (resource timing reports them a little later). */
function watchRequests(): { urls: string[]; stop: () => void } {
  const urls: string[] = [];
  const observer = new PerformanceObserver((list) => urls.push(...list.getEntries().map((e) => e.name)));
  observer.observe({ type: "resource" });
  return { urls, stop: () => observer.disconnect() };
}

describe("loadRecognizer with the real runtime", () => {
  let stop = () => {};
  afterEach(() => stop());

  it("asks the configured hub for the CPU model, runs the runtime from the app's files, and retries after a failure", async () => {
    const load = createRecognizerLoader({ hubUrl: async () => hub });
    const progress: number[] = [];

    const first = watchRequests();
    stop = first.stop;
    await expect(load((p) => progress.push(p.fraction))).rejects.toThrow(LOAD_FAILED);
    // No adapter on this machine: the CPU model, asked of the configured hub only.
    await vi.waitFor(() => expect(first.urls.some((u) => u.startsWith(modelFolder))).toBe(true));
    expect(first.urls.filter((u) => new URL(u).origin !== location.origin)).toEqual([]);
    expect(progress).toEqual([]);
    first.stop();

    expect(env.remoteHost).toBe(`${hub}/`);
    expect(env.allowLocalModels).toBe(false);
    expect(env.backends.onnx.wasm?.wasmPaths).toEqual({
      mjs: new URL("ort/ort-wasm-simd-threaded.asyncify.mjs", document.baseURI).href,
      wasm: new URL("ort/ort-wasm-simd-threaded.asyncify.wasm", document.baseURI).href,
    });

    const second = watchRequests();
    stop = second.stop;
    await expect(load()).rejects.toThrow(LOAD_FAILED);
    await vi.waitFor(() => expect(second.urls.some((u) => u.startsWith(modelFolder))).toBe(true));
  });
});
