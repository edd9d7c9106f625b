// A complete Project for tests, with every effect off unless a test turns it on.

import type { Layer, Overlay, Project } from "../common/types.js";

export function testProject(changes: Partial<Project> = {}): Project {
  return {
    version: 2,
    clips: [{ id: "c1", start: 0, end: 60, speed: 1 }],
    aspect: "16:9",
    frame: "fit",
    layout: "standard",
    background: "none",
    padding: 6,
    radius: 14,
    zoomEnabled: false,
    zoomLevel: 1.8,
    zooms: [],
    cursorHighlight: false,
    clickEffect: false,
    webcam: { enabled: true, corner: "bottom-right", size: 0.26, shape: "circle" },
    overlays: [],
    captions: [],
    captionsEnabled: true,
    watermark: { enabled: false, corner: "bottom-right" },
    audio: { main: 1, system: 1, mic: 1, noiseReduction: false, music: null },
    cover: null,
    layers: [],
    ...changes,
  };
}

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
