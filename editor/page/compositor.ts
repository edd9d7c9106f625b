// Draws one finished output frame of a Project: the same drawing serves the
// preview, every exported frame and the cover.

import { DEFAULT_SITE, siteDomain } from "../../brimsel/common/site.js";
import type { RecordingMetadata } from "../../capture/common/types.js";
import type { Project } from "../common/types.js";
import { drawBackdrop, framePath } from "./backdrop.js";
import { captionAt, drawCaption } from "./captions-draw.js";
import { drawCursorEffects } from "./cursor-effects.js";
import { drawLayer } from "./layers-draw.js";
import { frameRadius, isStacked, layout, sourceRect } from "./layout.js";
import { layerVisible } from "./model.js";
import { drawOverlay } from "./overlays.js";
import { hasPicture, type FrameImage, type Surface } from "./surface.js";
import { drawWatermark } from "./watermark.js";
import { drawWebcam, drawWebcamBand } from "./webcam.js";

export interface RenderExtras {
  /** Watermark text; empty for none. */
  watermark: string;
  /** One entry per Project layer, in list order: its picture now, or null when hidden or without one. */
  layers?: readonly (FrameImage | null | undefined)[];
}

export interface FrameRequest {
  /** Already of the Project's output size. */
  surface: Surface;
  /** The recording's picture; without one nothing is drawn. */
  video: FrameImage | null | undefined;
  project: Project;
  /** Given only when the recording has a cursor track. */
  metadata?: RecordingMetadata | null;
  /** Source time in seconds. */
  t: number;
  webcam?: FrameImage | null;
  /** Without extras the watermark is the service's domain name. */
  extras?: RenderExtras;
}

/** Draws the frame at source time t. */
export function renderFrame({ surface, video, project, metadata, t, webcam, extras }: FrameRequest): void {
  if (!hasPicture(video)) return;
  const cam = hasPicture(webcam) ? webcam : null;
  const stacked = isStacked(project, !!cam);
  const { out, dest, pad } = layout(project, video.width, video.height, !!cam);
  const src = sourceRect(project, metadata, t, video.width, video.height, dest, stacked || project.frame === "fill");

  surface.save();
  // opacity or blending left on the surface by its caller must not leak into the frame
  surface.globalAlpha = 1;
  surface.globalCompositeOperation = "source-over";
  const radius = frameRadius(project, pad);
  drawBackdrop(surface, stacked ? "none" : project.background, out, dest, radius, pad);

  surface.save();
  framePath(surface, dest, radius);
  surface.clip();
  surface.drawImage(video.source, src.x, src.y, src.w, src.h, dest.x, dest.y, dest.w, dest.h);
  if (metadata) drawCursorEffects(surface, project, metadata, t, dest, src, video.width, video.height);
  surface.restore();

  if (cam && project.webcam?.enabled) {
    if (stacked) drawWebcamBand(surface, cam, out.width, dest.y);
    else drawWebcam(surface, cam, project.webcam, dest, out);
  }

  const layers = project.layers ?? [];
  for (let i = 0; i < layers.length; i++) {
    const image = extras?.layers?.[i];
    const layer = layers[i]!;
    if (hasPicture(image) && layerVisible(layer, t)) drawLayer(surface, layer, image, out);
  }

  for (const overlay of project.overlays ?? []) {
    if (overlay.start <= t && t <= overlay.end) drawOverlay(surface, overlay, out);
  }

  if (project.captionsEnabled) {
    const caption = captionAt(project.captions ?? [], t);
    if (caption) drawCaption(surface, caption.text, out, stacked);
  }

  const watermark = extras ? extras.watermark : siteDomain(DEFAULT_SITE);
  if (project.watermark?.enabled && watermark) drawWatermark(surface, watermark, project.watermark.corner, out);
  surface.restore();
}
