// One pointer gesture at a time: from the press, follow the pointer anywhere
// in the window until the button is released. The press counts as the first
// move, and elements under the pressed one never see it.
import { useCallback, useEffect, useRef, type PointerEvent as ReactPointerEvent } from "react";

/** Called with the pointer's viewport x at the press and at every move. */
export type DragMove = (clientX: number) => void;

/**
 * Starts a drag on a primary-button press: `start` runs once, at the press,
 * and hands back what follows the pointer.
 */
export type BeginDrag = (event: ReactPointerEvent, start: () => DragMove) => void;

/** Starts drags; a drag still running when the component goes away is dropped. */
export function useDrag(): BeginDrag {
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => () => stop.current?.(), []);
  return useCallback((event, start) => {
    if (event.button !== 0) return;
    event.stopPropagation();
    event.preventDefault();
    stop.current?.();
    const move = start();
    const pointerId = event.pointerId;
    const onMove = (e: PointerEvent) => {
      if (e.pointerId === pointerId) move(e.clientX);
    };
    const onEnd = (e: PointerEvent) => {
      if (e.pointerId === pointerId) end();
    };
    const end = () => {
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onEnd);
      window.removeEventListener("pointercancel", onEnd);
      window.removeEventListener("blur", end);
      if (stop.current === end) stop.current = null;
    };
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onEnd);
    window.addEventListener("pointercancel", onEnd);
    window.addEventListener("blur", end);
    stop.current = end;
    move(event.clientX);
  }, []);
}
