// The stream's bitrate while the copy is written. ffmpeg's tee output reports
// neither size nor bitrate, but the copy receives the very packets the server
// does, one fragment at each keyframe: the bytes the fragments added since the
// first one, over the stream time between them, is the average rate the
// server is being sent (the same average ffmpeg itself reports without a copy).
import { stat } from "node:fs/promises";

/** Shorter spans than this say more about where a fragment ended than about the rate. */
export const MIN_SPAN_SECONDS = 1;

export interface CopyRate {
  /** The rate, kbit/s whole, when the copy grew by a fragment since the first one; else null. */
  sample(seconds: number): Promise<number | null>;
}

export function copyRate(path: string, sizeOf: (path: string) => Promise<number> = async (p) => (await stat(p)).size): CopyRate {
  /** Where the first fragment had been written; the span before it holds the header only. */
  let first: { bytes: number; seconds: number } | null = null;
  let lastBytes = -1;
  let reading = false;
  return {
    async sample(seconds) {
      if (reading) return null;
      reading = true;
      let bytes: number;
      try {
        bytes = await sizeOf(path);
      } catch {
        return null; // not there yet, or the copy failed: the stream goes on
      } finally {
        reading = false;
      }
      const grew = lastBytes >= 0 && bytes > lastBytes;
      lastBytes = bytes;
      if (!grew) return null;
      if (!first) {
        first = { bytes, seconds };
        return null;
      }
      const span = seconds - first.seconds;
      if (span < MIN_SPAN_SECONDS) return null;
      return Math.round(((bytes - first.bytes) * 8) / 1000 / span);
    },
  };
}
