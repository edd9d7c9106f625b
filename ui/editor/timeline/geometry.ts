// Where things sit on the timeline: source time against the position along
// its content, the scale, and the scroll that keeps the needle in sight. Pure.

export const SCALE_MIN = 1;
export const SCALE_MAX = 30;
export const SCALE_STEP = 0.5;

/** The needle scrolls back into view when it comes this close (pixels) to the visible right edge. */
export const FOLLOW_MARGIN = 24;

/** Fraction 0..1 of the content's width at which source time t lies. */
export function timeFraction(t: number, duration: number): number {
  return t / Math.max(duration, 0.001);
}

/** The same position as a CSS percentage, so a row lays out without measuring anything. */
export function percentOf(t: number, duration: number): string {
  return `${timeFraction(t, duration) * 100}%`;
}

export interface ContentBox {
  /** Viewport x of the content's left edge. */
  left: number;
  width: number;
}

/** Source time under viewport x, within 0 and the duration. */
export function timeAt(x: number, content: ContentBox, duration: number): number {
  if (!(content.width > 0)) return 0;
  const t = ((x - content.left) / content.width) * duration;
  return Math.min(Math.max(0, t), Math.max(0, duration));
}

/**
 * Source time of a pointer that pressed at time t0 and has since moved dx
 * pixels over content `width` wide, within 0 and the duration. Counting from
 * the press keeps a drag steady when the timeline's width changes under it.
 */
export function movedTime(t0: number, dx: number, width: number, duration: number): number {
  if (!(width > 0)) return t0;
  return Math.min(Math.max(0, t0 + (dx / width) * duration), Math.max(0, duration));
}

export interface FollowInput {
  needle: number;
  duration: number;
  scale: number;
  /** Width of the visible part, pixels. */
  visibleWidth: number;
  scrollLeft: number;
}

/** The scroll position that brings the needle back into sight, or null when it may stay. */
export function followScroll({ needle, duration, scale, visibleWidth, scrollLeft }: FollowInput): number | null {
  if (scale === 1 || !(visibleWidth > 0)) return null;
  const x = timeFraction(needle, duration) * scale * visibleWidth;
  if (x >= scrollLeft && x <= scrollLeft + visibleWidth - FOLLOW_MARGIN) return null;
  return Math.max(0, x - visibleWidth / 3);
}
