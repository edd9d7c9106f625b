import { describe, expect, test } from "vitest";
import { followScroll, movedTime, timeAt, timeFraction } from "./geometry.js";

describe("timeline geometry", () => {
  test.each([
    // x, content left, content width, duration, time
    [150, 100, 1000, 60, 3],
    [100, 100, 1000, 60, 0],
    [40, 100, 1000, 60, 0], // left of the content
    [1300, 100, 1000, 60, 60], // right of the content
    [600, 100, 10_000, 7200, 360], // scrolled out content of a long recording
    [500, 0, 0, 60, 0], // nothing to measure
  ])("x %d over content at %d, %d wide, of %d s is %d s", (x, left, width, duration, t) => {
    expect(timeAt(x, { left, width }, duration)).toBeCloseTo(t, 9);
  });

  test.each([
    // time at the press, pixels moved, content width, duration, time now
    [5, 80, 800, 10, 6],
    [5, -80, 600, 10, 5 - 4 / 3],
    [5, 900, 800, 10, 10],
    [5, -900, 800, 10, 0],
    [5, 80, 0, 10, 5],
  ])("pressed at %d s and moved %d px over %d px of %d s: %d s", (t0, dx, width, duration, t) => {
    expect(movedTime(t0, dx, width, duration)).toBeCloseTo(t, 9);
  });

  test("an empty recording does not divide by zero", () => {
    expect(timeFraction(0, 0)).toBe(0);
    expect(Number.isFinite(timeFraction(1, 0))).toBe(true);
  });

  test.each([
    // needle, duration, scale, visible width, scroll, new scroll (null: stays)
    [50, 100, 1, 600, 0, null], // scale 1 never scrolls
    [5, 100, 10, 600, 0, null], // in sight: 300 px of 6000
    [10, 100, 10, 600, 700, 400], // left of the view: needle a third in
    [9.7, 100, 10, 600, 0, 382], // 582 px: past the view's right edge − 24
    [9.6, 100, 10, 600, 0, null], // 576 px: still in sight
    [1, 100, 10, 600, 300, 0], // never a negative scroll
    [99, 100, 30, 600, 0, 17620],
  ])("needle %d s of %d s at scale %d, %d px seen from %d: scroll to %s", (needle, duration, scale, visibleWidth, scrollLeft, expected) => {
    const scroll = followScroll({ needle, duration, scale, visibleWidth, scrollLeft });
    if (expected === null) expect(scroll).toBeNull();
    else expect(scroll).toBeCloseTo(expected, 6);
  });
});
