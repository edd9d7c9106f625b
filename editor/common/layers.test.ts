/*
 * Checks when a layer shows, which moment of its media it shows and where it sits on the frame,
 * all from one 4 s layer starting at 10.
 */
import { describe, expect, it } from "vitest";
import { layerRect, layerTime, layerVisible } from "./layers.js";

const layer = { start: 10, duration: 4, offset: 2, mediaDuration: 7, x: 0.75, y: 0.27, w: 0.4, aspect: 16 / 9 };

describe("layer functions", () => {
  it.each([
    [9.999, false],
    [10, true],
    [13.999, true],
    [14, false], // the end is excluded
  ])("visible at %s: %s", (t, visible) => expect(layerVisible(layer, t)).toBe(visible));

  // At 12.5 the media is at 2 + 2.5 = 4.5. At 5 the sum is −3, raised to 0; at 20 it is 12, held
  // at 7 − 0.02.
  it.each([
    [10, 2],
    [12.5, 4.5],
    [5, 0], // before the start: the media's first moment
    [20, 6.98], // held just before the media's end
  ])("media time at %s is %s", (t, at) => expect(layerTime(layer, t)).toBeCloseTo(at, 9));

  it("never goes below 0 for media shorter than the end margin", () => {
    // The upper limit would be 0.01 − 0.02, so it is itself raised to 0.
    expect(layerTime({ ...layer, mediaDuration: 0.01 }, 12)).toBe(0);
  });

  it("sizes by width and aspect around the centre", () => {
    const rect = layerRect(layer, { width: 1920, height: 1080 });
    expect(rect.width).toBeCloseTo(768, 9);
    expect(rect.height).toBeCloseTo(432, 9);
    expect(rect.x).toBeCloseTo(1440 - 384, 9);
    expect(rect.y).toBeCloseTo(291.6 - 216, 9);
  });
});
