// The file guard: the UI names files by path, and only paths inside the capture
// folders may be written, deleted, opened or revealed on its behalf.
import nodePath, { type PlatformPath } from "node:path";
import type { AppPaths } from "../platform/types.js";

/** The path module the rules run with: path.win32 or path.posix (tests pick one). */
export type PathApi = Pick<PlatformPath, "resolve" | "relative" | "isAbsolute" | "join" | "sep">;

export const APP_FOLDER = "Kestrune Studio";
export const LIVES_FOLDER = "Lives";

/** Names ending in one of these (any letter case) may be opened with their default program. */
export const OPENABLE: readonly string[] = [".mp4", ".webm", ".png", ".jpg", ".jpeg"];

export const OUTSIDE_FOLDERS = "Arquivo fora das pastas do Kestrune Studio.";

export type FolderRoots = Pick<AppPaths, "videos" | "pictures">;

export interface CaptureFolders {
  readonly recordings: string;
  readonly screenshots: string;
  /** Inside the recordings folder, so covered by it. */
  readonly lives: string;
}

export function recordingsDir(paths: FolderRoots, pathApi: PathApi = nodePath): string {
  return pathApi.join(paths.videos, APP_FOLDER);
}

export function screenshotsDir(paths: FolderRoots, pathApi: PathApi = nodePath): string {
  return pathApi.join(paths.pictures, APP_FOLDER);
}

export function livesDir(paths: FolderRoots, pathApi: PathApi = nodePath): string {
  return pathApi.join(recordingsDir(paths, pathApi), LIVES_FOLDER);
}

export function captureFolders(paths: FolderRoots, pathApi: PathApi = nodePath): CaptureFolders {
  return {
    recordings: recordingsDir(paths, pathApi),
    screenshots: screenshotsDir(paths, pathApi),
    lives: livesDir(paths, pathApi),
  };
}

const isWindows = (pathApi: PathApi): boolean => pathApi.sep === "\\";

/**
 * True when `path` lies below `dir` (the folder itself is not inside itself).
 * Windows paths compare without letter case (path.win32.relative folds it);
 * POSIX paths keep it, since there a differently cased name is another file.
 */
export function isInside(path: string, dir: string, pathApi: PathApi = nodePath): boolean {
  const rel = pathApi.relative(pathApi.resolve(dir), pathApi.resolve(path));
  if (rel === "" || rel === ".." || rel.startsWith(`..${pathApi.sep}`)) return false;
  // Another drive or a UNC share comes back absolute; ":" also catches NTFS streams.
  if (pathApi.isAbsolute(rel)) return false;
  if (!isWindows(pathApi)) return true;
  if (rel.includes(":")) return false;
  // Windows drops trailing dots and spaces from names, so "..." or "a. " may not be what they look like.
  return !rel.split("\\").some((part) => part.endsWith(".") || part.endsWith(" "));
}

/** The value is text and lies inside the recordings or the screenshots folder. */
export function isLibraryPath(value: unknown, folders: Pick<CaptureFolders, "recordings" | "screenshots">, pathApi: PathApi = nodePath): boolean {
  if (typeof value !== "string") return false;
  return isInside(value, folders.recordings, pathApi) || isInside(value, folders.screenshots, pathApi);
}

/** Returns the path when it is a library path; throws the user's message otherwise. */
export function assertLibraryPath(value: unknown, folders: Pick<CaptureFolders, "recordings" | "screenshots">, pathApi: PathApi = nodePath): string {
  if (!isLibraryPath(value, folders, pathApi)) throw new Error(OUTSIDE_FOLDERS);
  return value as string;
}

export function isOpenableName(name: string): boolean {
  const lower = name.toLowerCase();
  return OPENABLE.some((ext) => lower.endsWith(ext));
}

/** A library path of an openable type: what the shell may open with its default program. */
export function canOpenFile(value: unknown, folders: Pick<CaptureFolders, "recordings" | "screenshots">, pathApi: PathApi = nodePath): boolean {
  return isLibraryPath(value, folders, pathApi) && isOpenableName(value as string);
}

/** The guard bound to the application's folders. */
export interface Guard {
  readonly folders: CaptureFolders;
  isLibraryPath(value: unknown): boolean;
  /** Returns the path; throws "Arquivo fora das pastas do Kestrune Studio." outside the folders. */
  assertLibraryPath(value: unknown): string;
  canOpenFile(value: unknown): boolean;
}

export function createGuard(paths: FolderRoots, pathApi: PathApi = nodePath): Guard {
  const folders = captureFolders(paths, pathApi);
  return {
    folders,
    isLibraryPath: (value) => isLibraryPath(value, folders, pathApi),
    assertLibraryPath: (value) => assertLibraryPath(value, folders, pathApi),
    canOpenFile: (value) => canOpenFile(value, folders, pathApi),
  };
}
