// Draws the export's frames in a few workers at once, each with its own
// surface: the frames are handed to the next free worker and their pictures
// come back in whatever order the workers finish (the frame pass restores it).
import type { FrameMessage, SceneMessage, WorkerReply } from "./draw-messages.js";
import { mainThreadDrawer, type FrameDrawer, type FrameScene, type FrameSet } from "./frame-drawer.js";
import type { FrameImage, Size } from "./surface.js";

export const DRAW_FAILED = "Não foi possível desenhar o vídeo.";

/**
 * A few workers, leaving two cores for decoding and encoding; at least one.
 * Past six the rate hardly grows (decoding and encoding set it) while each
 * worker holds a few full-size surfaces.
 */
export function poolSize(cores = navigator.hardwareConcurrency || 1): number {
  return Math.max(1, Math.min(6, cores - 2));
}

export function canDrawInWorkers(): boolean {
  return typeof Worker !== "undefined" && typeof OffscreenCanvas !== "undefined" && typeof VideoFrame !== "undefined";
}

export type StartWorker = () => Worker;

const startExportWorker: StartWorker = () => new Worker(new URL("./export-worker.ts", import.meta.url), { type: "module" });

/** The pool when workers can draw here, else the page's own thread. */
export async function createFrameDrawer(scene: FrameScene, size: Size, start: StartWorker = startExportWorker): Promise<FrameDrawer> {
  if (canDrawInWorkers()) {
    try {
      return await drawPool(scene, size, poolSize(), start);
    } catch (error) {
      console.warn("[editor] sem workers de desenho; a exportação desenha na página", error);
    }
  }
  return mainThreadDrawer(scene, size);
}

interface Task {
  message: FrameMessage;
  resolve(picture: VideoFrame): void;
  reject(error: Error): void;
}

interface Lane {
  worker: Worker;
  task: Task | null;
}

function sourceFrames(message: FrameMessage): VideoFrame[] {
  return [message.video, message.webcam, ...message.layers].filter((f): f is VideoFrame => !!f);
}

/** A frame of its own for the worker: the decoded one is released as soon as it is handed over. */
function ownFrame(image: FrameImage, timestamp: number): VideoFrame {
  return new VideoFrame(image.source, { timestamp });
}

/** Resolves once the worker has taken the scene; fails when it cannot start. */
function untilReady(worker: Worker): Promise<void> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<WorkerReply>) =>
      event.data.kind === "ready" ? resolve() : reject(new Error(event.data.kind === "failed" ? event.data.message : "resposta inesperada"));
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(event.message || "o worker não iniciou"));
    };
    worker.onmessageerror = () => reject(new Error("mensagem ilegível do worker"));
  });
}

/** The still layers as bitmaps a worker can take; those made here are closed again if any fails. */
async function stillBitmaps(stills: readonly (FrameImage | null)[]): Promise<(ImageBitmap | null)[]> {
  const made = await Promise.allSettled(stills.map((still) => (!still ? null : still.source instanceof ImageBitmap ? still.source : createImageBitmap(still.source))));
  const failed = made.find((result) => result.status === "rejected");
  if (!failed) return made.map((result) => (result.status === "fulfilled" ? result.value : null));
  made.forEach((result, k) => result.status === "fulfilled" && result.value !== stills[k]?.source && result.value?.close());
  throw failed.reason;
}

export async function drawPool(scene: FrameScene, size: Size, count = poolSize(), start: StartWorker = startExportWorker): Promise<FrameDrawer> {
  const lanes: Lane[] = [];
  const stills = await stillBitmaps(scene.stills);
  try {
    // the caller's layer pictures are replaced by each frame's own, so only the watermark travels
    const extras = scene.extras && { watermark: scene.extras.watermark };
    const message: SceneMessage = { kind: "scene", size, project: scene.project, metadata: scene.metadata, extras, stills };
    for (let i = 0; i < count; i++) lanes.push({ worker: start(), task: null });
    await Promise.all(
      lanes.map((lane) => {
        const ready = untilReady(lane.worker);
        lane.worker.postMessage(message);
        return ready;
      }),
    );
  } catch (error) {
    for (const lane of lanes) lane.worker.terminate();
    throw error;
  } finally {
    // each worker holds its own copy now
    stills.forEach((bitmap, k) => bitmap !== scene.stills[k]?.source && bitmap?.close());
  }

  const waiting: Task[] = [];
  let broken: Error | null = null;

  const pump = () => {
    for (const lane of lanes) {
      if (lane.task) continue;
      const task = waiting.shift();
      if (!task) return;
      lane.task = task;
      lane.worker.postMessage(task.message, sourceFrames(task.message));
    }
  };
  const fail = (error: Error) => {
    broken ??= error;
    for (const lane of lanes) {
      lane.task?.reject(broken);
      lane.task = null;
    }
    for (const task of waiting.splice(0)) {
      for (const frame of sourceFrames(task.message)) frame.close();
      task.reject(broken);
    }
  };
  for (const lane of lanes) {
    lane.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const task = lane.task;
      lane.task = null;
      if (reply.kind === "picture") {
        if (task) task.resolve(reply.picture);
        else reply.picture.close();
      } else {
        task?.reject(new Error(DRAW_FAILED));
      }
      pump();
    };
    lane.worker.onerror = (event) => {
      event.preventDefault();
      console.warn("[editor] um worker de desenho parou", event.message);
      fail(new Error(DRAW_FAILED));
    };
    lane.worker.onmessageerror = () => fail(new Error(DRAW_FAILED));
  }

  return {
    // a couple waiting beyond those drawing: a worker that finishes finds its next frame ready
    depth: lanes.length + 2,
    draw(frames: FrameSet & { video: { image: FrameImage } }, t: number, timestamp: number) {
      let message: FrameMessage;
      const made: VideoFrame[] = [];
      const own = (image: FrameImage | null | undefined) => {
        const frame = image ? ownFrame(image, timestamp) : null;
        if (frame) made.push(frame);
        return frame;
      };
      try {
        if (broken) throw broken;
        message = { kind: "frame", t, timestamp, video: own(frames.video.image)!, webcam: own(frames.webcam?.image), layers: frames.layers.map((f) => own(f?.image)) };
      } catch (error) {
        for (const frame of made) frame.close();
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      } finally {
        frames.release();
      }
      return new Promise<VideoFrame>((resolve, reject) => {
        waiting.push({ message, resolve, reject });
        pump();
      });
    },
    close() {
      fail(new Error("desenho encerrado"));
      for (const lane of lanes) lane.worker.terminate();
    },
  };
}
