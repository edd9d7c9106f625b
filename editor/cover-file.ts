// The cover beside an exported video: "<name>.capa.jpg", where publishing finds it.
import { stat } from "node:fs/promises";
import { basename, dirname, extname, join } from "node:path";
import { writeFileAtomic } from "../core/files.js";

export const COVER_SUFFIX = ".capa.jpg";

/** "<folder>/<name>.capa.jpg" for "<folder>/<name>.<ext>". */
export function coverFileOf(videoPath: string): string {
  return join(dirname(videoPath), basename(videoPath, extname(videoPath)) + COVER_SUFFIX);
}

/** Stores the JPEG as the video's cover, replacing an earlier one; answers its path. */
export async function saveCover(assertLibraryPath: (path: unknown) => string, videoPath: string, jpeg: Uint8Array): Promise<string> {
  const path = coverFileOf(assertLibraryPath(videoPath));
  await writeFileAtomic(path, jpeg);
  return path;
}

/** The video's cover file when there is one, else null. */
export async function coverPathFor(videoPath: string): Promise<string | null> {
  const path = coverFileOf(videoPath);
  try {
    return (await stat(path)).isFile() ? path : null;
  } catch {
    return null;
  }
}
