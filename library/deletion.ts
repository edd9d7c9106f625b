// Deleting from the library: a recording goes with everything named after it,
// a screenshot or a live copy alone. A file already gone is no error.
import { lstat, unlink } from "node:fs/promises";
import nodePath from "node:path";
import type { Guard } from "../core/guard.js";
import { baseOfMainFile, metadataFileName } from "../capture/common/recording-names.js";
import { isVideoFile, soundNames, trailingNames, webcamNames } from "./common/names.js";

export const OUTSIDE_LIBRARY = "Arquivo fora da biblioteca.";

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === "ENOENT";

async function removeIfPresent(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

/** The main file, its metadata, its webcam (the one that wins), sounds, project, voiceless sound and cover, in that order. */
export async function deleteRecording(videoPath: string): Promise<void> {
  const dir = nodePath.dirname(videoPath);
  const base = baseOfMainFile(nodePath.basename(videoPath));
  const at = (name: string) => nodePath.join(dir, name);
  await removeIfPresent(videoPath);
  await removeIfPresent(at(metadataFileName(base)));
  for (const webcam of webcamNames(base).map(at)) {
    if (!(await exists(webcam))) continue;
    await removeIfPresent(webcam);
    break;
  }
  for (const name of [...soundNames(base), ...trailingNames(base)]) await removeIfPresent(at(name));
}

/** By where the path really lies: a recording's family, a single screenshot or live copy, or a refusal. */
export async function deleteItem(guard: Pick<Guard, "locate">, path: unknown): Promise<void> {
  const kind = await guard.locate(path);
  if (kind === null) throw new Error(OUTSIDE_LIBRARY);
  const file = path as string;
  if (kind === "recordings" && isVideoFile(nodePath.basename(file))) return deleteRecording(file);
  if (kind === "screenshots" || kind === "lives") return removeIfPresent(file);
  throw new Error(OUTSIDE_LIBRARY);
}
