// Where a press lands on the recording itself. A zoom's focus is a point of the
// recording's picture, while the press is a point of the output frame: with a
// margin, a vertical or square format, or a zoom already in effect they differ.
// Pure.

import type { RecordingMetadata } from "../../../capture/common/types.js";
import type { Project } from "../../../editor/common/types.js";
import { isStacked, layout, sourceRect } from "../../../editor/page/layout.js";
import type { Size } from "../../../editor/page/surface.js";
import type { PreviewPoint } from "./preview-point.js";

const unit = (v: number) => Math.min(1, Math.max(0, v));

export interface FocusScene {
  project: Project;
  metadata: RecordingMetadata | null;
  /** Source seconds shown. */
  t: number;
  /** The recording's picture size; null while unknown. */
  video: Size | null;
  hasWebcam: boolean;
}

/**
 * The point of the recording shown under `point`, as fractions of its picture, kept within
 * it; the output fractions themselves while the recording's size is unknown.
 */
export function zoomFocusAt({ project, metadata, t, video, hasWebcam }: FocusScene, point: PreviewPoint): { x: number; y: number } {
  if (!video || !(video.width > 0 && video.height > 0)) return { x: unit(point.fx), y: unit(point.fy) };
  const { dest } = layout(project, video.width, video.height, hasWebcam);
  const fill = isStacked(project, hasWebcam) || project.frame === "fill";
  const src = sourceRect(project, metadata, t, video.width, video.height, dest, fill);
  return {
    x: unit((src.x + ((point.x - dest.x) / dest.w) * src.w) / video.width),
    y: unit((src.y + ((point.y - dest.y) / dest.h) * src.h) / video.height),
  };
}
