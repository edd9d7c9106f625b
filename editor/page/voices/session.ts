// Prepares the separation network: the model's bytes through the media scheme,
// then the GPU when the page offers one, else the CPU.
import { TENSOR_DIMS } from "./constants.js";
import { loadOrt, type OrtModule } from "./runtime.js";
import type { VoiceSession } from "./types.js";

export const GPU_FALLBACK_WARNING = "[vozes] WebGPU indisponível, usando CPU";
export const MODEL_UNREADABLE = "Não foi possível abrir o modelo de IA.";

export interface SessionDeps {
  /** The runtime, configured; default the shared onnxruntime-web. */
  ort?: () => Promise<OrtModule>;
  /** The address the model file is read from (its media URL). */
  modelUrl?: (path: string) => string;
  /** Whether the page offers a GPU interface at all. */
  hasGpu?: () => boolean;
  warn?: (text: string, error: unknown) => void;
}

function kestruneMediaUrl(path: string): string {
  return window.kestrune.library.mediaUrl(path);
}

async function readModel(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) {
    console.warn(`[vozes] o modelo respondeu ${response.status}`);
    throw new Error(MODEL_UNREADABLE);
  }
  return new Uint8Array(await response.arrayBuffer());
}

export async function createSession(modelPath: string, deps: SessionDeps = {}): Promise<VoiceSession> {
  const ort = await (deps.ort ?? loadOrt)();
  const bytes = await readModel((deps.modelUrl ?? kestruneMediaUrl)(modelPath));
  const hasGpu = deps.hasGpu ?? (() => "gpu" in navigator && navigator.gpu != null);
  const warn = deps.warn ?? ((text, error) => console.warn(text, error));

  let session: Awaited<ReturnType<typeof ort.InferenceSession.create>> | null = null;
  if (hasGpu()) {
    try {
      session = await ort.InferenceSession.create(bytes, { executionProviders: ["webgpu"] });
    } catch (error) {
      warn(GPU_FALLBACK_WARNING, error);
    }
  }
  if (!session) {
    try {
      session = await ort.InferenceSession.create(bytes, { executionProviders: ["wasm"] });
    } catch (error) {
      warn("[vozes] a rede não abriu", error);
      throw new Error(MODEL_UNREADABLE);
    }
  }
  const live = session;

  return {
    async run(input) {
      const feed = new ort.Tensor("float32", input, TENSOR_DIMS as unknown as number[]);
      const result = await live.run({ input: feed });
      const output = result.output;
      if (!output) throw new Error("a rede não devolveu a saída");
      return output.data as Float32Array;
    },
    release: () => live.release(),
  };
}
