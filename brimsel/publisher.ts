// One publication at a time: optional optimisation, the upload in parts, the
// completion, and the progress events that every window follows.
import type { ChildProcess } from "node:child_process";
import { mkdir, rm, stat } from "node:fs/promises";
import { readRegularFile } from "../core/files.js";
import { basename, extname, join } from "node:path";
import { coverFileOf } from "../editor/cover-file.js";
import { log } from "../core/log.js";
import type { HttpClient } from "./http.js";
import { fileFailureMessage, FILE_UNREADABLE, isVideoMime, mimeFor } from "./common/publish.js";
import type { PublishProgress, PublishRequest } from "./common/types.js";
import { optimizeVideo, PREPARE_FAILED, PUBLISH_CANCELLED } from "./optimize.js";
import type { PartSender } from "./parts.js";
import type { ServiceRequest } from "./service.js";
import { uploadParts } from "./upload.js";

/**
 * These texts reach the user as they stand, because the message of a thrown error becomes the
 * message of the final event or of the refusal.
 */
export const SIGN_IN_FIRST = "Entre com sua conta Brimsel primeiro.";
export const ALREADY_PUBLISHING = "Já existe um envio em andamento.";
export const UNSUPPORTED = "Formato não suportado para publicar.";
export const PUBLISH_FAILED = "Falha no envio.";
export const ODD_UPLOAD = "O Brimsel respondeu algo inesperado.";

/**
 * The three stages that end a publication.
 */
export type FinalProgress = Extract<PublishProgress, { stage: "done" | "error" | "cancelled" }>;

export interface PublisherDeps {
  request: ServiceRequest;
  http: HttpClient;
  sender: PartSender;
  signedIn(): boolean;
  emit(progress: PublishProgress): void;
  trackEvent(tipo: string, detalhe: string): void;
  /**
   * Milliseconds, used here only to name the temporary file.
   */
  now(): number;
}

export interface Publisher {
  /** Starts a publication; resolves with its end once it has started, fails at once when refused. */
  /** `check` runs after the refusals above and may refuse too (a file outside the library). */
  start(request: PublishRequest, check?: () => void): Promise<{ finished: Promise<void> }>;
  /**
   * Asks the running publication to stop and returns at once; the end arrives as a progress event.
   * Does nothing when none runs.
   */
  cancel(): void;
  isPublishing(): boolean;
  lastFinal(): FinalProgress | null;
  clearLastFinal(): void;
}

interface Job {
  id: string;
  abort: AbortController;
  /**
   * The running conversion, so that cancel can kill it; null outside the conversion.
   */
  ffmpeg: ChildProcess | null;
  /**
   * Set by the first final event; later events of this job are dropped.
   */
  ended: boolean;
}

const stemOf = (path: string) => basename(path, extname(path));

/** The cover beside a video ("clip.capa.jpg" for "clip.mp4"), or null when it cannot be read. */
async function readCover(path: string): Promise<Buffer | null> {
  // Any failure counts as no cover, so a video without one is still published.
  try {
    return await readRegularFile(coverFileOf(path));
  } catch {
    return null;
  }
}

/**
 * A step on local files before the upload: Node's own failure, in English and
 * with paths, goes to the log; the user reads `message` of it in Portuguese.
 */
async function localStep<T>(what: string, step: () => Promise<T>, message: (error: unknown) => string): Promise<T> {
  try {
    return await step();
  } catch (error) {
    // Logged before the translation, because the new error no longer carries the original.
    log("brimsel", what, error);
    throw new Error(message(error));
  }
}

/** The size of a regular file that can be read. */
async function publishableSize(file: string): Promise<number> {
  const info = await localStep("arquivo para publicar inacessível", () => stat(file), fileFailureMessage);
  // stat also succeeds on folders, which cannot be uploaded.
  if (!info.isFile()) {
    log("brimsel", `não é um arquivo comum: ${file}`);
    throw new Error(FILE_UNREADABLE);
  }
  return info.size;
}

/**
 * Accepts a number or its text: "85" gives 85, while "", "abc", 1.5, -1 and a missing value give
 * null. The blank test is needed because Number("") is 0.
 */
const wholeNumber = (value: unknown) => {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isSafeInteger(n) && n >= 0 ? n : null;
};

/**
 * job and last live in this closure. A non-null job is the lock that allows one publication at a
 * time; last keeps the latest ending until it is cleared.
 */
