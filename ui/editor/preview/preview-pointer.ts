// Presses and drags on the editor's preview.
import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import { outputSize } from "../../../editor/page/model.js";
import type { Size } from "../../../editor/page/surface.js";
import type { EditorPartProps } from "../types.js";
import { dragTo, type Drag } from "./drag.js";
import { measuringSurface } from "./hit-test.js";
import { pressPreview } from "./press.js";
import { previewPoint } from "./preview-point.js";

/**
 * Listens for presses on `canvas`, which shows the whole output frame, and follows the
 * drags they start anywhere in the window until the button is released. `read` gives
 * the editor's present state and operations. Returns the function that stops listening.
 */
export function attachPreviewPointer(canvas: HTMLCanvasElement, read: () => EditorPartProps): () => void {
  let held: { drag: Drag; pointerId: number; out: Size } | null = null;

  const pointOf = (event: PointerEvent, out: Size) => previewPoint(event, canvas.getBoundingClientRect(), out);

  const release = () => {
    if (!held) return;
    held = null;
    window.removeEventListener("pointermove", move);
    window.removeEventListener("pointerup", up);
    window.removeEventListener("pointercancel", up);
  };

  function move(event: PointerEvent): void {
    if (!held || event.pointerId !== held.pointerId) return;
    // the release happened where it could not reach this page
    if (event.buttons === 0) return release();
    const point = pointOf(event, held.out);
    if (point) read().ops.update(dragTo(held.drag, point), held.drag.key);
  }

  function up(event: PointerEvent): void {
    if (held && event.pointerId === held.pointerId) release();
  }

  function down(event: PointerEvent): void {
    if (held || event.button !== 0) return;
    const part = read();
    if (!part.state.project) return;
    const out = outputSize(part.state.project.aspect);
    const point = pointOf(event, out);
    if (!point) return;
    const drag = pressPreview(part, point, measuringSurface());
    if (!drag) return;
    event.preventDefault();
    held = { drag, pointerId: event.pointerId, out };
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", up);
    try {
      canvas.setPointerCapture(event.pointerId);
    } catch {
      // a pointer the browser no longer tracks: the window's listeners still follow it
    }
  }

  canvas.addEventListener("pointerdown", down);
  return () => {
    canvas.removeEventListener("pointerdown", down);
    release();
  };
}

/** Handles presses on the canvas (which shows the whole output frame) and the drags they start. */
export function usePreviewPointer(canvas: RefObject<HTMLCanvasElement | null>, part: EditorPartProps): void {
  const latest = useRef(part);
  useLayoutEffect(() => {
    latest.current = part;
  });
  const attached = useRef<{ canvas: HTMLCanvasElement; detach: () => void } | null>(null);
  // the canvas may appear, change or go after the first render: follow it on every render
  useEffect(() => {
    const element = canvas.current;
    if (attached.current?.canvas === element) return;
    attached.current?.detach();
    attached.current = element ? { canvas: element, detach: attachPreviewPointer(element, () => latest.current) } : null;
  });
  useEffect(
    () => () => {
      attached.current?.detach();
      attached.current = null;
    },
    [],
  );
}
