// How a path from the page reaches ffmpeg: only as a local regular file.
// ffmpeg reads "http:", "concat:", "subfile," and other protocol names from the
// text of its input, so a page could otherwise make it fetch or splice whatever
// it named; and ffmpeg opening a named pipe or a device waits for ever.
import { statSync, type Stats } from "node:fs";
import { stat } from "node:fs/promises";
import { isAbsolute } from "node:path";
import { isRegularFile, notAFile } from "../core/files.js";
import { isPlainPath, OUTSIDE_FOLDERS, type Guard } from "../core/guard.js";

export const INVALID_PATH = "Caminho de arquivo inválido.";
/** A sound that could not be read at all (ffmpeg gave nothing or did not start). */
export const READ_FAILED = "Não foi possível ler o áudio.";

/** The guard's check of a media path the page names. */
export type MediaGuard = Pick<Guard, "checkMediaPath">;

function checkText(path: string): void {
  if (typeof path !== "string" || !isAbsolute(path)) throw new Error(INVALID_PATH);
  if (!isPlainPath(path)) throw new Error(OUTSIDE_FOLDERS);
}

/** A missing file, or one that cannot be examined, is left to ffmpeg (it reads as nothing); a folder, pipe or device is refused. */
function checkKind(info: Stats | null | undefined): void {
  if (info && !info.isFile()) throw notAFile();
}

/** The "-i" argument for a local file, checked on the disk without the capture folders (callers that cannot await). */
export function mediaInput(path: string): string {
  checkText(path);
  let info: Stats | undefined;
  try {
    info = statSync(path, { throwIfNoEntry: false });
  } catch {
    info = undefined;
  }
  checkKind(info);
  return `file:${path}`;
}

/**
 * The "-i" argument for a file the page named: an absolute plain path, a
 * regular file, and, given the guard, really inside the capture folders when it
 * names a place there. Fails with the user's message before any ffmpeg starts.
 */
export async function checkedMediaInput(path: string, guard?: MediaGuard): Promise<string> {
  checkText(path);
  if (guard) await guard.checkMediaPath(path);
  checkKind(await stat(path).catch(() => null));
  return `file:${path}`;
}

/** True when the file exists as a regular file the guard lets the page read. */
export async function isReadableFile(path: string, guard?: MediaGuard): Promise<boolean> {
  try {
    await checkedMediaInput(path, guard);
  } catch {
    return false;
  }
  return isRegularFile(path);
}
