/*
 * Checks the timing arithmetic behind layer drags, without any pointer or rendering. A still
 * picture and a video excerpt are pushed by various numbers of seconds within one short recording,
 * and the results show which limit stops each gesture. Further cases cover what a start trim must
 * leave untouched, the undo keys and the length of the drawn bar. Times are compared with a
 * tolerance, as sums such as 4 + 4.7 need not be exact in floating point.
 */
import { describe, expect, test } from "vitest";
import { layerBarLength, layerChange, layerGestureKey, type LayerBase, type LayerGesture } from "./layer-gesture.js";

/**
 * Starts well inside the recording, so a left trim can reach 0 by growing 4 s, from 5 to 9.
 */
const PICTURE: LayerBase = { kind: "image", start: 4, duration: 5, offset: 0, mediaDuration: 1_000_000_000 };
/** 2 s into a 10 s video, showing 2..8 of it. */
const VIDEO: LayerBase = { kind: "video", start: 4, duration: 6, offset: 2, mediaDuration: 10 };
const RECORDING = 20;

describe("layer gestures", () => {
  // The number is seconds moved since the press. For the video's start at -3, the shift is held to
  // -2 by its offset of 2, giving start 2, duration 8 and offset 0. A picture's end is not held to
  // the recording: 5 + 30 stays 35.
  test.each<[string, LayerGesture, LayerBase, number, object]>([
    ["move right", "move", PICTURE, 3, { start: 7 }],
    ["move before 0", "move", PICTURE, -10, { start: 0 }],
    ["move past the recording's end", "move", VIDEO, 100, { start: 19.9 }],
    ["picture's end past the recording", "end", PICTURE, 30, { duration: 35 }],
    ["end shorter than 0.3 s", "end", PICTURE, -10, { duration: 0.3 }],
    ["video's end past its media", "end", VIDEO, 5, { duration: 8 }],
    ["video's end within its media", "end", VIDEO, 1, { duration: 7 }],
    ["picture's start left stops at 0", "start", PICTURE, -10, { start: 0, duration: 9, offset: 0 }],
    ["picture's start right stops 0.3 s before its end", "start", PICTURE, 10, { start: 8.7, duration: 0.3, offset: 0 }],
    ["video's start left stops at offset 0", "start", VIDEO, -3, { start: 2, duration: 8, offset: 0 }],
    ["video's start right stops 0.3 s before its end", "start", VIDEO, 10, { start: 9.7, duration: 0.3, offset: 7.7 }],
    ["video's start, a little right", "start", VIDEO, 1, { start: 5, duration: 5, offset: 3 }],
  ])("%s", (_name, gesture, base, d, expected) => {
    const change = layerChange(gesture, base, d, RECORDING);
    // The field names must match exactly, so a move that also returned a duration would fail.
    expect(Object.keys(change).sort()).toEqual(Object.keys(expected).sort());
    for (const [field, value] of Object.entries(expected)) expect(change[field as keyof typeof change]).toBeCloseTo(value as number, 9);
  });

  test("trimming the start keeps the layer's end and, for a video, the frame shown there", () => {
    // -5 and 9 run into the limits, shifting by -2 and 5.7, while the values between pass through
    // unchanged. The end must hold in both situations.
    for (const d of [-5, -1.5, 0.7, 4, 9]) {
      const change = layerChange("start", VIDEO, d, RECORDING) as { start: number; duration: number; offset: number };
      expect(change.start + change.duration).toBeCloseTo(VIDEO.start + VIDEO.duration, 9);
      expect(change.offset + change.duration).toBeCloseTo(VIDEO.offset + VIDEO.duration, 9);
    }
  });

  test("each drag has its own undo key", () => {
    expect(["move", "start", "end"].map((g) => layerGestureKey(g as LayerGesture, "l1"))).toEqual(["layer-move-l1", "layer-start-l1", "layer-end-l1"]);
  });

  test.each([
    [{ start: 4, duration: 5 }, 5],
    [{ start: 18, duration: 5 }, 2], // stops at the recording's end
    [{ start: 19.95, duration: 1e9 }, 0.05],
  ])("bar of %o lasts %d s", (layer, seconds) => {
    expect(layerBarLength(layer, RECORDING)).toBeCloseTo(seconds, 9);
  });
});
