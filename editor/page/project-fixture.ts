// A complete Project for tests, with every effect off unless a test turns it on.

import { defaultProject } from "../common/project.js";
import type { Layer, Overlay, Project } from "../common/types.js";

/**
 * The changes are spread last and only at the top level: a test that passes watermark or clips
 * replaces the whole value, not single fields in it. Without changes the one clip covers 0 to 60
 * at normal speed.
 */
export function testProject(changes: Partial<Project> = {}): Project {
  return {
    ...defaultProject(60, null, true),
    clips: [{ id: "c1", start: 0, end: 60, speed: 1 }],
    watermark: { enabled: false, corner: "bottom-right" },
    ...changes,
  };
}

/**
 * A passed chroma replaces all four of its fields at once.
 */
export function testLayer(changes: Partial<Layer> = {}): Layer {
  return {
    id: "l1",
    kind: "image",
    path: "/tmp/kestrune-layer.png",
    name: "kestrune-layer.png",
    start: 0,
    duration: 5,
    offset: 0,
    mediaDuration: 1_000_000_000,
    aspect: 16 / 9,
    x: 0.5,
    y: 0.5,
    w: 0.5,
    opacity: 1,
    volume: 1,
    chroma: { enabled: false, color: "#00ff00", similarity: 0.4, smoothness: 0.08 },
    ...changes,
  };
}

export function testOverlay(changes: Partial<Overlay> = {}): Overlay {
  return { id: "t1", kind: "text", text: "Olá", style: "title", start: 0, end: 3, x: 0.5, y: 0.5, size: 0.08, ...changes };
}
