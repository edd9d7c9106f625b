// The export's page side: draws every output frame, encodes them into a
// video-only MP4 streamed to the core, then has the core build the sound.
import type { KestruneApi } from "../../bridge/contract.js";
import { startJob, type JobControl, type JobHandle } from "../../core/common/job.js";
import type { RecordingMetadata } from "../../capture/common/types.js";
import { frameTimes } from "../common/clips.js";
import { layerTime } from "../common/layers.js";
import { EXPORT_SUFFIX } from "../common/project.js";
import type { EditorSources, Project } from "../common/types.js";
import { pickCodec } from "./codec.js";
import type { RenderExtras } from "./compositor.js";
import { saveCover } from "./cover.js";
import { createFrameDrawer } from "./draw-pool.js";
import { framePass, type LayerFeed } from "./frame-pass.js";
import type { MediaUrlOf } from "./layer-image.js";
import type { FrameSequence } from "./media-input.js";
import { outputSize } from "./model.js";
import { createMp4Writer, type Mp4Writer } from "./mp4-writer.js";
import { SceneMedia } from "./scene-media.js";

export const EXPORT_CANCELLED = "Exportação cancelada.";
export const NO_PICTURE = "Vídeo sem imagem.";
export { PROGRESS_EVERY } from "./frame-pass.js";

export type ExportStage = "video" | "audio";
export type ExportProgress = (stage: ExportStage, fraction: number) => void;
export type { JobHandle };

export type RenderBridge = KestruneApi["render"];

export interface RenderOptions {
  sources: EditorSources;
  /** The recording's duration in seconds. */
  duration: number;
  project: Project;
  /** The recording's metadata when it has a cursor track, as for the preview. */
  metadata?: RecordingMetadata | null;
  extras?: RenderExtras;
  progress: ExportProgress;
  /** Cancels the job as its handle's cancel does. */
  signal?: AbortSignal;
  /** The core's render operations; the page's bridge unless a test stands in. */
  render?: RenderBridge;
  mediaUrl?: MediaUrlOf;
}

/** Starts an export; its promise settles with the final file's path. */
export function renderProject(options: RenderOptions): JobHandle<string> {
  const render = options.render ?? window.kestrune.render;
  const job = startJob((control) => runExport({ ...options, render }, control), { cancelledMessage: EXPORT_CANCELLED, signal: options.signal });
  return { promise: job.promise, cancel: job.cancel };
}

type ExportRun = RenderOptions & { render: RenderBridge };

const stopCore = (render: RenderBridge): Promise<void> =>
  render.cancel().catch((error: unknown) => console.warn("[editor] cancelar a exportação falhou", error));

async function runExport(run: ExportRun, job: JobControl): Promise<string> {
  const { sources, project, render } = run;
  const { signal } = job;
  const media = new SceneMedia(run.mediaUrl);
  let writer: Mp4Writer | null = null;
  // while the core's session is this job's and the page must end it on the way out
  let owned = false;
  let unsubscribe: (() => void) | null = null;
  // a cancel reaches the core at once, from begin until the core has answered: a running
  // sound assembly stops now, not at the next frame. Before begin and after the answer,
  // the core's session may be another export's.
  let told = false;
  const onAbort = () => {
    told = true;
    void stopCore(render);
  };
  try {
    const size = outputSize(project.aspect);
    const { width, height } = size;

    const recording = await media.open(sources.video);
    if (!recording.hasVideo) throw new Error(NO_PICTURE);
    const webcam = await media.webcam(sources, project);
    const times = frameTimes(project.clips, run.duration);
    const codec = await pickCodec(width, height);

    signal.throwIfAborted();
    await render.begin(sources.video);
    owned = true;
    signal.throwIfAborted();
    signal.addEventListener("abort", onAbort, { once: true });
    writer = createMp4Writer(codec, (position, bytes) => render.write(position, bytes));
    await writer.start();

    const sequences: FrameSequence[] = [];
    const sequence = (s: FrameSequence) => (sequences.push(s), s);
    try {
      const recordingFrames = sequence(recording.frames(times));
      const webcamFrames = webcam ? sequence(webcam.frames(times)) : null;
      const layers = project.layers ?? [];
      const feeds: LayerFeed[] = (await media.layers(project)).map((source, i) => {
        if (!source || "image" in source) return source;
        const layer = layers[i]!;
        return { frames: sequence(source.input.frames(times.map((t) => layerTime(layer, t)))) };
      });
      const stills = feeds.map((feed) => (feed && "image" in feed ? feed.image : null));
      const drawer = await createFrameDrawer({ project, metadata: run.metadata, extras: run.extras, stills }, size);
      try {
        await framePass({ drawer, writer, size, times, recording: recordingFrames, webcam: webcamFrames, feeds, progress: run.progress, signal });
      } finally {
        drawer.close();
      }
    } finally {
      await Promise.allSettled(sequences.map((s) => s.close()));
    }
    signal.throwIfAborted();
    await writer.finalize();
    writer = null;

    run.progress("audio", 0);
    signal.throwIfAborted();
    unsubscribe = render.onProgress((fraction) => run.progress("audio", fraction));
    // the core ends its session however the sound assembly ends
    owned = false;
    const finalPath = await render.finish({
      sources,
      clips: project.clips,
      audio: project.audio,
      layers: project.layers ?? [],
      suffix: EXPORT_SUFFIX[project.aspect],
    });
    // the core has written the video: it is the outcome, even if a cancel came too late to stop
    // it, and a cover that fails afterwards says so
    job.committed();
    signal.removeEventListener("abort", onAbort);
    await saveCover({
      videoPath: finalPath,
      sources,
      project,
      metadata: run.metadata,
      extras: run.extras,
      mediaUrl: run.mediaUrl,
      store: (path, bytes) => render.saveCover(path, bytes),
    });
    return finalPath;
  } catch (error) {
    // whatever stopped the job, the core must not keep a half-written temporary file
    await writer?.cancel().catch(() => {});
    if (owned && !told) await stopCore(render);
    throw error;
  } finally {
    signal.removeEventListener("abort", onAbort);
    unsubscribe?.();
    media.dispose();
  }
}
