// Where the recording goes on the output frame, and which part of it is shown.

import type { RecordingMetadata } from "../../capture/common/types.js";
import { smoothCursor } from "../common/cursor.js";
import type { Project } from "../common/types.js";
import { zoomAt } from "../common/zooms.js";
import { backgroundStops, outputSize, PADDING_RANGE, RADIUS_RANGE, ZOOM_LEVEL_RANGE } from "./model.js";
import { clampNum } from "./sane.js";
import type { Rect, Size } from "./surface.js";

const UNIT = [0, 1] as const;

/** Height share of the webcam band in the stacked layout. */
export const STACK_CAM_SHARE = 0.32;

export interface FrameLayout {
  out: Size;
  /** Where the recording is drawn on the output frame. */
  dest: Rect;
  /** Margin in output pixels. */
  pad: number;
}

/** Webcam band above the recording: asked for, enabled, and a webcam picture present. */
export function isStacked(project: Project, hasWebcam: boolean): boolean {
  return project.layout === "stack" && hasWebcam && !!project.webcam?.enabled;
}

/** Corner radius of the framed recording: only where there is a margin. */
export function frameRadius(project: Project, pad: number): number {
  return pad > 0 ? clampNum(project.radius, RADIUS_RANGE, 14) : 0;
}

export function layout(project: Project, videoWidth: number, videoHeight: number, hasWebcam: boolean): FrameLayout {
  const out = outputSize(project.aspect);
  if (isStacked(project, hasWebcam)) {
    const top = Math.round(out.height * STACK_CAM_SHARE);
    return { out, dest: { x: 0, y: top, w: out.width, h: out.height - top }, pad: 0 };
  }
  // an unknown background draws as "none", so it gets no margin either
  const plain = project.background === "none" || !backgroundStops(project.background);
  const pad = plain ? 0 : Math.round((clampNum(project.padding, PADDING_RANGE, 6) / 100) * Math.min(out.width, out.height));
  const inner: Rect = { x: pad, y: pad, w: out.width - 2 * pad, h: out.height - 2 * pad };
  if (project.frame === "fill" || !(videoWidth > 0 && videoHeight > 0)) return { out, dest: inner, pad };
  const scale = Math.min(inner.w / videoWidth, inner.h / videoHeight);
  const w = videoWidth * scale;
  const h = videoHeight * scale;
  return { out, dest: { x: inner.x + (inner.w - w) / 2, y: inner.y + (inner.h - h) / 2, w, h }, pad };
}

/** The rectangle of the recording, in source pixels, shown in `dest`. */
export function sourceRect(
  project: Project,
  metadata: RecordingMetadata | null | undefined,
  t: number,
  videoWidth: number,
  videoHeight: number,
  dest: Rect,
  fill: boolean,
): Rect {
  let baseW = videoWidth;
  let baseH = videoHeight;
  if (fill && dest.w > 0 && dest.h > 0) {
    const aspect = dest.w / dest.h;
    if (videoWidth / videoHeight > aspect) baseW = videoHeight * aspect;
    else baseH = videoWidth / aspect;
  }
  const cursor = fill && metadata ? smoothCursor(metadata.cursor, t) : null;
  const baseX = clampNum(cursor?.x, UNIT, 0.5);
  const baseY = clampNum(cursor?.y, UNIT, 0.5);
  const zoom = zoomAt(project, t);
  const weight = clampNum(zoom.weight, UNIT, 0);
  const magnification = 1 + (clampNum(project.zoomLevel, ZOOM_LEVEL_RANGE, 1.8) - 1) * weight;
  const fx = baseX + (clampNum(zoom.x, UNIT, 0.5) - baseX) * weight;
  const fy = baseY + (clampNum(zoom.y, UNIT, 0.5) - baseY) * weight;
  const w = baseW / magnification;
  const h = baseH / magnification;
  const x = Math.min(Math.max(fx * videoWidth - w / 2, 0), videoWidth - w);
  const y = Math.min(Math.max(fy * videoHeight - h / 2, 0), videoHeight - h);
  return { x, y, w, h };
}
