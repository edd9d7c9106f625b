// Loads the speech-recognition pipeline once per page: the larger model on a GPU,
// the smaller one on the CPU, with the download reported as one fraction.

import type { KestruneApi } from "../../../bridge/contract.js";
import { loadTransformers } from "./runtime.js";
import type { Device, DownloadEvent, PipelineFactory, ProgressCallback, Recognizer, WeightType } from "./types.js";

export interface ModelChoice {
  model: string;
  device: Device;
  dtype: WeightType | Readonly<Record<string, WeightType>>;
}

export const GPU_MODEL: ModelChoice = {
  model: "onnx-community/whisper-small",
  device: "webgpu",
  dtype: { encoder_model: "fp32", decoder_model_merged: "q4" },
};

export const CPU_MODEL: ModelChoice = {
  model: "onnx-community/whisper-base",
  device: "wasm",
  dtype: "q8",
};

export const LOAD_FAILED = "Não foi possível carregar o reconhecimento de voz.";

export interface RecognizerDeps {
  /** Imports and configures the runtime for a model hub; answers its pipeline factory. */
  runtime?: (hubUrl: string) => Promise<PipelineFactory>;
  /** Whether the page can get a GPU adapter. */
  hasGpu?: () => Promise<boolean>;
  /** Address of the model hub. */
  hubUrl?: () => Promise<string>;
}

interface GpuLike {
  requestAdapter(): Promise<unknown>;
}

/** True when the page gets a GPU adapter; a failed request counts as none. */
export async function detectGpu(): Promise<boolean> {
  const gpu = (globalThis.navigator as { gpu?: GpuLike } | undefined)?.gpu;
  if (!gpu) return false;
  try {
    return (await gpu.requestAdapter()) != null;
  } catch {
    return false;
  }
}

async function settingsHubUrl(): Promise<string> {
  const bridge = (globalThis as unknown as { kestrune: KestruneApi }).kestrune;
  return (await bridge.getSettings()).settings.modelHubUrl;
}

/**
 * Turns the runtime's per-file download reports into one fraction: bytes received
 * over bytes expected, summed over every file seen so far.
 */
export function downloadTracker(onProgress: ProgressCallback | undefined): (event: DownloadEvent) => void {
  const files = new Map<string, { loaded: number; total: number }>();
  return (event) => {
    if (event.status !== "progress" || !event.file || typeof event.total !== "number") return;
    files.set(event.file, { loaded: event.loaded ?? 0, total: event.total });
    let loaded = 0;
    let total = 0;
    for (const f of files.values()) {
      loaded += f.loaded;
      total += f.total;
    }
    // Compressed transfers can count more bytes than the announced length.
    onProgress?.({ stage: "download", fraction: total > 0 ? Math.min(1, loaded / total) : 0 });
  };
}

/**
 * A loader that keeps its pipeline once loaded (a second call answers it at once)
 * and forgets a failed load, so the next call tries again.
 */
export function createRecognizerLoader(deps: RecognizerDeps = {}): (onProgress?: ProgressCallback) => Promise<Recognizer> {
  const runtime = deps.runtime ?? ((hub: string) => loadTransformers(hub));
  const hasGpu = deps.hasGpu ?? detectGpu;
  const hubUrl = deps.hubUrl ?? settingsHubUrl;
  let pending: Promise<Recognizer> | null = null;

  const load = async (onProgress?: ProgressCallback): Promise<Recognizer> => {
    try {
      const factory = await runtime(await hubUrl());
      const choice = (await hasGpu()) ? GPU_MODEL : CPU_MODEL;
      return await factory("automatic-speech-recognition", choice.model, {
        device: choice.device,
        dtype: choice.dtype,
        progress_callback: downloadTracker(onProgress),
      });
    } catch (error) {
      throw new Error(LOAD_FAILED, { cause: error });
    }
  };

  return (onProgress) => {
    if (!pending) {
      const attempt = load(onProgress);
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = null;
      });
    }
    return pending;
  };
}

/** The page's one recogniser. */
export const loadRecognizer = createRecognizerLoader();
