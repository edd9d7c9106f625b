// Moving a text, sticker or media layer with the pointer. Pure.

import { OVERLAY_POSITION_RANGE } from "../../../editor/common/project.js";
import type { Project } from "../../../editor/common/types.js";
import type { PreviewPoint } from "./preview-point.js";
import { centredAt, replaced } from "./project-edit.js";

export interface Drag {
  kind: "overlay" | "layer";
  id: string;
  /** Gesture key: every change of one drag is one undo step. */
  key: string;
  /** The element's centre at the press minus the point at the press, in fractions of the frame. */
  dx: number;
  dy: number;
}

/** A drag of the element whose centre (fractions) was under or near the pressed point. */
export function startDrag(kind: Drag["kind"], id: string, centre: { x: number; y: number }, at: PreviewPoint): Drag {
  const key = (kind === "overlay" ? "drag-" : "drag-layer-") + id;
  return { kind, id, key, dx: centre.x - at.fx, dy: centre.y - at.fy };
}

const [MIN_POS, MAX_POS] = OVERLAY_POSITION_RANGE;
const keptIn = (v: number) => Math.min(MAX_POS, Math.max(MIN_POS, v));

/**
 * The change that puts the dragged element where the pointer now is, with the grab
 * offset kept. Texts and stickers stay within 2 % of the frame's edges; layers may
 * leave the frame. Leaves the Project as it is when the element is gone or already there.
 */
export function dragTo(drag: Drag, point: PreviewPoint): (project: Project) => Project {
  const x = point.fx + drag.dx;
  const y = point.fy + drag.dy;
  if (drag.kind === "overlay") {
    return (project) => {
      const overlays = replaced(project.overlays, drag.id, (o) => centredAt(o, keptIn(x), keptIn(y)));
      return overlays ? { ...project, overlays } : project;
    };
  }
  return (project) => {
    const layers = replaced(project.layers, drag.id, (l) => centredAt(l, x, y));
    return layers ? { ...project, layers } : project;
  };
}
