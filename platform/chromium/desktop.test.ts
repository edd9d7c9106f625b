/*
 * Runs onSomeDisplay over a table of window bounds against two fixed displays: bounds overlapping
 * either one must come back unchanged, the rest must land on the primary's work area.
 */
import { describe, expect, it } from "vitest";
import type { Display, Rectangle } from "../types.js";
import { onSomeDisplay } from "./desktop.js";

const display = (id: number, bounds: Rectangle, workArea = bounds): Display => ({ id, bounds, workArea, scaleFactor: 1 });
/**
 * The work area is 40 pixels shorter than the bounds, so a 300-high window centres at y = (1040 -
 * 300) / 2 = 370, not 390.
 */
const PRIMARY = display(1, { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1040 });
/**
 * Covers x from -1280 to 0, so a negative x can still be on screen.
 */
const LEFT = display(2, { x: -1280, y: 0, width: 1280, height: 1024 });

describe("a window's place on the displays there are", () => {
  // Sharing an edge is no overlap: at x 1920 the test 1920 < 0 + 1920 fails, so that window moves.
  it.each<[string, Rectangle, Rectangle]>([
    ["on the primary: kept", { x: 100, y: 80, width: 800, height: 600 }, { x: 100, y: 80, width: 800, height: 600 }],
    ["partly off the primary: kept", { x: 1800, y: 900, width: 400, height: 300 }, { x: 1800, y: 900, width: 400, height: 300 }],
    ["on another display: kept", { x: -1000, y: 100, width: 640, height: 480 }, { x: -1000, y: 100, width: 640, height: 480 }],
    ["on a display that is gone: centred on the primary's work area", { x: 4000, y: 200, width: 400, height: 300 }, { x: 760, y: 370, width: 400, height: 300 }],
    ["just past the last edge: moved", { x: 1920, y: 0, width: 400, height: 300 }, { x: 760, y: 370, width: 400, height: 300 }],
    ["larger than the primary: shrunk to its work area", { x: -9000, y: -9000, width: 3000, height: 2000 }, { x: 0, y: 0, width: 1920, height: 1040 }],
  ])("%s", (_name, bounds, expected) => {
    expect(onSomeDisplay(bounds, [PRIMARY, LEFT], PRIMARY)).toEqual(expected);
  });
});
