/*
 * Checks the in-memory screen against one three-display desk: which display a point belongs to,
 * which display is primary and where the pointer starts, and how points convert between physical
 * and logical pixels. Each test builds its own screen from the shared desk, questions it through
 * the port, and uses the controls to move the pointer, replace the displays or read the physical
 * layout.
 */
import { describe, expect, it } from "vitest";
import type { Display } from "../types.js";
import { createMemoryScreen } from "./screen.js";

function display(id: number, x: number, y: number, width: number, height: number, scaleFactor = 1): Display {
  return { id, bounds: { x, y, width, height }, workArea: { x, y, width, height: height - 40 }, scaleFactor };
}

// A 1.5× laptop left of a 1920×1080 primary, a 1280×1024 monitor right of it, lower down.
const DESK = [display(2, -1280, 0, 1280, 800, 1.5), display(1, 0, 0, 1920, 1080), display(3, 1920, 200, 1280, 1024)];

describe("memory screen", () => {
  // The last row is an exact tie: (1960, 160) lies 40 pixels right of the primary's edge at 1920
  // and 40 above the right monitor's top at 200, so both squared distances are 1600 and list order
  // decides.
  it.each([
    ["inside the primary", { x: 100, y: 100 }, 1],
    ["on the left edge of the right monitor", { x: 1920, y: 500 }, 3],
    ["inside the laptop", { x: -1, y: 0 }, 2],
    ["below the laptop, nearer it than the primary", { x: -300, y: 900 }, 2],
    ["in the gap above the right monitor", { x: 2500, y: 100 }, 3],
    ["in the gap, as near the primary as the right monitor (the earlier wins)", { x: 1960, y: 160 }, 1],
  ])("finds the display nearest a point %s", (_, point, id) => {
    const { port } = createMemoryScreen(DESK);
    expect(port.getDisplayNearestPoint(point).id).toBe(id);
  });

  it("takes the display at the origin as primary and starts the pointer at its centre", () => {
    const { port, controls } = createMemoryScreen(DESK);
    expect(port.getPrimaryDisplay().id).toBe(1);
    expect(port.getCursorScreenPoint()).toEqual({ x: 960, y: 540 });
    controls.setCursor({ x: -300, y: 20 });
    expect(port.getDisplayNearestPoint(port.getCursorScreenPoint()).id).toBe(2);
    expect(() => controls.setDisplays([])).toThrow();
  });

  it("converts between physical and logical points with each display's own scale", () => {
    const { port, controls } = createMemoryScreen(DESK);
    // The laptop is 1280 × 1.5 = 1920 physical pixels wide, so to keep touching the primary at x =
    // 0 it must start at -1920, not at its logical -1280.
    expect(controls.physicalBounds(2)).toEqual({ x: -1920, y: 0, width: 1920, height: 1200 });
    expect(controls.physicalBounds(3)).toEqual({ x: 1920, y: 200, width: 1280, height: 1024 });
    for (const [physical, logical] of [
      [{ x: -960, y: 600 }, { x: -640, y: 400 }],
      [{ x: 500, y: 500 }, { x: 500, y: 500 }],
      [{ x: 2000, y: 300 }, { x: 2000, y: 300 }],
    ] as const) {
      expect(port.screenToDipPoint(physical)).toEqual(logical);
      expect(port.dipToScreenPoint(logical)).toEqual(physical);
    }
  });
});
