// The page side of the compositor bench: builds a busy 1080p scene and times
// renderFrame and the chroma key in the browser. Bundled by compositor.bench.ts.
import { applyChroma } from "../editor/page/chroma.js";
import { renderFrame, type RenderExtras } from "../editor/page/compositor.js";
import { drawLayer } from "../editor/page/layers-draw.js";
import { layout, sourceRect } from "../editor/page/layout.js";
import { testLayer, testProject } from "../editor/page/project-fixture.js";
import { FULL_SCENE_WATERMARK, fullSceneMetadata, fullSceneProject } from "./full-scene.js";
import { stillImage, type FrameImage } from "../editor/page/surface.js";

export interface PageFigures {
  /** Plain drawImage of the 1080p recording into the 1080p output: the floor of any frame. */
  plainDrawMs: number;
  fullFrameMs: number;
  chromaLayerMs: number;
  applyChromaMs: number;
  /** The floor under the frame: the zoomed recording drawn into the rounded frame, nothing else. */
  zoomedRecordingMs: number;
  /** The floor under a keyed layer: drawing it into a read-optimised surface and reading its pixels back. */
  chromaReadbackMs: number;
  frames: number;
  /** The full frame's cost with one feature left out, by feature. */
  without: Record<string, number>;
}

function canvas2d(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext("2d")!;
}

/** A picture with detail everywhere, so that no drawing path gets a flat shortcut. */
function busyPicture(width: number, height: number, background: string): FrameImage {
  const s = canvas2d(width, height);
  s.fillStyle = background;
  s.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i++) {
    s.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
    s.fillRect((i * 97) % width, (i * 53) % height, 40 + (i % 60), 30 + (i % 40));
  }
  return stillImage(s.canvas);
}

/** Median milliseconds of `run` over `rounds` after a warm-up. */
function timeEach(rounds: number, run: (i: number) => void): number {
  for (let i = 0; i < 10; i++) run(i);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const began = performance.now();
    run(i);
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export function runCompositorBench(frames = 120): PageFigures {
  const video = busyPicture(1920, 1080, "#20242c");
  const webcam = busyPicture(1280, 720, "#704030");
  const layerImage = busyPicture(1280, 720, "#00ff00");
  const out = canvas2d(1920, 1080);
  // one readback pixel per frame: forces the drawing to happen now, as the export's frame grab does
  const flush = () => out.getImageData(0, 0, 1, 1);

  const metadata = fullSceneMetadata(60);
  const project = fullSceneProject(60);
  const extras = { watermark: FULL_SCENE_WATERMARK, layers: [layerImage] };

  const plainDrawMs = timeEach(frames, () => {
    out.drawImage(video.source, 0, 0, 1920, 1080);
    flush();
  });
  const fullFrameMs = timeEach(frames, (i) => {
    // frames inside the zoom's full span, with a click ring alive in many of them
    renderFrame({ surface: out, video, project, metadata, t: 2 + i / 30, webcam, extras });
    flush();
  });
  const bare = testProject({ frame: "fill", zoomEnabled: true, zooms: project.zooms });
  const variants: Record<string, [typeof project, RenderExtras, FrameImage | null]> = {
    "everything but the zoomed recording": [bare, { watermark: "" }, null],
    "margin and shadow": [{ ...project, background: "none" }, extras, webcam],
    "chroma layer": [{ ...project, layers: [] }, extras, webcam],
    webcam: [project, extras, null],
    "texts, caption, watermark": [{ ...project, overlays: [], captions: [], watermark: { enabled: false, corner: "bottom-right" } }, extras, webcam],
    "cursor effects": [{ ...project, cursorHighlight: false, clickEffect: false }, extras, webcam],
  };
  const without: Record<string, number> = {};
  for (const [name, [p, e, cam]] of Object.entries(variants)) {
    without[name] = timeEach(Math.min(frames, 40), (i) => {
      renderFrame({ surface: out, video, project: p, metadata, t: 2 + i / 30, webcam: cam, extras: e });
      flush();
    });
  }
  const chroma = project.layers[0]!.chroma;
  const layer = testLayer({ w: 1280 / 1920, x: 0.5, y: 0.5, chroma });
  const chromaLayerMs = timeEach(frames, () => {
    drawLayer(out, layer, layerImage, { width: 1920, height: 1080 });
    flush();
  });
  const pixels = canvas2d(1280, 720).getImageData(0, 0, 1280, 720);
  const source = busyPicture(1280, 720, "#00ff00").source as HTMLCanvasElement;
  pixels.data.set(source.getContext("2d")!.getImageData(0, 0, 1280, 720).data);
  const copy = new Uint8ClampedArray(pixels.data);
  const applyChromaMs = timeEach(frames, () => {
    copy.set(pixels.data);
    applyChroma(copy, chroma);
  });
  const { dest } = layout(project, 1920, 1080, true);
  const zoomedRecordingMs = timeEach(frames, (i) => {
    const src = sourceRect(project, metadata, 2 + i / 30, 1920, 1080, dest, true);
    out.save();
    out.beginPath();
    out.roundRect(dest.x, dest.y, dest.w, dest.h, 14);
    out.clip();
    out.drawImage(video.source, src.x, src.y, src.w, src.h, dest.x, dest.y, dest.w, dest.h);
    out.restore();
    flush();
  });
  const readable = new OffscreenCanvas(1280, 720).getContext("2d", { willReadFrequently: true })!;
  const chromaReadbackMs = timeEach(frames, () => {
    readable.clearRect(0, 0, 1280, 720);
    readable.drawImage(layerImage.source, 0, 0, 1280, 720);
    readable.getImageData(0, 0, 1280, 720);
  });
  return { plainDrawMs, fullFrameMs, chromaLayerMs, applyChromaMs, zoomedRecordingMs, chromaReadbackMs, frames, without };
}

declare global {
  interface Window {
    runCompositorBench?: typeof runCompositorBench;
  }
}
window.runCompositorBench = runCompositorBench;
