// Keeps the needle in sight while the timeline is zoomed in. The visible width
// and the scroll position are kept from their own events, so following the
// needle on every frame of playback reads no layout.
import { useCallback, useEffect, useRef, type UIEvent } from "react";
import { followScroll } from "./geometry.js";

export interface FollowNeedle {
  /** The ref of the scrolling element. */
  attach(element: HTMLDivElement | null): (() => void) | undefined;
  onScroll(event: UIEvent<HTMLDivElement>): void;
}

export function useFollowNeedle(needle: number, duration: number, scale: number): FollowNeedle {
  const scroller = useRef<HTMLDivElement | null>(null);
  const view = useRef({ width: 0, left: 0 });

  const attach = useCallback((element: HTMLDivElement | null) => {
    scroller.current = element;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) view.current.width = entry.contentRect.width;
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      scroller.current = null;
    };
  }, []);

  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    view.current.left = event.currentTarget.scrollLeft;
  }, []);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const visibleWidth = view.current.width || element.clientWidth;
    const next = followScroll({ needle, duration, scale, visibleWidth, scrollLeft: view.current.left });
    if (next === null) return;
    element.scrollLeft = next;
    view.current.left = element.scrollLeft;
  }, [needle, duration, scale]);

  return { attach, onScroll };
}
