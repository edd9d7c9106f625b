/*
 * Checks how a press on the output frame becomes fractions of the recording's picture. Each row
 * changes a default project, and the focus found must match to six places.
 */
import { describe, expect, it } from "vitest";
import { defaultProject } from "../../../editor/common/project.js";
import type { Project } from "../../../editor/common/types.js";
import { zoomFocusAt } from "./zoom-focus.js";

const base = defaultProject(10, null, false);
const HD = { width: 1920, height: 1080 };
const zoomedAt = (x: number, y: number): Partial<Project> => ({
  zoomLevel: 2,
  zooms: [{ id: "z0", start: 0, end: 10, x, y, enabled: true, manual: true }],
});
/**
 * Carries fractions and pixels alike, because zoomFocusAt reads the fractions only while the
 * recording's size is unknown.
 */
const at = (x: number, y: number, out = HD) => ({ fx: x / out.width, fy: y / out.height, x, y });

describe("the recording's point under a press, for a zoom's focus", () => {
  // With the margin, x = 576 gives (576 - 192) / 1536 = 0.25. With no size known, the same press
  // keeps 576 / 1920 = 0.3.
  it.each<[string, Partial<Project>, { width: number; height: number } | null, ReturnType<typeof at>, [number, number]]>([
    ["without margin the output point is the recording's", {}, HD, at(480, 810), [0.25, 0.75]],
    // a 10 % margin frames the recording at 192..1728 × 108..972
    ["a margin is taken off", { background: "aurora", padding: 10 }, HD, at(576, 756), [0.25, 0.75]],
    ["a press on the margin stops at the recording's edge", { background: "aurora", padding: 10 }, HD, at(50, 50), [0, 0]],
    // 9:16 filled shows the middle 607.5 px of the 1920 px width
    ["a vertical frame shows the middle of the recording", { aspect: "9:16", frame: "fill" }, HD, at(0, 960, { width: 1080, height: 1920 }), [656.25 / 1920, 0.5]],
    // a 2× zoom into the top-left quarter already in effect at the needle
    ["a zoom in effect is looked through", zoomedAt(0.25, 0.25), HD, at(960, 540), [0.25, 0.25]],
    ["while the recording's size is unknown the output fractions are kept", { background: "aurora", padding: 10 }, null, at(576, 756), [0.3, 0.7]],
  ])("%s", (_name, changes, video, point, [x, y]) => {
    // Time 5 lies inside the zoom's 0..10 range, so the row with a zoom has it in effect.
    const focus = zoomFocusAt({ project: { ...base, ...changes }, metadata: null, t: 5, video, hasWebcam: false }, point);
    expect(focus.x).toBeCloseTo(x, 6);
    expect(focus.y).toBeCloseTo(y, 6);
  });
});
