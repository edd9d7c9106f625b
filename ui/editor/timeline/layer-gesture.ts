// What moving or trimming a layer on the timeline does to it. Pure.
import type { Layer } from "../../../editor/common/types.js";

/** Shortest a layer may be trimmed to, seconds. */
export const MIN_LAYER = 0.3;
/** A moved layer starts at least this long before the recording's end, seconds. */
export const END_GAP = 0.1;

export type LayerGesture = "move" | "start" | "end";

/** The layer as it was when the press began. */
export type LayerBase = Pick<Layer, "kind" | "start" | "duration" | "offset" | "mediaDuration">;

export type LayerChange = Pick<Layer, "start"> | Pick<Layer, "duration"> | Pick<Layer, "start" | "duration" | "offset">;

/** The gesture key under which one drag of that kind is one undo step. */
export function layerGestureKey(gesture: LayerGesture, id: string): string {
  return `layer-${gesture}-${id}`;
}

/**
 * The layer's new timing after the pointer moved `d` seconds since the press,
 * within the recording (`duration` seconds) and, for a video, its media.
 */
export function layerChange(gesture: LayerGesture, base: LayerBase, d: number, duration: number): LayerChange {
  const video = base.kind === "video";
  if (gesture === "move") return { start: Math.max(0, Math.min(base.start + d, duration - END_GAP)) };
  if (gesture === "end") {
    const longer = Math.max(MIN_LAYER, base.duration + d);
    return { duration: video ? Math.min(longer, base.mediaDuration - base.offset) : longer };
  }
  let shift = Math.max(d, -base.start);
  if (video) shift = Math.max(shift, -base.offset);
  shift = Math.min(shift, base.duration - MIN_LAYER);
  return { start: base.start + shift, duration: base.duration - shift, offset: video ? base.offset + shift : 0 };
}

/** Seconds of the layer's bar: it stops at the recording's end. */
export function layerBarLength(layer: Pick<Layer, "start" | "duration">, duration: number): number {
  return Math.max(0, Math.min(layer.duration, duration - layer.start));
}
