// The size of an element's content box, followed as it changes.
import { useLayoutEffect, useState, type RefObject } from "react";

export interface BoxSize {
  width: number;
  height: number;
}

/**
 * Gives 0 × 0 on the first render, before the element can be measured, so callers must cope with
 * an empty box.
 */
export function useBoxSize(ref: RefObject<HTMLElement | null>): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Returning the previous object for an equal size lets React skip the render.
    const take = (width: number, height: number) =>
      setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
    // Measured in the layout effect, so the size is in place before the first paint.
    take(element.clientWidth, element.clientHeight);
    const observer = new ResizeObserver(([entry]) => {
      if (entry) take(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The largest box of the aspect of `inner` that fits in `outer`. */
export function fitInside(inner: BoxSize, outer: BoxSize): BoxSize {
  // Keeps an unmeasured box from causing a division by zero.
  if (inner.width <= 0 || inner.height <= 0 || outer.width <= 0 || outer.height <= 0) return { width: 0, height: 0 };
  // The tighter side decides: 1600 × 900 in 800 × 600 gives min(0.5, 0.67) = 0.5, so 800 × 450.
  const scale = Math.min(outer.width / inner.width, outer.height / inner.height);
  return { width: Math.floor(inner.width * scale), height: Math.floor(inner.height * scale) };
}
