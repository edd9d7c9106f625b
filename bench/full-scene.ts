// The busy scene both the compositor bench and the export bench draw: zoom,
// rounded frame on the brand background, cursor effects, webcam, two texts, a
// caption, a chroma-keyed layer and the watermark.
import type { RecordingMetadata, TrackPoint } from "../capture/common/types.js";
import type { Layer, Project } from "../editor/common/types.js";
import { testLayer, testOverlay, testProject } from "../editor/page/project-fixture.js";

export const FULL_SCENE_WATERMARK = "@usuario · brimsel.test";

export function fullSceneMetadata(seconds: number): RecordingMetadata {
  const cursor: TrackPoint[] = Array.from({ length: 30 * seconds }, (_, i) => [i / 30, 0.5 + 0.3 * Math.sin(i / 40), 0.5 + 0.3 * Math.cos(i / 55)]);
  const clicks: TrackPoint[] = Array.from({ length: Math.floor(seconds / 1.3) }, (_, i) => [i * 1.3, 0.3 + (i % 5) / 10, 0.4]);
  return { cursor, clicks } as unknown as RecordingMetadata;
}

/** `layer`: what the keyed layer shows (its file, for an export). */
export function fullSceneProject(seconds: number, layer: Partial<Layer> = {}): Project {
  return testProject({
    clips: [{ id: "c1", start: 0, end: seconds, speed: 1 }],
    background: "brimsel",
    padding: 6,
    radius: 14,
    frame: "fill",
    zoomEnabled: true,
    zoomLevel: 1.8,
    zooms: [{ id: "z0", start: 0, end: seconds, x: 0.4, y: 0.6, enabled: true }],
    cursorHighlight: true,
    clickEffect: true,
    overlays: [
      testOverlay({ text: "Título do vídeo", style: "title", start: 0, end: seconds, y: 0.2 }),
      testOverlay({ text: "Uma etiqueta\ncom duas linhas", style: "label", start: 0, end: seconds, x: 0.3, y: 0.7, size: 0.05 }),
    ],
    captionsEnabled: true,
    captions: [{ start: 0, end: seconds, text: "Uma legenda de exemplo que fala do que acontece na tela agora" }],
    layers: [
      testLayer({ start: 0, duration: seconds, w: 1280 / 1920, x: 0.6, y: 0.5, chroma: { enabled: true, color: "#00ff00", similarity: 0.4, smoothness: 0.08 }, ...layer }),
    ],
    watermark: { enabled: true, corner: "bottom-right" },
    cover: null,
  });
}
