// Small media files made inside the page for the export's browser tests: each
// frame k is one flat grey level, so a decoded frame tells which one it is.
import { AudioSample, AudioSampleSource, BufferTarget, CanvasSource, Mp4OutputFormat, Output, QUALITY_LOW, WebMOutputFormat } from "mediabunny";
import type { FrameImage } from "./surface.js";

/** Grey level of frame k; far enough apart to survive lossy coding. */
export const LEVEL_STEP = 12;

export interface TestVideoOptions {
  frames: number;
  fps: number;
  width?: number;
  height?: number;
}

export async function makeTestVideo({ frames, fps, width = 64, height = 48 }: TestVideoOptions): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const surface = canvas.getContext("2d")!;
  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat(), target });
  const source = new CanvasSource(canvas, { codec: "avc", quality: QUALITY_LOW, keyFrameInterval: 1 });
  output.addVideoTrack(source, { frameRate: fps });
  await output.start();
  for (let k = 0; k < frames; k++) {
    const level = k * LEVEL_STEP;
    surface.fillStyle = `rgb(${level}, ${level}, ${level})`;
    surface.fillRect(0, 0, width, height);
    await source.add(k / fps, 1 / fps);
  }
  await output.finalize();
  return new Blob([target.buffer!], { type: "video/mp4" });
}

/** One second of Opus tone in WebM: a recording without pictures. */
export async function makeSoundOnly(): Promise<Blob> {
  const target = new BufferTarget();
  const output = new Output({ format: new WebMOutputFormat(), target });
  const source = new AudioSampleSource({ codec: "opus", bitrate: 64_000 });
  output.addAudioTrack(source);
  await output.start();
  const rate = 48_000;
  const data = new Float32Array(rate);
  for (let i = 0; i < rate; i++) data[i] = 0.3 * Math.sin((2 * Math.PI * 440 * i) / rate);
  const sample = new AudioSample({ data, format: "f32", numberOfChannels: 1, sampleRate: rate, timestamp: 0 });
  await source.add(sample);
  sample.close();
  await output.finalize();
  return new Blob([target.buffer!], { type: "audio/webm" });
}

/** Which frame of makeTestVideo shows at a point (fractions of the picture), from its grey level. */
export function frameIndexOf(image: FrameImage | CanvasImageSource, fx = 0.5, fy = 0.5): number {
  const surface = new OffscreenCanvas(64, 64).getContext("2d", { willReadFrequently: true })!;
  surface.drawImage("source" in image ? image.source : image, 0, 0, 64, 64);
  return Math.round(surface.getImageData(Math.floor(fx * 64), Math.floor(fy * 64), 1, 1).data[0]! / LEVEL_STEP);
}

/** Blob URLs for named paths, as the media scheme would serve them. */
export function blobUrls(files: Record<string, Blob>): { mediaUrl: (path: string) => string; revoke(): void } {
  const urls = new Map(Object.entries(files).map(([path, blob]) => [path, URL.createObjectURL(blob)]));
  return {
    mediaUrl: (path) => urls.get(path) ?? `blob:missing-${encodeURIComponent(path)}`,
    revoke: () => urls.forEach((url) => URL.revokeObjectURL(url)),
  };
}
