// The export's page side: draws every output frame, encodes them into a
// video-only MP4 streamed to the core, then has the core build the sound.
import type { KestruneApi } from "../../bridge/contract.js";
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

/** A long job of the page: its pending result and a way to stop it. */
export interface JobHandle<T> {
  promise: Promise<T>;
  cancel(): void;
}

export type RenderBridge = KestruneApi["render"];

export interface ExportDeps {
  render?: RenderBridge;
  mediaUrl?: MediaUrlOf;
}

export function renderProject(
  sources: EditorSources,
  duration: number,
  project: Project,
  metadata: RecordingMetadata | null | undefined,
  extras: RenderExtras | undefined,
  progress: ExportProgress,
  deps: ExportDeps = {},
): JobHandle<string> {
  const render = deps.render ?? window.kestrune.render;
  let cancelled = false;
  const stage: JobStage = { begun: false, finished: false, settled: false };
  const stopCore = () => render.cancel().catch((error: unknown) => console.warn("[editor] cancelar a exportação falhou", error));
  const promise = runExport({ sources, duration, project, metadata, extras, progress, render, mediaUrl: deps.mediaUrl, stopCore, isCancelled: () => cancelled, stage });
  void promise.finally(() => (stage.settled = true)).catch(() => {});
  return {
    promise,
    cancel() {
      if (cancelled || stage.finished || stage.settled) return;
      cancelled = true;
      // at once: a running sound assembly stops now, not at the next frame. Before this job
      // has begun, or once it is over, the core's session may be another export's.
      if (stage.begun) void stopCore();
    },
  };
}

/** How far a job has gone, which decides what its cancel may still do. */
interface JobStage {
  /** The core's session is this job's. */
  begun: boolean;
  /** The core answered the final path: the video is complete. */
  finished: boolean;
  settled: boolean;
}

interface ExportRun {
  sources: EditorSources;
  duration: number;
  project: Project;
  metadata: RecordingMetadata | null | undefined;
  extras: RenderExtras | undefined;
  progress: ExportProgress;
  render: RenderBridge;
  mediaUrl: MediaUrlOf | undefined;
  stopCore: () => Promise<void>;
  isCancelled: () => boolean;
  stage: JobStage;
}

async function runExport(run: ExportRun): Promise<string> {
  const { sources, project, render, isCancelled } = run;
  const media = new SceneMedia(run.mediaUrl);
  let writer: Mp4Writer | null = null;
  let begun = false;
  let unsubscribe: (() => void) | null = null;
  try {
    const size = outputSize(project.aspect);
    const { width, height } = size;

    const recording = await media.open(sources.video);
    if (!recording.hasVideo) throw new Error(NO_PICTURE);
    const webcam = await media.webcam(sources, project);
    const times = frameTimes(project.clips, run.duration);
    const codec = await pickCodec(width, height);

    if (isCancelled()) throw new Error(EXPORT_CANCELLED);
    await render.begin(sources.video);
    begun = true;
    run.stage.begun = true;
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
        await framePass({ drawer, writer, size, times, recording: recordingFrames, webcam: webcamFrames, feeds, progress: run.progress, isCancelled });
      } finally {
        drawer.close();
      }
    } finally {
      await Promise.allSettled(sequences.map((s) => s.close()));
    }
    if (isCancelled()) throw new Error(EXPORT_CANCELLED);
    await writer.finalize();
    writer = null;

    run.progress("audio", 0);
    if (isCancelled()) throw new Error(EXPORT_CANCELLED);
    unsubscribe = render.onProgress((fraction) => run.progress("audio", fraction));
    // the core ends its session however the sound assembly ends
    begun = false;
    const finalPath = await render.finish({
      sources,
      clips: project.clips,
      audio: project.audio,
      layers: project.layers ?? [],
      suffix: EXPORT_SUFFIX[project.aspect],
    });
    run.stage.finished = true;
    await saveCover(finalPath, sources, project, run.metadata, run.extras, {
      mediaUrl: run.mediaUrl,
      store: (path, bytes) => render.saveCover(path, bytes),
    });
    return finalPath;
  } catch (error) {
    // whatever stopped the job, the core must not keep a half-written temporary file
    await writer?.cancel().catch(() => {});
    if (begun) await run.stopCore();
    // a cover that fails after the video is complete says so, cancelled or not
    if (isCancelled() && !run.stage.finished) throw new Error(EXPORT_CANCELLED);
    throw error;
  } finally {
    unsubscribe?.();
    media.dispose();
  }
}
