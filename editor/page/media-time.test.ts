/*
 * Checks mediaTime against a short table of stored frame times, by asking which frame a lookup at
 * the returned time would land on.
 */
import { describe, expect, it } from "vitest";
import { mediaTime, TIME_SLACK } from "./media-time.js";

describe("mediaTime", () => {
  // a 30 fps WebM whose frames are stored rounded to the millisecond
  const stored = [0, 0.033, 0.067, 0.1, 0.133];
  // Index of the last frame stored at or before the query, -1 when there is none: a bare 2 / 30 =
  // 0.0667 falls short of 0.067 and would give frame 1.
  const showing = (query: number, first = 0) => stored.map((t) => t + first).filter((t) => t <= query).length - 1;

  it.each([
    ["a frame stored a little after its time", 2 / 30, 0, 2],
    ["half way to the next frame (speed 0.5)", 2.5 / 30, 0, 2],
    ["a picture starting a few milliseconds late, at zero", 0, 0.012, 0],
    ["a picture starting a few milliseconds late, later on", 3 / 30, 0.012, 3],
  ])("%s", (_case, time, first, frame) => {
    expect(showing(mediaTime(time, first), first)).toBe(frame);
  });

  it("before zero there is nothing; a first picture a whole frame late is a gap, not a start to move", () => {
    expect(mediaTime(-0.5, 0)).toBe(-0.5);
    expect(mediaTime(0, 0.1)).toBeCloseTo(0.1 + TIME_SLACK);
    expect(mediaTime(0.5, 0.1)).toBeCloseTo(0.5 + TIME_SLACK);
  });
});
