// What a press on the preview does: set a zoom's focus, pick a layer's key
// colour, grab a text or sticker, grab a media layer, or play and pause.

import type { Project } from "../../../editor/common/types.js";
import { outputSize } from "../../../editor/page/model.js";
import { finite } from "../../../editor/page/sane.js";
import { sampleColor } from "../../../editor/page/sample-color.js";
import { hasPicture, type Size, type Surface } from "../../../editor/page/surface.js";
import type { EditorPartProps } from "../types.js";
import { startDrag, type Drag } from "./drag.js";
import { layerAt, overlayAt } from "./hit-test.js";
import type { PreviewPoint } from "./preview-point.js";
import { replaced } from "./project-edit.js";

export const COLOUR_MISSED = "Clique em cima da camada selecionada, no fundo que deve sumir.";

/**
 * Acts on a press at `point`; returns the drag it starts, if any. Nothing happens before
 * the Project is loaded, nor while an export runs (its overlay covers the preview).
 */
export function pressPreview({ state, ops }: EditorPartProps, point: PreviewPoint, measure: Surface): Drag | null {
  const project = state.project;
  if (!project || state.exportProgress) return null;
  const out = outputSize(project.aspect);

  if (state.placingZoom) {
    const id = state.placingZoom;
    ops.update((p) => {
      const zooms = replaced(p.zooms, id, (z) => ({ ...z, x: point.fx, y: point.fy }));
      return zooms ? { ...p, zooms } : p;
    });
    ops.placeZoom(null);
    return null;
  }

  if (state.pickingColour) {
    keyColourAt({ state, ops }, project, point, out);
    ops.pickColour(false);
    return null;
  }

  const overlay = overlayAt(project.overlays ?? [], state.needle, point, out, measure);
  if (overlay) {
    ops.selectOverlay(overlay.id, true);
    return startDrag("overlay", overlay.id, centreOf(overlay), point);
  }
  const hit = layerAt(project.layers ?? [], state.needle, point, out);
  if (hit) {
    ops.selectLayer(hit.layer.id, true);
    return startDrag("layer", hit.layer.id, centreOf(hit.layer), point);
  }
  ops.togglePlay();
  return null;
}

/** Samples the selected layer's picture under the point (any layer when none is selected) as its key colour. */
function keyColourAt({ state, ops }: EditorPartProps, project: Project, point: PreviewPoint, out: Size): void {
  const hit = layerAt(project.layers ?? [], state.needle, point, out, state.selectedLayer);
  const picture = hit ? ops.layerPicture(hit.layer.id) : null;
  if (!hit || !hasPicture(picture)) {
    ops.notify(COLOUR_MISSED);
    return;
  }
  const { rect, layer } = hit;
  const color = sampleColor(picture, (point.x - rect.x) / rect.w, (point.y - rect.y) / rect.h);
  ops.update((p) => {
    const layers = replaced(p.layers, layer.id, (l) => ({ ...l, chroma: { ...l.chroma, enabled: true, color } }));
    return layers ? { ...p, layers } : p;
  });
}

/** The centre the compositor draws an element at (numbers it cannot read are drawn at the middle). */
function centreOf(element: { x: number; y: number }): { x: number; y: number } {
  return { x: finite(element.x, 0.5), y: finite(element.y, 0.5) };
}
