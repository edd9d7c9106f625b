// The export's page side: draws every output frame, encodes them into a
// video-only MP4 streamed to the core, then has the core build the sound.
import { DEFAULT_SITE, siteDomain } from "../../brimsel/common/site.js";
import type { KestruneApi } from "../../bridge/contract.js";
import type { RecordingMetadata } from "../../capture/common/types.js";
import { frameTimes } from "../common/clips.js";
import { layerTime, layerVisible } from "../common/layers.js";
import { EXPORT_SUFFIX, FPS } from "../common/project.js";
import type { EditorSources, Project } from "../common/types.js";
import { pickCodec } from "./codec.js";
import { renderFrame, type RenderExtras } from "./compositor.js";
import { saveCover } from "./cover.js";
import type { MediaUrlOf } from "./layer-image.js";
import type { FrameSequence, MediaFrame } from "./media-input.js";
import { outputSize } from "./model.js";
import { createMp4Writer, type Mp4Writer } from "./mp4-writer.js";
import { SceneMedia } from "./scene-media.js";
import type { FrameImage } from "./surface.js";

export const EXPORT_CANCELLED = "Exportação cancelada.";
export const NO_PICTURE = "Vídeo sem imagem.";
/** Frames between two progress reports. */
export const PROGRESS_EVERY = 15;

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

/** Where each layer's picture comes from during the pass. */
type LayerFeed = { image: FrameImage } | { frames: FrameSequence } | null;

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
  const stopCore = () => render.cancel().catch((error: unknown) => console.warn("[editor] cancelar a exportação falhou", error));
  const promise = runExport({ sources, duration, project, metadata, extras, progress, render, mediaUrl: deps.mediaUrl, stopCore, isCancelled: () => cancelled });
  return {
    promise,
    cancel() {
      if (cancelled) return;
      cancelled = true;
      // at once: a running sound assembly stops now, not at the next frame
      void stopCore();
    },
  };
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
}

async function runExport(run: ExportRun): Promise<string> {
  const { sources, project, render, isCancelled } = run;
  const media = new SceneMedia(run.mediaUrl);
  let writer: Mp4Writer | null = null;
  let begun = false;
  let unsubscribe: (() => void) | null = null;
  try {
    const { width, height } = outputSize(project.aspect);
    const canvas = new OffscreenCanvas(width, height);
    const surface = canvas.getContext("2d");
    if (!surface) throw new Error("sem superfície 2D");

    const recording = await media.open(sources.video);
    if (!recording.hasVideo) throw new Error(NO_PICTURE);
    const webcam = await media.webcam(sources, project);
    const times = frameTimes(project.clips, run.duration);
    const codec = await pickCodec(width, height);

    if (isCancelled()) throw new Error(EXPORT_CANCELLED);
    await render.begin(sources.video);
    begun = true;
    writer = createMp4Writer(canvas, codec, (position, bytes) => render.write(position, bytes));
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
      await framePass(run, surface, writer, times, recordingFrames, webcamFrames, feeds);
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
    await saveCover(finalPath, sources, project, run.metadata, run.extras, {
      mediaUrl: run.mediaUrl,
      store: (path, bytes) => render.saveCover(path, bytes),
    });
    return finalPath;
  } catch (error) {
    // whatever stopped the job, the core must not keep a half-written temporary file
    await writer?.cancel().catch(() => {});
    if (begun) await run.stopCore();
    if (isCancelled()) throw new Error(EXPORT_CANCELLED);
    throw error;
  } finally {
    unsubscribe?.();
    media.dispose();
  }
}

/** The caller's extras with this frame's layer pictures; no extras keeps the default watermark. */
function withLayers(extras: RenderExtras | undefined, layers: (FrameImage | null)[]): RenderExtras {
  return { watermark: extras ? extras.watermark : siteDomain(DEFAULT_SITE), ...extras, layers };
}

/** The source frames of one output frame. */
interface FrameSet {
  video: MediaFrame | null;
  webcam: MediaFrame | null;
  layers: (MediaFrame | null)[];
  release(): void;
}

async function takeFrames(recording: FrameSequence, webcam: FrameSequence | null, feeds: readonly LayerFeed[]): Promise<FrameSet> {
  const settled = await Promise.allSettled([
    recording.next(),
    webcam ? webcam.next() : null,
    ...feeds.map((feed) => (feed && "frames" in feed ? feed.frames.next() : null)),
  ]);
  const frames = settled.map((s) => (s.status === "fulfilled" ? s.value : null));
  const release = () => {
    for (const frame of frames) frame?.release();
  };
  const failed = settled.find((s) => s.status === "rejected");
  if (failed) {
    release();
    throw failed.reason;
  }
  const [video = null, cam = null, ...layers] = frames;
  return { video, webcam: cam, layers, release };
}

async function framePass(
  run: ExportRun,
  surface: OffscreenCanvasRenderingContext2D,
  writer: Mp4Writer,
  times: readonly number[],
  recording: FrameSequence,
  webcam: FrameSequence | null,
  feeds: readonly LayerFeed[],
): Promise<void> {
  const { project, metadata, extras } = run;
  const layers = project.layers ?? [];
  const take = () => {
    const next = takeFrames(recording, webcam, feeds);
    next.catch(() => {}); // awaited in its turn; not an unhandled failure meanwhile
    return next;
  };
  let pending: Promise<FrameSet> | null = take();
  try {
    for (let i = 0; i < times.length; i++) {
      if (run.isCancelled()) return;
      const t = times[i]!;
      const frames: FrameSet = await pending!;
      // the next frame's sources decode while this one is drawn and encoded
      pending = i + 1 < times.length ? take() : null;
      try {
        const layerImages = feeds.map((feed, k) => {
          const image = feed && "frames" in feed ? (frames.layers[k]?.image ?? null) : (feed?.image ?? null);
          return image && layerVisible(layers[k]!, t) ? image : null;
        });
        renderFrame(surface, frames.video?.image, project, metadata, t, frames.webcam?.image, withLayers(extras, layerImages));
      } finally {
        frames.release();
      }
      await writer.addFrame(i / FPS, 1 / FPS);
      if (i % PROGRESS_EVERY === 0) run.progress("video", i / times.length);
    }
  } finally {
    await pending?.then((frames) => frames.release(), () => {});
  }
}
