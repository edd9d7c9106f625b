// A long grid of cards puts on the page only the rows near the scrolling view; the rows above
// and below are empty space of their exact height, so the scroll bar and positions stay true
// while the page holds a few screens of cards however long the library is.
import { useLayoutEffect, useState, type RefObject } from "react";

/** Rows put on beyond each edge of the view, in pixels. */
export const MARGIN_PX = 900;
/** The smallest card width of the grid (its CSS track minimum). */
export const CARD_MIN_WIDTH = 180;

export interface RowRange {
  /** The first row put on the page. */
  first: number;
  /** One past the last. */
  last: number;
}

export interface GridGeometry {
  columns: number;
  /** One row's height plus the gap below it. */
  pitch: number;
}

/** The rows that lie within the view and its margins; `gridTop` is the grid's top relative to the view's top. */
export function rowsInView(gridTop: number, viewHeight: number, pitch: number, rows: number): RowRange {
  // nothing measured yet (a hidden page): one row, until a size is known
  if (pitch <= 0) return { first: 0, last: Math.min(rows, 1) };
  const first = Math.min(rows, Math.max(0, Math.floor((-gridTop - MARGIN_PX) / pitch)));
  const last = Math.min(rows, Math.max(first, Math.ceil((viewHeight - gridTop + MARGIN_PX) / pitch)));
  return { first, last };
}

/** The nearest ancestor that scrolls, else the document's scroller. */
function scrollerOf(element: HTMLElement): HTMLElement {
  for (let at = element.parentElement; at; at = at.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(at).overflowY)) return at;
  }
  return document.scrollingElement as HTMLElement;
}

function geometryOf(grid: HTMLElement): GridGeometry {
  const style = getComputedStyle(grid);
  const gap = parseFloat(style.rowGap) || 0;
  const columnGap = parseFloat(style.columnGap) || 0;
  const width = grid.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
  const columns = Math.max(1, Math.floor((width + columnGap) / (CARD_MIN_WIDTH + columnGap)));
  const card = grid.firstElementChild as HTMLElement | null;
  // before a card is on the page: a 16:9 picture and two lines of text
  const height = card ? card.offsetHeight : ((width - columnGap * (columns - 1)) / columns) * (9 / 16) + 96;
  return { columns, pitch: height + gap };
}

/**
 * The geometry of the grid and the rows of its `count` cards to put on the page, following the
 * scrolling view and the grid's size.
 */
export function useRowWindow(grid: RefObject<HTMLElement | null>, count: number): GridGeometry & RowRange {
  const [state, setState] = useState<GridGeometry & RowRange>({ columns: 1, pitch: 0, first: 0, last: Math.min(count, 1) });

  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    const scroller = scrollerOf(element);
    let frame = 0;
    const update = () => {
      frame = 0;
      const geometry = geometryOf(element);
      const rows = Math.ceil(count / geometry.columns);
      const document = scroller === scroller.ownerDocument.scrollingElement;
      const viewTop = document ? 0 : scroller.getBoundingClientRect().top;
      const viewHeight = document ? window.innerHeight : scroller.clientHeight;
      const range = rowsInView(element.getBoundingClientRect().top - viewTop, viewHeight, geometry.pitch, rows);
      setState((before) =>
        before.columns === geometry.columns && before.pitch === geometry.pitch && before.first === range.first && before.last === range.last
          ? before
          : { ...geometry, ...range },
      );
    };
    const soon = () => {
      frame ||= requestAnimationFrame(update);
    };
    update();
    const resized = new ResizeObserver(soon);
    resized.observe(element);
    scroller.addEventListener("scroll", soon, { passive: true });
    window.addEventListener("resize", soon);
    return () => {
      cancelAnimationFrame(frame);
      resized.disconnect();
      scroller.removeEventListener("scroll", soon);
      window.removeEventListener("resize", soon);
    };
  }, [grid, count]);

  return state;
}
