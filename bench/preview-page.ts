// The page side of the preview bench: the editor's preview player on files
// served by the media route, playing and answering scene changes. Bundled by
// preview.bench.ts.
import { defaultProject } from "../editor/common/project.js";
import type { EditorSources, Project } from "../editor/common/types.js";
import { PreviewPlayer, type PreviewScene } from "../editor/page/preview-player.js";
import { FULL_SCENE_WATERMARK, fullSceneMetadata, fullSceneProject } from "./full-scene.js";

export type SceneName = "default" | "busy";

export interface PreviewBenchArgs {
  recording: string;
  webcam: string;
  layer: string;
  scene: SceneName;
}

export interface PlaybackFigures {
  /** Seconds from play to the stop after the last clip. */
  wallSeconds: number;
  /** Source seconds played. */
  mediaSeconds: number;
  /** Drawing steps run. */
  steps: number;
  /** Steps that drew a recording frame the previous step had not drawn. */
  presented: number;
  /** The main player's own count of frames its decoder dropped. */
  dropped: number;
  /** Frames the main player's element reported as presented (0 where a detached element reports none). */
  elementFrames: number;
}

export interface ResponseFigures {
  /** Median milliseconds from a scene change to its frame drawn and rasterised. */
  drawnMs: number;
  /** Median milliseconds from a scene change to the next display frame after it was drawn. */
  shownMs: number;
}

export type Change = "padding" | "opacity";

const nextDisplayFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const mediaUrl = (path: string) => `${location.origin}/media/?path=${encodeURIComponent(path)}`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

interface Bench {
  player: PreviewPlayer;
  scene: PreviewScene;
  canvas: HTMLCanvasElement;
  /** Called after every drawing step. */
  afterStep: (t: number) => void;
  stopped: () => void;
}

async function openBench(args: PreviewBenchArgs): Promise<Bench> {
  const canvas = document.createElement("canvas");
  canvas.style.width = "960px"; // shown scaled, as in the editor
  document.body.append(canvas);
  const bench: Bench = { player: null!, scene: null!, canvas, afterStep: () => {}, stopped: () => {} };
  const busy = args.scene === "busy";
  const sources: EditorSources = { video: args.recording, webcam: busy ? args.webcam : null, system: null, mic: null, mainAudio: null, voiceless: null };
  bench.player = new PreviewPlayer({
    canvas,
    mediaUrl,
    events: {
      onTime: (t) => bench.afterStep(t),
      onPlaying: (playing) => playing || bench.stopped(),
    },
  });
  const duration = await bench.player.open(sources);
  const project: Project = busy ? fullSceneProject(duration, { path: args.layer }) : defaultProject(duration, null, false);
  bench.scene = { project, sources, metadata: busy ? fullSceneMetadata(Math.ceil(duration)) : null, watermark: busy ? FULL_SCENE_WATERMARK : "" };
  bench.player.setScene(bench.scene);
  return bench;
}

/** Plays the whole recording once. */
async function runPlayback(args: PreviewBenchArgs): Promise<PlaybackFigures> {
  const bench = await openBench(args);
  const { player } = bench;
  const main = player.media.main;
  let steps = 0;
  let presented = 0;
  let shownFrame = -1;
  // the frame the main player hands to a drawing at its position (30 per second)
  bench.afterStep = (t) => {
    steps++;
    const frame = Math.floor(t * 30 + 1e-6);
    if (frame !== shownFrame) presented++;
    shownFrame = frame;
  };
  let elementFrames = 0;
  const countFrame = () => {
    elementFrames++;
    if (player.playing) main.requestVideoFrameCallback(countFrame);
  };
  main.requestVideoFrameCallback(countFrame);
  const ended = new Promise<void>((resolve) => (bench.stopped = resolve));
  const began = performance.now();
  const from = main.currentTime;
  player.togglePlay();
  await ended;
  const wallSeconds = (performance.now() - began) / 1000;
  const figures = {
    wallSeconds,
    mediaSeconds: main.currentTime - from,
    steps,
    presented,
    dropped: main.getVideoPlaybackQuality().droppedVideoFrames,
    elementFrames,
  };
  player.dispose();
  bench.canvas.remove();
  return figures;
}

function changed(project: Project, change: Change, i: number): Project {
  if (change === "padding") return { ...project, padding: 2 + (i % 12) };
  return { ...project, layers: project.layers.map((layer) => ({ ...layer, opacity: 0.3 + (i % 7) / 10 })) };
}

/** Times `rounds` scene changes, at rest or while playing. */
async function runResponse(args: PreviewBenchArgs & { change: Change; playing: boolean; rounds: number }): Promise<ResponseFigures> {
  const bench = await openBench(args);
  const { player } = bench;
  const surface = bench.canvas.getContext("2d")!;
  if (args.playing) player.togglePlay();
  const drawn: number[] = [];
  const shown: number[] = [];
  for (let i = 0; i < args.rounds; i++) {
    await nextDisplayFrame();
    // half a display frame later, as a slider's input comes at any moment
    await new Promise((resolve) => setTimeout(resolve, 8));
    const scene = { ...bench.scene, project: changed(bench.scene.project, args.change, i) };
    const stepped = new Promise<number>((resolve) => {
      bench.afterStep = () => {
        surface.getImageData(0, 0, 1, 1); // the drawing rasterised, not only recorded
        resolve(performance.now());
      };
    });
    const began = performance.now();
    player.setScene(scene);
    bench.scene = scene;
    const done = await stepped;
    const display = await nextDisplayFrame();
    drawn.push(done - began);
    shown.push(Math.max(display, done) - began);
    bench.afterStep = () => {};
  }
  player.dispose();
  bench.canvas.remove();
  return { drawnMs: median(drawn), shownMs: median(shown) };
}

declare global {
  interface Window {
    runPlayback?: typeof runPlayback;
    runResponse?: typeof runResponse;
  }
}
window.runPlayback = runPlayback;
window.runResponse = runResponse;
