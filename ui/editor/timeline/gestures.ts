// The timeline's presses and clicks: seeking on the track, picking and
// trimming clips, moving and trimming layers, flags, zooms and texts. One
// stable set of handlers per timeline, so the memoised rows never redraw
// because of them, however often the view hands in new operations.
import { useMemo, useRef, useLayoutEffect, type PointerEvent, type RefObject } from "react";
import type { Layer, Overlay } from "../../../editor/common/types.js";
import type { EditorOps, EditorState } from "../types.js";
import { useDrag } from "./drag.js";
import { movedTime, timeAt } from "./geometry.js";
import { layerChange, layerGestureKey, type LayerBase, type LayerChange, type LayerGesture } from "./layer-gesture.js";

export interface TimelineGestures {
  seek(t: number): void;
  toggleZoom(id: string): void;
  /** A text bar's click: select it (the text tab opens) and go to its start. */
  pickOverlay(overlay: Overlay): void;
  pressTrack(event: PointerEvent): void;
  pressClip(event: PointerEvent, id: string): void;
  pressClipEdge(event: PointerEvent, id: string, edge: "start" | "end"): void;
  pressLayer(event: PointerEvent, layer: Layer, gesture: LayerGesture): void;
  /** Source time under viewport x, or null while the content has no width. */
  timeAtX(clientX: number): number | null;
}

const unchanged = (change: LayerChange, last: LayerChange) =>
  Object.entries(change).every(([field, value]) => last[field as keyof LayerChange] === value);

export function useTimelineGestures(state: EditorState, ops: EditorOps, content: RefObject<HTMLElement | null>): TimelineGestures {
  const latest = useRef({ state, ops });
  useLayoutEffect(() => {
    latest.current = { state, ops };
  });
  const beginDrag = useDrag();

  return useMemo(() => {
    const measure = () => {
      const box = content.current?.getBoundingClientRect();
      return box && box.width > 0 ? box : null;
    };
    const timeAtX = (clientX: number): number | null => {
      const box = measure();
      return box ? timeAt(clientX, box, latest.current.state.duration) : null;
    };
    const seekTo = (clientX: number) => {
      const t = timeAtX(clientX);
      if (t !== null) latest.current.ops.seek(t);
    };
    return {
      timeAtX,
      seek: (t) => latest.current.ops.seek(t),
      toggleZoom: (id) => latest.current.ops.toggleZoom(id),
      pickOverlay: (overlay) => {
        latest.current.ops.selectOverlay(overlay.id, true);
        latest.current.ops.seek(overlay.start);
      },
      pressTrack: (event) => beginDrag(event, () => seekTo),
      pressClip: (event, id) =>
        beginDrag(event, () => {
          latest.current.ops.selectClip(id);
          return seekTo;
        }),
      pressClipEdge: (event, id, edge) =>
        beginDrag(event, () => {
          latest.current.ops.selectClip(id);
          return (clientX) => {
            const t = timeAtX(clientX);
            if (t !== null) latest.current.ops.resizeClip(id, edge, t);
          };
        }),
      pressLayer: (event, layer, gesture) =>
        beginDrag(event, () => {
          latest.current.ops.selectLayer(layer.id, true);
          const base: LayerBase = { kind: layer.kind, start: layer.start, duration: layer.duration, offset: layer.offset, mediaDuration: layer.mediaDuration };
          // selecting opens the layers panel, which may narrow the timeline under the pointer
          const x0 = event.clientX;
          const t0 = timeAtX(x0);
          const key = layerGestureKey(gesture, layer.id);
          let last: LayerChange = base;
          return (clientX) => {
            const box = measure();
            if (!box || t0 === null) return;
            const duration = latest.current.state.duration;
            const change = layerChange(gesture, base, movedTime(t0, clientX - x0, box.width, duration) - t0, duration);
            if (unchanged(change, last)) return;
            last = change;
            latest.current.ops.changeLayer(layer.id, change, key);
          };
        }),
    };
  }, [beginDrag, content]);
}
