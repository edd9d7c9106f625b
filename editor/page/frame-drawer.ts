// Turns one output frame's source frames into a finished picture for the
// encoder. Two drawers do it: a pool of workers and, where workers cannot draw,
// the page's own thread; the export's frame pass sees only this interface.
import { DEFAULT_SITE, siteDomain } from "../../brimsel/common/site.js";
import type { RecordingMetadata } from "../../capture/common/types.js";
import { layerVisible } from "../common/layers.js";
import type { Project } from "../common/types.js";
import { renderFrame, type RenderExtras } from "./compositor.js";
import { FrameSetRgb } from "./frame-rgb.js";
import { i420Bytes, i420Picture } from "./i420.js";
import type { MediaFrame } from "./media-input.js";
import type { FrameImage, Size, Surface } from "./surface.js";

/** What stays the same for every frame of one export. */
export interface FrameScene {
  project: Project;
  metadata: RecordingMetadata | null | undefined;
  extras: RenderExtras | undefined;
  /** One entry per Project layer: its still picture, or null for a video layer or none. */
  stills: (FrameImage | null)[];
}

/** The source frames of one output frame. */
export interface FrameSet {
  video: MediaFrame | null;
  webcam: MediaFrame | null;
  /** One entry per Project layer: this frame of its video, or null. */
  layers: (MediaFrame | null)[];
  release(): void;
}

/** The pictures one frame is drawn from, wherever they live. */
export interface FramePictures {
  video: FrameImage;
  webcam: FrameImage | null;
  layers: (FrameImage | null)[];
}

export interface FrameDrawer {
  /** How many frames may be handed over before the oldest picture is taken. */
  readonly depth: number;
  /**
   * Draws the frame at source time t from `frames`, which it releases. The
   * picture is the caller's to close.
   */
  draw(frames: FrameSet & { video: MediaFrame }, t: number, timestamp: number): Promise<VideoFrame>;
  close(): void;
}

/** Draws one output frame of the scene on a surface of the output size. */
export function drawScene(surface: Surface, scene: FrameScene, pictures: FramePictures, t: number): void {
  const { project, metadata, extras } = scene;
  const layers = project.layers ?? [];
  const layerImages = layers.map((layer, k) => {
    const image = pictures.layers[k] ?? scene.stills[k] ?? null;
    return image && layerVisible(layer, t) ? image : null;
  });
  // no extras keeps the default watermark
  const frameExtras: RenderExtras = { watermark: extras ? extras.watermark : siteDomain(DEFAULT_SITE), ...extras, layers: layerImages };
  renderFrame({ surface, video: pictures.video, project, metadata, t, webcam: pictures.webcam, extras: frameExtras });
}

/** A surface of the output size, or the failure the job ends with. */
export function outputSurface(size: Size): OffscreenCanvasRenderingContext2D {
  // every frame is read back for its colour conversion
  const surface = new OffscreenCanvas(size.width, size.height).getContext("2d", { willReadFrequently: true });
  if (!surface) throw new Error("sem superfície 2D");
  return surface;
}

/** Turns what a surface of the output size shows into encoder frames, one buffer reused throughout. */
export function pictureMaker(size: Size): (surface: OffscreenCanvasRenderingContext2D, timestamp: number) => VideoFrame {
  const buffer = new Uint8Array(i420Bytes(size));
  return (surface, timestamp) => i420Picture(surface, timestamp, buffer);
}

/** An empty picture of the output size: what is encoded before anything was drawn. */
export function blankPicture(size: Size): VideoFrame {
  const surface = outputSurface(size);
  surface.fillStyle = "#000000";
  surface.fillRect(0, 0, size.width, size.height);
  return pictureMaker(size)(surface, 0);
}

/** Draws on the page's own thread, one frame at a time. */
export function mainThreadDrawer(scene: FrameScene, size: Size): FrameDrawer {
  const surface = outputSurface(size);
  const picture = pictureMaker(size);
  const rgb = new FrameSetRgb();
  return {
    depth: 1,
    async draw(frames, t, timestamp) {
      try {
        const [video, webcam, ...layers] = await rgb.pictures([frames.video.image, frames.webcam?.image ?? null, ...frames.layers.map((f) => f?.image ?? null)]);
        drawScene(surface, scene, { video: video!, webcam: webcam ?? null, layers }, t);
      } finally {
        frames.release();
      }
      return picture(surface, timestamp);
    },
    close() {},
  };
}
