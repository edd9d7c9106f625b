// The metadata file beside a recording: display size, cursor and click
// tracks, webcam file, markers and audio layout, as compact JSON.
import { basename, dirname, join } from "node:path";
import type { AudioFlags, CursorTrack, RecordingMetadata } from "./common/types.js";
import { baseOfMainFile, metadataFileName } from "./common/recording-names.js";
import { readRegularFile, writeFileAtomic } from "../core/files.js";

export interface MetadataExtras {
  webcamFile: string | null;
  markers: number[];
  mainAudio: AudioFlags;
  systemFile: string | null;
  micFile: string | null;
}

export const EMPTY_TRACK: Readonly<CursorTrack> = { version: 1, width: 0, height: 0, cursor: [], clicks: [] };

/** The record with its keys in the file's order. */
export function buildMetadata(track: CursorTrack | null, extras: MetadataExtras): RecordingMetadata {
  const t = track ?? EMPTY_TRACK;
  return {
    version: 1,
    width: t.width,
    height: t.height,
    cursor: t.cursor,
    clicks: t.clicks,
    webcamFile: extras.webcamFile,
    markers: extras.markers,
    audio: {
      main: { system: extras.mainAudio.system, mic: extras.mainAudio.mic },
      systemFile: extras.systemFile,
      micFile: extras.micFile,
    },
  };
}

export function metadataPathOf(videoPath: string): string {
  return join(dirname(videoPath), metadataFileName(baseOfMainFile(basename(videoPath))));
}

export function writeMetadata(videoPath: string, metadata: RecordingMetadata): Promise<void> {
  return writeFileAtomic(metadataPathOf(videoPath), JSON.stringify(metadata));
}

const readsUnderWay = new Map<string, Promise<RecordingMetadata | null>>();

/**
 * The metadata beside a main file; null when it is missing, not a regular file or not valid JSON.
 * Callers asking while a read of the same file is under way share it: opening a recording asks
 * for its sources and its metadata at once, and a long recording's cursor track is megabytes.
 */
export function readMetadata(videoPath: string): Promise<RecordingMetadata | null> {
  const path = metadataPathOf(videoPath);
  const underWay = readsUnderWay.get(path);
  if (underWay) return underWay;
  const read = parseMetadataFile(path).finally(() => readsUnderWay.delete(path));
  readsUnderWay.set(path, read);
  return read;
}

async function parseMetadataFile(path: string): Promise<RecordingMetadata | null> {
  try {
    const parsed: unknown = JSON.parse((await readRegularFile(path)).toString("utf8"));
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as RecordingMetadata) : null;
  } catch {
    return null;
  }
}
