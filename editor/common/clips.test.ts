/*
 * Checks the clip arithmetic mostly against one small shared list: three clips at speeds 1, 2 and
 * 0.5, with a cut between the first two. The first cases map source time to output time and back,
 * the later ones look clips up, edit the list and lay out export frames. Because the list is
 * shared between cases, they depend on the functions leaving their input alone. Where a call must
 * change nothing, toBe compares by reference, so an equal copy would fail.
 */
import { describe, expect, it } from "vitest";
import {
  clipAround,
  clipAt,
  frameTimes,
  nextClip,
  outputDuration,
  outputToSource,
  removeClip,
  resizeClip,
  setClipSpeed,
  sourceToOutput,
  splitAt,
} from "./clips.js";
import type { Clip } from "./types.js";

const clip = (id: string, start: number, end: number, speed = 1): Clip => ({ id, start, end, speed });

// 0–10 at 1× (10 s out), cut 10–20, 20–30 at 2× (5 s out), 30–32 at 0.5× (4 s out): 19 s in all
const clips: Clip[] = [clip("a", 0, 10), clip("b", 20, 30, 2), clip("c", 30, 32, 0.5)];

describe("source and output time", () => {
  it("sums clip lengths across speeds", () => {
    expect(outputDuration(clips)).toBe(19);
    expect(outputDuration([])).toBe(0);
  });

  // At 31 the first two clips give 10 + 5 s of output, and 1 s into the half-speed clip adds 1 /
  // 0.5 = 2, hence 17. Times past the last clip stay at the total.
  it.each([
    [0, 0],
    [5, 5],
    [10, 10], // the end of a clip is where the output of the next begins
    [15, 10], // inside the cut: where the next clip begins
    [20, 10],
    [25, 12.5],
    [30, 15],
    [31, 17],
    [32, 19],
    [100, 19],
  ])("sourceToOutput(%s) = %s", (t, o) => expect(sourceToOutput(clips, t)).toBeCloseTo(o, 9));

  // Output 12.5 lies 2.5 s into the second clip, which runs at 2×: 20 + 2.5 × 2 = 25. Output 10
  // could mean source 10 or 20; the `<=` in the loop settles on the end of the earlier clip.
  it.each([
    [0, 0],
    [5, 5],
    [10, 10],
    [12.5, 25],
    [17, 31],
    [19, 32],
    [50, 32], // past the end: the last clip's end
  ])("outputToSource(%s) = %s", (o, t) => expect(outputToSource(clips, o)).toBeCloseTo(t, 9));

  it("round-trips every kept moment", () => {
    // Only times inside clips come back unchanged, since a whole cut collapses to one output time.
    // For 20.1 the way is 10 + 0.1 / 2 = 10.05, then 20 + 0.05 × 2.
    for (const t of [0.5, 3.3, 9.9, 20.1, 27.7, 30.4, 31.9]) expect(outputToSource(clips, sourceToOutput(clips, t))).toBeCloseTo(t, 9);
  });

  it("maps an empty list to 0", () => {
    expect(outputToSource([], 3)).toBe(0);
    expect(sourceToOutput([], 3)).toBe(0);
  });
});

describe("clip lookups", () => {
  const touching = [clip("a", 0, 10), clip("b", 10, 20)];

  // The tolerance moves both ends of a clip 1 ms earlier: 19.9995 already belongs to the clip
  // starting at 20, and 9.999 no longer belongs to the one ending at 10. Touching clips therefore
  // hand over without a gap or an overlap.
  it.each([
    [clips, -0.001, "a"],
    [clips, 9.998, "a"],
    [clips, 10 - 0.001, null], // end excluded, with 1 ms of tolerance
    [clips, 15, null],
    [clips, 19.9995, "b"],
    [touching, 10 - 0.001, "b"], // a clip starting exactly there answers instead
  ])("clipAt %#", (list, t, id) => expect(clipAt(list, t)?.id ?? null).toBe(id));

  it.each([
    [5, "b"],
    [19.99, "b"],
    [19.9995, "c"], // within 1 ms of b's start: b does not count as after it
    [31, null],
  ])("nextClip(%s) = %s", (t, id) => expect(nextClip(clips, t)?.id ?? null).toBe(id));
});

describe("splitAt", () => {
  // MIN_CLIP is measured in source seconds: at 2× the refused 0.29 s piece would last only 0.145 s
  // of output.
  it.each([
    ["0.29 s from the start", 20.29],
    ["0.29 s from the end", 29.71],
    ["inside a cut", 15],
  ])("leaves the list alone %s", (_label, t) => expect(splitAt(clips, t)).toBe(clips));

  it("splits at MIN_CLIP from both ends into two clips of the same speed, in place", () => {
    // Both halves are 0.3 s by decimal reckoning, but the floating-point difference can fall just
    // under that, so without EPSILON this split would be refused.
    const list = [clip("a", 1.1, 1.7, 2), clip("b", 5, 6)];
    const out = splitAt(list, 1.4);
    expect(out.map((c) => [c.start, c.end, c.speed])).toEqual([
      [1.1, 1.4, 2],
      [1.4, 1.7, 2],
      [5, 6, 1],
    ]);
    expect(out[0]!.id).toBe("a");
    expect(out[1]!.id).not.toBe("a");
    expect(out[1]!.id.startsWith("c")).toBe(true);
    // The first half is a copy of the clip, so the list passed in still holds the full-length one.
    expect(list[0]!.end).toBe(1.7);
  });
});

