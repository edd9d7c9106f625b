// One voice removal: the model from the core, then chunk by chunk read, transform,
// separate, transform back and hand to the core's encoder, each step awaiting the
// last; only the next chunk's read runs ahead.
import type { KestruneApi } from "../../../bridge/contract.js";
import { startJob, unlessAborted, type JobHandle } from "../../../core/common/job.js";
import { CHUNK, SEPARATION_RATE, TENSOR_SIZE, TRIM, segmentCount, segmentKeep, segmentReadStart } from "./constants.js";
import { createSession } from "./session.js";
import { istftFrom, stftInto } from "./stft.js";
import type { VoiceProgressCallback, VoiceSession } from "./types.js";

export const MODEL_ID = "uvr";
export const CANCELLED = "Processamento cancelado.";
export const EMPTY_TRACK = "Faixa de áudio vazia.";

/** The parts of the bridge a removal uses. */
export interface VoicesApi {
  models: Pick<KestruneApi["models"], "ensure" | "onProgress">;
  editor: Pick<KestruneApi["editor"], "duration" | "audioRange">;
  voiceless: KestruneApi["voiceless"];
}

export interface RemoveDeps {
  api?: VoicesApi;
  createSession?: (modelPath: string) => Promise<VoiceSession>;
  /** Where a failed release of the network is reported. */
  warn?: (text: string, error: unknown) => void;
  /** Cancels the removal as the handle's cancel() does. */
  signal?: AbortSignal;
}

/** Splits interleaved stereo into the two channel buffers; what is missing stays silent. */
function deinterleave(pairs: Float32Array, left: Float32Array, right: Float32Array): void {
  const count = Math.min(left.length, Math.floor(pairs.length / 2));
  for (let i = 0; i < count; i++) {
    left[i] = pairs[2 * i]!;
    right[i] = pairs[2 * i + 1]!;
  }
  left.fill(0, count);
  right.fill(0, count);
}

/** The kept samples of one chunk, interleaved, in an array of their own (the bridge may hold on to it). */
function interleaveKept(left: Float32Array, right: Float32Array, keep: number): Float32Array {
  const out = new Float32Array(2 * keep);
  for (let i = 0; i < keep; i++) {
    out[2 * i] = left[TRIM + i]!;
    out[2 * i + 1] = right[TRIM + i]!;
  }
  return out;
}

/** The network, or the cancellation; a network still being prepared then is released once it is ready. */
async function openUnlessAborted(opening: Promise<VoiceSession>, signal: AbortSignal): Promise<VoiceSession> {
  try {
    return await unlessAborted(opening, signal);
  } catch (error) {
    if (signal.aborted) opening.then((late) => late.release()).catch(() => {});
    throw error;
  }
}

export function removeVoices(recordingPath: string, trackPath: string, onProgress: VoiceProgressCallback, deps: RemoveDeps = {}): JobHandle<string> {
  const api: VoicesApi = deps.api ?? window.kestrune;
  const open = deps.createSession ?? ((path: string) => createSession(path));
  const warn = deps.warn ?? ((text, error) => console.warn(text, error));

  const job = startJob<string>(
    async (control) => {
      const { signal } = control;
      const step = <T>(pending: Promise<T>): Promise<T> => unlessAborted(pending, signal);
      let session: VoiceSession | null = null;
      try {
        onProgress({ stage: "download", fraction: 0 });
        const unsubscribe = api.models.onProgress((fraction) => onProgress({ stage: "download", fraction }));
        let modelPath: string;
        try {
          modelPath = await step(api.models.ensure(MODEL_ID));
        } finally {
          unsubscribe();
        }

        onProgress({ stage: "load", fraction: 0 });
        session = await openUnlessAborted(open(modelPath), signal);

        const seconds = await step(api.editor.duration(trackPath));
        const total = Math.ceil(seconds * SEPARATION_RATE);
        if (!(total > 0)) throw new Error(EMPTY_TRACK);

        await step(api.voiceless.begin(recordingPath));
        const segments = segmentCount(total);
        const tensor = new Float32Array(TENSOR_SIZE);
        const left = new Float32Array(CHUNK);
        const right = new Float32Array(CHUNK);
        const read = (s: number): Promise<Float32Array> => {
          const samples = api.editor.audioRange(trackPath, segmentReadStart(s), CHUNK);
          samples.catch(() => {}); // awaited in its turn; a job that ends first never reads it
          return samples;
        };
        let next = read(0);
        for (let s = 0; s < segments; s++) {
          signal.throwIfAborted();
          const samples = await step(next);
          // the core decodes the next chunk while this one is separated
          if (s + 1 < segments) next = read(s + 1);
          deinterleave(samples, left, right);
          stftInto(left, tensor, 0, 1);
          stftInto(right, tensor, 2, 3);
          const separated = await step(session.run(tensor));
          istftFrom(separated, 0, 1, left);
          istftFrom(separated, 2, 3, right);
          await step(api.voiceless.write(interleaveKept(left, right, segmentKeep(total, s))));
          onProgress({ stage: "process", fraction: (s + 1) / segments });
        }
        // every sample is with the encoder: from here the file is finished, a cancel no longer applies
        control.finishing();
        return await api.voiceless.end();
      } catch (error) {
        try {
          await api.voiceless.cancel();
        } catch (cancelError) {
          warn("[vozes] falha ao cancelar a codificação", cancelError);
        }
        throw error;
      } finally {
        if (session) await session.release().catch((error: unknown) => warn("[vozes] falha ao liberar a rede", error));
      }
    },
    { cancelledMessage: CANCELLED, signal: deps.signal },
  );
  return { promise: job.promise, cancel: job.cancel };
}
