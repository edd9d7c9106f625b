// The cover: one frame of the recording at the output size, without the
// watermark, with the title in large letters over a dark bottom gradient.
import type { RecordingMetadata } from "../../capture/common/types.js";
import type { KestruneApi } from "../../bridge/contract.js";
import { layerTime, layerVisible } from "../common/layers.js";
import type { EditorSources, Project } from "../common/types.js";
import { renderFrame, type RenderExtras } from "./compositor.js";
import { FrameSetRgb } from "./frame-rgb.js";
import type { MediaUrlOf } from "./layer-image.js";
import type { MediaFrame } from "./media-input.js";
import { outputSize } from "./model.js";
import { SceneMedia } from "./scene-media.js";
import type { FrameImage, Surface } from "./surface.js";
import { drawOutlinedLines, fontOf, wrapLines } from "./text.js";

const GRADIENT_TOP = 0.45;
const GRADIENT_BOTTOM_ALPHA = 0.8;
const FONT_SHARE = 0.1;
const FONT_WEIGHT = 800;
const MAX_LINES = 3;
const WRAP_SHARE = 0.88;
const LINE_HEIGHT = 1.12;
const LAST_LINE_Y = 0.88;
const OUTLINE_SHARE = 0.16;
const OUTLINE_COLOR = "rgba(0, 0, 0, 0.95)";
export const COVER_JPEG_QUALITY = 0.9;

/** The title over a finished frame; a title of nothing but white space draws nothing. */
export function drawCoverTitle(surface: Surface, title: string, width: number, height: number): void {
  const text = title.trim();
  if (!text) return;
  surface.save();
  const top = GRADIENT_TOP * height;
  const shade = surface.createLinearGradient(0, top, 0, height);
  shade.addColorStop(0, "rgba(0, 0, 0, 0)");
  shade.addColorStop(1, `rgba(0, 0, 0, ${GRADIENT_BOTTOM_ALPHA})`);
  surface.fillStyle = shade;
  surface.fillRect(0, top, width, height - top);

  const size = FONT_SHARE * Math.min(width, height);
  surface.font = fontOf(FONT_WEIGHT, size);
  const lines = wrapLines(surface, text.toUpperCase(), WRAP_SHARE * width).slice(0, MAX_LINES);
  const lineHeight = LINE_HEIGHT * size;
  const firstY = LAST_LINE_Y * height - (lines.length - 1) * lineHeight;
  drawOutlinedLines(surface, lines, width / 2, firstY, lineHeight, { color: OUTLINE_COLOR, width: OUTLINE_SHARE * size }, "#ffffff");
  surface.restore();
}

export interface CoverOptions {
  sources: EditorSources;
  project: Project;
  metadata?: RecordingMetadata | null;
  extras?: RenderExtras;
  mediaUrl?: MediaUrlOf;
}

/** The cover as JPEG bytes, or null when the Project has none. */
export async function renderCover({ sources, project, metadata, extras, mediaUrl }: CoverOptions): Promise<Uint8Array<ArrayBuffer> | null> {
  const cover = project.cover;
  if (!cover) return null;
  const { width, height } = outputSize(project.aspect);
  const canvas = new OffscreenCanvas(width, height);
  const surface = canvas.getContext("2d");
  if (!surface) throw new Error("sem superfície 2D");
  const t = cover.time;
  const media = new SceneMedia(mediaUrl);
  const frames: MediaFrame[] = [];
  const take = async (next: Promise<MediaFrame | null>): Promise<FrameImage | null> => {
    const frame = await next;
    if (frame) frames.push(frame);
    return frame?.image ?? null;
  };
  try {
    const recording = await media.open(sources.video);
    const video = await take(recording.frameAt(t));
    const webcamInput = await media.webcam(sources, project);
    const webcam = webcamInput ? await take(webcamInput.frameAt(t)) : null;
    const layers = project.layers ?? [];
    const layerMedia = await media.layers(project, (layer) => layerVisible(layer, t));
    const layerImages: (FrameImage | null)[] = [];
    for (let i = 0; i < layers.length; i++) {
      const source = layerMedia[i];
      if (!source) layerImages.push(null);
      else if ("image" in source) layerImages.push(source.image);
      else layerImages.push(await take(source.input.frameAt(layerTime(layers[i]!, t))));
    }
    // read by their own colour tags, as the export's frames are
    const [picture, cam, ...pictures] = await new FrameSetRgb().pictures([video, webcam, ...layerImages]);
    renderFrame({ surface, video: picture, project, metadata, t, webcam: cam, extras: { ...extras, watermark: "", layers: pictures } });
  } finally {
    for (const frame of frames) frame.release();
    media.dispose();
  }
  drawCoverTitle(surface, cover.title, width, height);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: COVER_JPEG_QUALITY });
  return new Uint8Array(await blob.arrayBuffer());
}

function coreStore(videoPath: string, bytes: Uint8Array): Promise<string> {
  const render: KestruneApi["render"] = window.kestrune.render;
  return render.saveCover(videoPath, bytes);
}

export interface SaveCoverOptions extends CoverOptions {
  /** The exported video the cover goes beside. */
  videoPath: string;
  /** Stores the JPEG for a video and answers the cover file's path; default the core's. */
  store?: (videoPath: string, bytes: Uint8Array) => Promise<string>;
}

/** Renders the cover and has the core store it beside the video; null when there is no cover. */
export async function saveCover(options: SaveCoverOptions): Promise<string | null> {
  const bytes = await renderCover(options);
  if (!bytes) return null;
  return (options.store ?? coreStore)(options.videoPath, bytes);
}
