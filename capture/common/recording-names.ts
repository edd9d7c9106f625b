// Names of a recording's family: the main file and everything beside it that
// is named after its base.

export const RECORDING_PREFIX = "Gravacao";
export const MATCH_PREFIX = "Partida";
export type RecordingPrefix = typeof RECORDING_PREFIX | typeof MATCH_PREFIX;

/** Companion files are never main recordings. */
export const COMPANION_FILE = /\.(webcam|system|mic|semvoz)\.(mp4|webm)$/i;

export type CompanionTrack = "webcam" | "system" | "mic";

const two = (n: number) => String(n).padStart(2, "0");

/** Local time as "2025-03-07_21-05-09" (also names screenshots). */
export function captureTimestamp(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `_${two(date.getHours())}-${two(date.getMinutes())}-${two(date.getSeconds())}`
  );
}

/**
 * The n-th candidate base for a start: the plain base first, then "_2", "_3"…
 * so that two recordings started in the same second keep apart, each with its
 * own companions and metadata.
 */
export function candidateBase(prefix: string, timestamp: string, n: number): string {
  return n <= 1 ? `${prefix}_${timestamp}` : `${prefix}_${timestamp}_${n}`;
}

/** "mp4" when the media type names it, else "webm". */
export function extensionFor(mimeType: string | null | undefined): "mp4" | "webm" {
  return mimeType && mimeType.toLowerCase().includes("mp4") ? "mp4" : "webm";
}

export function mainFileName(base: string, mimeType: string): string {
  return `${base}.${extensionFor(mimeType)}`;
}

export function companionFileName(base: string, track: CompanionTrack, webcamMimeType?: string | null): string {
  return track === "webcam" ? `${base}.webcam.${extensionFor(webcamMimeType)}` : `${base}.${track}.webm`;
}

export function metadataFileName(base: string): string {
  return `${base}.json`;
}

/** The base of a main file's name: the name less its extension. */
export function baseOfMainFile(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

/** True when a file of that name belongs to the family of the base. */
export function inFamily(fileName: string, base: string): boolean {
  return fileName.startsWith(`${base}.`);
}