export function createPublisher(deps: PublisherDeps): Publisher {
  let job: Job | null = null;
  let last: FinalProgress | null = null;

  // The one way out for progress. Once a job has ended it stays silent, so a late percentage
  // cannot follow its final event.
  const announce = (current: Job, progress: PublishProgress) => {
    if (current.ended) return;
    if (progress.stage === "done" || progress.stage === "error" || progress.stage === "cancelled") {
      current.ended = true;
      last = progress;
    }
    deps.emit(progress);
  };

  // Carries one job from the source check to its final event. Failures of its steps are turned
  // into an "error" or "cancelled" event instead of being passed on to whoever waits for finished.
  async function run(current: Job, request: PublishRequest, originalMime: string): Promise<void> {
    const { id } = current;
    const signal = current.abort.signal;
    const video = isVideoMime(originalMime);
    // file and mime describe what is sent and change after a conversion; request.path stays the
    // source.
    let file = request.path;
    let mime = originalMime;
    let temporary: string | null = null;
    let uploadId: string | null = null;
    try {
      // a missing source is said as such, not as a failed preparation
      let size = await publishableSize(request.path);
      if (video && request.optimize) {
        announce(current, { id, stage: "preparing", percent: 0 });
        await localStep("pasta temporária indisponível", () => mkdir(deps.sender.temp, { recursive: true }), () => PREPARE_FAILED);
        // Set before ffmpeg starts, so that a half-written file is removed too. With now() at 5,
        // "clip.webm" becomes "kestrune-publicar-5-clip.mp4".
        temporary = join(deps.sender.temp, `kestrune-publicar-${deps.now()}-${stemOf(request.path)}.mp4`);
        await optimizeVideo(request.path, temporary, {
          onProgress: (fraction) => announce(current, { id, stage: "preparing", percent: Math.round(fraction * 100) }),
          track: (child) => {
            current.ffmpeg = child;
            // cancelled before ffmpeg started: nothing else would stop it
            if (signal.aborted) child.kill("SIGKILL");
          },
          cancelled: () => signal.aborted,
        });
        // The conversion is over, so a later cancel has no process to kill.
        current.ffmpeg = null;
        file = temporary;
        mime = "video/mp4";
      }
      if (signal.aborted) throw new Error(PUBLISH_CANCELLED);
      // The service is told this size and the part count is checked against it, so it must be that
      // of the converted file.
      if (file !== request.path) size = (await localStep("vídeo preparado inacessível", () => stat(file), () => PREPARE_FAILED)).size;
      // Looked up beside the source, since the temporary file has no cover next to it.
      const cover = video ? await readCover(request.path) : null;

      announce(current, { id, stage: "uploading", percent: 0 });
      const fields: Record<string, string> = {
        titulo: request.title,
        descricao: request.description,
        categoria: request.category,
        tags: request.tags,
        mime,
        tamanho: String(size),
      };
      if (cover) fields.capa_tamanho = String(cover.byteLength);
      const started = await deps.request("envio_iniciar", fields, signal);
      // Kept before the reply is checked, so that the catch below can cancel an upload whose other
      // values are unusable.
      uploadId = String(started.envio_id ?? "");
      const total = wholeNumber(started.total_partes);
      const partSize = wholeNumber(started.parte_tamanho);
      // Parts that would not cover the whole file would publish a cut video as if it were whole.
      if (!uploadId || total === null || !partSize || total * partSize < size) throw new Error(ODD_UPLOAD);

      // The cover is optional: a refusal or failure is logged and the video goes on. A cancel
      // during this PUT is caught here as well, and takes effect through the same signal in the
      // steps that follow.
      if (cover && typeof started.capa_link === "string" && started.capa_link) {
        try {
          const reply = await deps.http.put(started.capa_link, cover, { "Content-Type": "image/jpeg" }, signal);
          if (reply.status < 200 || reply.status > 299) log("brimsel", `capa recusada: HTTP ${reply.status}`);
        } catch (error) {
          log("brimsel", "capa não enviada", error);
        }
      }

      const etags = await uploadParts(
        { file, size, uploadId, total, partSize },
        {
          request: deps.request,
          sender: deps.sender,
          signal,
          // 2500 of 5000 bytes give 50. An empty file counts as 100, which avoids dividing by
          // zero.
          onSent: (bytes) => announce(current, { id, stage: "uploading", percent: size > 0 ? Math.round((bytes / size) * 100) : 100 }),
        },
      );
      if (signal.aborted) throw new Error(PUBLISH_CANCELLED);

      announce(current, { id, stage: "finishing", percent: 100 });
      const done = await deps.request("envio_concluir", { envio_id: uploadId, etags: JSON.stringify(etags) }, signal);
      announce(current, { id, stage: "done", percent: 100, url: typeof done.url === "string" ? done.url : "" });
      // Reached only after the service confirmed the completion, so failed and cancelled uploads
      // are not counted.
      deps.trackEvent("publicou", video ? "vídeo" : "imagem");
    } catch (error) {
      if (uploadId) {
        // Sent without the signal, which may already be aborted and would stop this request too.
        // It is not awaited, and its failure does not change what the user sees.
        deps.request("envio_cancelar", { envio_id: uploadId }).catch(() => {});
      }
      // The signal decides, not the error: a killed ffmpeg or a broken request after a cancel
      // still ends as cancelled.
      if (signal.aborted) announce(current, { id, stage: "cancelled", percent: 0, message: PUBLISH_CANCELLED });
      else {
        const message = error instanceof Error && error.message ? error.message : PUBLISH_FAILED;
        announce(current, { id, stage: "error", percent: 0, message });
      }
    } finally {
      // Runs after the final event was emitted, so a listener called during that emit still finds
      // isPublishing() true. The lock is released before the temporary file is deleted.
      if (job === current) job = null;
      if (temporary) await rm(temporary, { force: true }).catch(() => {});
    }
  }

  return {
    async start(request, check) {
      if (!deps.signedIn()) throw new Error(SIGN_IN_FIRST);
      if (job) throw new Error(ALREADY_PUBLISHING);
      const mime = mimeFor(request.path);
      if (!mime) throw new Error(UNSUPPORTED);
      // Runs before the job is stored, so a refusal here leaves the publisher free.
      check?.();
      const current: Job = { id: request.path, abort: new AbortController(), ffmpeg: null, ended: false };
      // Nothing is awaited between the test of job and this line, so two calls cannot both pass.
      job = current;
      // Wrapped in an object because an async function would otherwise wait for the promise it
      // returns, and start would resolve only at the end of the upload.
      return { finished: run(current, request, mime) };
    },
    cancel() {
      if (!job) return;
      // Aborted before the kill, so that ffmpeg's exit is taken as a cancel and not as a failed
      // preparation.
      job.abort.abort(new Error(PUBLISH_CANCELLED));
      job.ffmpeg?.kill("SIGKILL");
    },
    isPublishing: () => job !== null,
    lastFinal: () => last,
    clearLastFinal() {
      last = null;
    },
  };
}
