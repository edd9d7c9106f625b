// What a media file's container says of its length, read by the core itself:
// either that its header states the duration (ffmpeg reads that), or the end
// of its last whole packet for the streamed files a media recorder makes
// (WebM, fragmented MP4), whose headers state none.
import { open, stat } from "node:fs/promises";
import { ByteSource } from "./byte-source.js";
import { mp4Time } from "./mp4-duration.js";
import { webmTime } from "./webm-duration.js";

export type ContainerTime =
  /** The header states the duration. */
  | { from: "header" }
  /** Seconds from the start to the end of the last packet whose bytes are in the file. */
  | { from: "packets"; seconds: number }
  /** A streamed file whose packets could not be found here. */
  | { from: "unknown" };

/** Null for a file that is neither Matroska nor MP4, or that cannot be read as a regular file. */
export async function containerTime(path: string): Promise<ContainerTime | null> {
  try {
    // never open a pipe or a device: opening one could wait forever
    if (!(await stat(path)).isFile()) return null;
    const file = await open(path, "r");
    try {
      const source = new ByteSource(file, (await file.stat()).size);
      return (await webmTime(source)) ?? (await mp4Time(source));
    } finally {
      await file.close();
    }
  } catch {
    return null;
  }
}
