// The speech-recognition runtime (transformers.js over onnxruntime-web), imported only
// when captions are first asked for: it is large and not needed at page start-up.

import { ORT_FOLDER, ortFiles } from "../ort-files.js";
import type { DownloadEvent, PipelineFactory } from "./types.js";

/**
 * Imports the runtime and points it at `hubUrl` for model files and at the
 * application's own files for its executable parts, so nothing runnable is ever
 * fetched from outside. Answers the runtime's pipeline factory.
 */
export async function loadTransformers(hubUrl: string, base: string = document.baseURI): Promise<PipelineFactory> {
  const { env, pipeline } = await import("@huggingface/transformers");
  env.remoteHost = hubUrl.endsWith("/") ? hubUrl : `${hubUrl}/`;
  env.allowRemoteModels = true;
  env.allowLocalModels = false;
  // The library points these at a public CDN unless they are set before the first session.
  const wasm = env.backends.onnx.wasm;
  if (!wasm) throw new Error("onnxruntime-web sem backend wasm");
  wasm.wasmPaths = ortFiles(new URL(ORT_FOLDER, base).href);

  return async (task, model, options) => {
    const asr = await pipeline(task, model, {
      device: options.device,
      dtype: options.dtype,
      progress_callback: (info) => options.progress_callback(info as DownloadEvent),
    });
    return (audio, recognition) => asr(audio, { ...recognition });
  };
}
