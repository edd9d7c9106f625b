// The downloaded networks: one file each in the per-user "models" folder, fetched
// once from the model hub. A file counts only at exactly its listed size.
import { once } from "node:events";
import { createWriteStream } from "node:fs";
import { mkdir, rename, rm, stat } from "node:fs/promises";
import { finished } from "node:stream/promises";
import { join } from "node:path";
import { cancellationOf, startJob, unlessAborted, type Job, type JobControl } from "../core/common/job.js";
import { log } from "../core/log.js";

export interface ModelEntry {
  id: string;
  file: string;
  /** Exact size in bytes. */
  size: number;
  /** Path on the model hub, after its base address. */
  source: string;
}

export const MODELS: readonly ModelEntry[] = [
  {
    id: "uvr",
    file: "UVR-MDX-NET-Inst_HQ_5.onnx",
    size: 59074650,
    source: "/k2-fsa/sherpa-onnx-models/resolve/main/source-separation-models/UVR-MDX-NET-Inst_HQ_5.onnx",
  },
];

export const MODELS_FOLDER = "models";
/** Suffix of a download in progress. */
export const PARTIAL_SUFFIX = ".baixando";
export const DOWNLOAD_FAILED = "Não foi possível baixar o modelo de IA. Verifique a internet.";
export const DOWNLOAD_INCOMPLETE = "O download do modelo veio incompleto. Tente de novo.";
export const DOWNLOAD_CANCELLED = "Download do modelo cancelado.";
export const unknownModel = (id: string) => `Modelo de IA desconhecido: ${id}.`;

const TAG = "vozes";

export interface ModelStoreOptions {
  /** The models folder. */
  folder: string;
  /** The hub's base address, read at each download. */
  hubUrl: () => string;
  /** Bytes received over the listed size, after every piece. */
  onProgress: (fraction: number) => void;
  models?: readonly ModelEntry[];
  fetch?: typeof fetch;
}

export interface ModelStore {
  /**
   * The model file's path, downloading it first when it is missing or of another size.
   * Callers share one download; a caller's signal ends its own wait, and the download
   * stops (its partial file removed) once every caller waiting on it has gone.
   */
  ensureModel(id: string, signal?: AbortSignal): Promise<string>;
}

/** A download in progress and how many callers still wait on it. */
interface Download {
  job: Job<string>;
  waiting: number;
}

async function sizeOf(path: string): Promise<number | null> {
  try {
    return (await stat(path)).size;
  } catch {
    return null;
  }
}

export function createModelStore(options: ModelStoreOptions): ModelStore {
  const models = options.models ?? MODELS;
  const fetchFn = options.fetch ?? fetch;
  const downloads = new Map<string, Download>();

  const download = async (model: ModelEntry, path: string, control: JobControl): Promise<string> => {
    const { signal } = control;
    if ((await sizeOf(path)) === model.size) return path;
    await mkdir(options.folder, { recursive: true });
    const url = options.hubUrl().replace(/\/+$/, "") + model.source;
    let response: Response;
    try {
      response = await fetchFn(url, { signal });
    } catch (error) {
      log(TAG, `falha ao pedir ${url}`, error);
      throw new Error(DOWNLOAD_FAILED);
    }
    if (!response.ok || !response.body) {
      log(TAG, `o hub respondeu ${response.status} para ${url}`);
      await response.body?.cancel().catch(() => {});
      throw new Error(DOWNLOAD_FAILED);
    }

    const partial = path + PARTIAL_SUFFIX;
    const file = createWriteStream(partial);
    // a disk error while no write is waiting would otherwise go unheard and end the process
    let writeError: Error | null = null;
    file.on("error", (error) => (writeError ??= error));
    const reader = response.body.getReader();
    let received = 0;
    try {
      for (;;) {
        // raced with the signal: a fetch aborted after its last byte never answers its next read
        const { done, value } = await unlessAborted(reader.read(), signal);
        if (writeError) throw writeError;
        if (done) break;
        received += value.byteLength;
        // more than listed can only be a wrong file: stop before it fills the disk
        if (received > model.size) {
          await reader.cancel().catch(() => {});
          break;
        }
        if (!file.write(value)) await once(file, "drain");
        options.onProgress(received / model.size);
      }
      file.end();
      await finished(file);
    } catch (error) {
      log(TAG, "o download parou no meio", error);
      file.destroy();
      await reader.cancel().catch(() => {});
      await rm(partial, { force: true });
      throw new Error(DOWNLOAD_INCOMPLETE);
    }
    try {
      if ((await sizeOf(partial)) !== model.size || received !== model.size) throw new Error(DOWNLOAD_INCOMPLETE);
      // the whole file is here: from now on a cancel changes nothing
      control.finishing();
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    await rename(partial, path);
    return path;
  };

  /** One caller's wait on the shared download. */
  const follow = async (entry: Download, signal: AbortSignal | undefined): Promise<string> => {
    entry.waiting++;
    if (!signal) return entry.job.promise;
    try {
      return await unlessAborted(entry.job.promise, signal);
    } catch (error) {
      if (!signal.aborted) throw error;
      if (--entry.waiting === 0) {
        entry.job.cancel();
        await entry.job.promise.catch(() => {});
      }
      throw cancellationOf(signal, DOWNLOAD_CANCELLED);
    }
  };

  const start = (model: ModelEntry, path: string): Download => {
    const entry: Download = { job: startJob((control) => download(model, path, control), { cancelledMessage: DOWNLOAD_CANCELLED }), waiting: 0 };
    downloads.set(model.id, entry);
    // once over, in any way, it is forgotten: a later call checks the file again
    void entry.job.promise.catch(() => {}).finally(() => {
      if (downloads.get(model.id) === entry) downloads.delete(model.id);
    });
    return entry;
  };

  return {
    async ensureModel(id, signal) {
      const model = models.find((entry) => entry.id === id);
      if (!model) throw new Error(unknownModel(id));
      if (signal?.aborted) throw cancellationOf(signal, DOWNLOAD_CANCELLED);
      const path = join(options.folder, model.file);
      // the file's own check is part of the shared job, so callers that arrive together share one look and one download
      return follow(downloads.get(id) ?? start(model, path), signal);
    },
  };
}
