// A drawing worker of the export: its own surface of the output size and its
// own compositor caches; draws the frames it is handed and hands back pictures.
import type { FrameMessage, SceneMessage, WorkerReply } from "./draw-messages.js";
import { drawScene, outputSurface, pictureMaker, type FrameScene } from "./frame-drawer.js";
import { FrameSetRgb } from "./frame-rgb.js";
import { decodedFrameImage, stillImage } from "./surface.js";

/**
 * All three are set by the scene message and kept for every later frame; a frame that arrives
 * while any is still null is answered with a failure.
 */
let scene: FrameScene | null = null;
let surface: OffscreenCanvasRenderingContext2D | null = null;
let picture: ReturnType<typeof pictureMaker> | null = null;

function reply(message: WorkerReply, transfer: Transferable[] = []): void {
  self.postMessage(message, { transfer });
}

function framesOf(message: FrameMessage): VideoFrame[] {
  return [message.video, message.webcam, ...message.layers].filter((f): f is VideoFrame => !!f);
}

const rgb = new FrameSetRgb();

async function draw(message: FrameMessage): Promise<VideoFrame> {
  if (!scene || !surface || !picture) throw new Error("quadro antes da cena");
  const image = (frame: VideoFrame | null) => (frame ? decodedFrameImage(frame) : null);
  // Nulls keep their slots, so the result splits by position: video, webcam, then one entry per
  // Project layer. Filtering them out would put a layer's picture at another layer's index.
  const [video, webcam, ...layers] = await rgb.pictures([image(message.video), image(message.webcam), ...message.layers.map(image)]);
  drawScene(surface, scene, { video: video!, webcam: webcam ?? null, layers }, message.t);
  return picture(surface, message.timestamp);
}

self.onmessage = async (event: MessageEvent<SceneMessage | FrameMessage>) => {
  const message = event.data;
  try {
    if (message.kind === "scene") {
      const { project, metadata, extras, stills } = message;
      scene = { project, metadata, extras, stills: stills.map((still) => (still ? stillImage(still) : null)) };
      surface = outputSurface(message.size);
      picture = pictureMaker(message.size);
      reply({ kind: "ready" });
      return;
    }
    let drawn: VideoFrame;
    try {
      drawn = await draw(message);
    } finally {
      // The pool transferred these frames, so this worker owns them and must close them whether or
      // not the drawing succeeded.
      for (const frame of framesOf(message)) frame.close();
    }
    try {
      // The transfer moves the picture to the page. If posting throws, it is still owned here and
      // is closed before the error goes on.
      reply({ kind: "picture", picture: drawn }, [drawn]);
    } catch (error) {
      drawn.close();
      throw error;
    }
  } catch (error) {
    console.warn("[editor] o desenho do quadro falhou", error);
    // Each message gets an answer, even a failed one: the pool frees a lane only on a reply, and a
    // failure here rejects just that frame's task.
    reply({ kind: "failed", message: error instanceof Error ? error.message : String(error) });
  }
};
