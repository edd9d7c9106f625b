// Output size and bitrate of a recording: shared by the controller and the
// record screen, so what the screen promises is what gets recorded.
import { RECORD_QUALITY_BPP, type RecordQuality } from "../../core/common/settings.js";

export const START_TIMEOUT_MS = 15000;
export const BITRATE_FLOOR = 3_000_000;
export const BITRATE_CEILING = 60_000_000;

export interface PixelSize {
  width: number;
  height: number;
}

const BOUNDS: Readonly<Record<string, number>> = { "1080": 1080, "720": 720 };

/** Scales the size so its shorter side fits the resolution's bound; even sides, at least 2. */
export function fitResolution(size: PixelSize, resolution: string): PixelSize {
  const bound = BOUNDS[resolution];
  const shorter = Math.min(size.width, size.height);
  const scale = bound === undefined || shorter <= 0 ? 1 : Math.min(1, bound / shorter);
  // Encoders want even sides: halve, round (halves up), double.
  const side = (value: number) => Math.max(2, Math.floor((value * scale) / 2 + 0.5) * 2);
  return { width: side(size.width), height: side(size.height) };
}

/** Bits per second for the picture, held between the floor and the ceiling. */
export function recordBitrate(width: number, height: number, fps: number, quality: RecordQuality): number {
  const raw = width * height * fps * (RECORD_QUALITY_BPP[quality] ?? RECORD_QUALITY_BPP.alta);
  return Math.round(Math.min(BITRATE_CEILING, Math.max(BITRATE_FLOOR, raw)));
}

/** "alta · 1920x1080 · 60 FPS" */
export function recordSummary(quality: string, size: PixelSize, fps: number): string {
  return `${quality} · ${size.width}x${size.height} · ${fps} FPS`;
}

/** Milliseconds of recorded time as the seconds a marker stores. */
export function markerSeconds(elapsedMs: number): number {
  return Math.round(elapsedMs) / 1000;
}