describe("removeClip and setClipSpeed", () => {
  it("removes a clip but never the only one", () => {
    expect(removeClip(clips, "b").map((c) => c.id)).toEqual(["a", "c"]);
    const only = [clip("a", 0, 5)];
    expect(removeClip(only, "a")).toBe(only);
    expect(removeClip(clips, "zz")).toBe(clips);
  });

  it("sets only speeds of the list", () => {
    expect(setClipSpeed(clips, "a", 4)[0]!.speed).toBe(4);
    // 3 is not among SPEEDS, and in the next check the clip already has speed 1; both hand back
    // the same list.
    expect(setClipSpeed(clips, "a", 3)).toBe(clips);
    expect(setClipSpeed(clips, "a", 1)).toBe(clips);
  });
});

describe("resizeClip", () => {
  it.each([
    ["start before the previous end stops there", "b", "start", 5, [10, 30]],
    ["start past its own end stops MIN_CLIP before it", "b", "start", 40, [29.7, 30]],
    ["start of the first clip stops at 0", "a", "start", -3, [0, 10]],
    ["end past the next start stops there", "a", "end", 25, [0, 20]],
    ["end before its start stops MIN_CLIP after it", "b", "end", 1, [20, 20.3]],
    ["end of the last clip stops at the duration", "c", "end", 99, [30, 40]],
    ["end moves freely in a cut", "a", "end", 12.5, [0, 12.5]],
  ] as const)("%s", (_label, id, edge, t, span) => {
    // The recording is 40 s long here, which bounds only the end of the last clip. The neighbour's
    // bound is applied first and MIN_CLIP second: a start dragged to 40 passes the lower bound of
    // 10 and is then held at 30 − 0.3 = 29.7.
    const out = resizeClip(clips, id, edge, t, 40);
    const moved = out.find((c) => c.id === id)!;
    expect(moved.start).toBeCloseTo(span[0], 9);
    expect(moved.end).toBeCloseTo(span[1], 9);
    expect(out.filter((c) => c.id !== id)).toEqual(clips.filter((c) => c.id !== id));
  });

  it("leaves the list alone for an unknown id", () => {
    expect(resizeClip(clips, "zz", "start", 3, 40)).toBe(clips);
  });
});

describe("clipAround", () => {
  it.each([
    [30, 15, 5, 60, [15, 35]],
    [4, 15, 5, 60, [0, 9]],
    [58, 15, 5, 60, [43, 60]],
    [0, 0, 0, 60, [0, 0.3]], // raised to MIN_CLIP
  ])("around %s (−%s, +%s) in %s s", (t, before, after, duration, span) => {
    const [only, ...rest] = clipAround(t, before, after, duration);
    expect(rest).toEqual([]);
    // The id is generated afresh on each call, so the fields are compared one by one instead of
    // the whole clip.
    expect([only!.start, only!.end, only!.speed]).toEqual([...span, 1]);
  });
});

describe("frameTimes", () => {
  it("steps by speed / FPS within each clip, clips in order", () => {
    const times = frameTimes([clip("a", 0, 2, 2), clip("b", 5, 7, 0.5)], 100);
    // 2 s at 2× last 1 s, or 30 frames stepping 2 / 30 s of source; 2 s at 0.5× last 4 s, or 120
    // frames stepping 0.5 / 30 s. Frame 30 is thus the first of the second clip.
    expect(times).toHaveLength(30 + 120);
    expect(times[1]).toBeCloseTo(1 / 15, 9);
    expect(times[29]).toBeCloseTo(29 / 15, 9);
    expect(times[30]).toBe(5);
    expect(times[31]! - times[30]!).toBeCloseTo(1 / 60, 9);
  });

  it("gives a tiny clip one frame and never reaches the recording's end", () => {
    // 0.01 s is 0.3 of a frame, which rounds to 0 and is raised to 1.
    expect(frameTimes([clip("a", 3, 3.01)], 10)).toEqual([3]);
    const times = frameTimes([clip("a", 9, 10)], 10);
    expect(times).toHaveLength(30);
    expect(Math.max(...times)).toBeLessThan(10);
    // The clip starts at 9.9995, already past the latest allowed time of 9.999, so even its first
    // frame is pulled back.
    expect(frameTimes([clip("a", 10 - 0.0005, 10.5)], 10)[0]).toBe(10 - 0.001);
  });
});
