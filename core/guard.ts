// The file guard: the UI names files by path, and only paths inside the capture
// folders may be written, deleted, opened or revealed on its behalf. The pure
// rules below judge text; the guard judges the real path on the disk, since a
// link or junction inside a folder may lead anywhere.
import { lstatSync, realpathSync, statSync } from "node:fs";
import { lstat, realpath, stat } from "node:fs/promises";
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

// ---- Paths from outside, on their real path -------------------------------

/**
 * Names Windows opens as devices instead of files, whatever the extension and
 * with trailing dots or spaces dropped ("nul.txt", "aux ", "COM1.", "lpt9.log").
 */
const DEVICE_STEM = /^(con|prn|aux|nul|com[1-9¹²³]|lpt[1-9¹²³]|conin\$|conout\$)$/i;

export function isDeviceName(segment: string): boolean {
  const stem = (segment.replace(/[. ]+$/, "").split(/[.:]/, 1)[0] ?? "").replace(/ +$/, "");
  return DEVICE_STEM.test(stem);
}

/**
 * The text rules a path from outside passes before the disk is asked: an
 * absolute path, no ".." segment (on POSIX it climbs through a link, not the
 * text), no device name in any segment, no Windows namespace prefix ("\\?\",
 * "\\.\") that skips the system's own checks. Both separators count on every
 * platform, so a path is judged the same everywhere.
 */
export function isPlainPath(value: unknown, pathApi: PathApi = nodePath): value is string {
  if (typeof value !== "string" || value === "" || value.includes("\0")) return false;
  if (!pathApi.isAbsolute(value) || /^[\\/]{2}[?.][\\/]/.test(value)) return false;
  return !value.split(/[\\/]/).some((segment) => segment === ".." || isDeviceName(segment));
}

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;

/**
 * The path with every link and junction resolved; for a file not created yet,
 * its deepest existing folder resolved and the rest appended. Null when it
 * cannot be resolved safely: a link whose target is missing (writing through
 * it would create the target), a loop, a folder that refuses access.
 */
export async function realPathOf(path: string): Promise<string | null> {
  const rest: string[] = [];
  for (let current = nodePath.resolve(path); ; ) {
    try {
      return nodePath.join(await realpath(current), ...rest);
    } catch (error) {
      if (errorCode(error) !== "ENOENT") return null;
      if (await lstat(current).then(() => true, () => false)) return null;
      const parent = nodePath.dirname(current);
      if (parent === current) return null;
      rest.unshift(nodePath.basename(current));
      current = parent;
    }
  }
}

/** The synchronous twin of realPathOf, for callers that cannot await yet. */
export function realPathOfSync(path: string): string | null {
  const rest: string[] = [];
  for (let current = nodePath.resolve(path); ; ) {
    try {
      return nodePath.join(realpathSync.native(current), ...rest);
    } catch (error) {
      if (errorCode(error) !== "ENOENT") return null;
      if (lstatSync(current, { throwIfNoEntry: false })) return null;
      const parent = nodePath.dirname(current);
      if (parent === current) return null;
      rest.unshift(nodePath.basename(current));
      current = parent;
    }
  }
}

/** Which capture folder a path really lies in (the lives folder before the recordings folder), or null. */
export type FolderKind = "lives" | "recordings" | "screenshots";

/** A path to its real path, or null when it has none that can be trusted. */
type Resolve = (path: string) => string | null;

function locateResolved(value: unknown, folders: CaptureFolders, pathApi: PathApi, resolved: Resolve): FolderKind | null {
  if (!isPlainPath(value, pathApi)) return null;
  const real = resolved(value);
  if (real === null) return null;
  const order: FolderKind[] = ["lives", "recordings", "screenshots"];
  for (const kind of order) {
    const folder = resolved(folders[kind]);
    if (folder !== null && isInside(real, folder, pathApi)) return kind;
  }
  return null;
}

async function locateAsync(value: unknown, folders: CaptureFolders, pathApi: PathApi, resolve: (path: string) => Promise<string | null>): Promise<FolderKind | null> {
  if (!isPlainPath(value, pathApi)) return null;
  // Resolve the file and the three folders first, then judge with the synchronous rule.
  const paths = [value, folders.lives, folders.recordings, folders.screenshots];
  const reals = new Map<string, string | null>();
  await Promise.all(paths.map(async (path) => reals.set(path, await resolve(path))));
  return locateResolved(value, folders, pathApi, (path) => reals.get(path) ?? null);
}

/** A folder, pipe or device under the name; a missing file is left to the shell, which says so. */
async function isSpecial(path: string): Promise<boolean> {
  return stat(path).then((info) => !info.isFile(), () => false);
}

function isSpecialSync(path: string): boolean {
  try {
    return !(statSync(path, { throwIfNoEntry: false })?.isFile() ?? true);
  } catch {
    return false;
  }
}

/** The guard bound to the application's folders. */
export interface Guard {
  readonly folders: CaptureFolders;
  /** Where the path really lies among the capture folders, or null (links resolved, device names refused). */
  locate(value: unknown): Promise<FolderKind | null>;
  /** Resolves to the path when it really lies inside the capture folders; rejects with the user's message otherwise. */
  checkLibraryPath(value: unknown): Promise<string>;
  /** An openable type really inside the capture folders, and no folder, pipe or device. */
  checkOpenable(value: unknown): Promise<boolean>;
  /**
   * A media file the page asks to read: plain text, and a path that names a
   * place in the capture folders must really lie there. Files elsewhere (music,
   * layers, models) are read where they are. Rejects with the user's message.
   */
  checkMediaPath(value: unknown): Promise<string>;
  /** The synchronous forms of the same real-path rules, for callers that cannot await yet. */
  isLibraryPath(value: unknown): boolean;
  /** Returns the path; throws "Arquivo fora das pastas do Kestrune Studio." outside the folders. */
  assertLibraryPath(value: unknown): string;
  canOpenFile(value: unknown): boolean;
}

/**
 * `pathApi` of another platform (tests of Windows paths on Linux) cannot be
 * looked up on this disk: such a guard judges the text alone.
 */
export function createGuard(paths: FolderRoots, pathApi: PathApi = nodePath): Guard {
  const folders = captureFolders(paths, pathApi);
  const onDisk = pathApi === nodePath;
  const resolveAsync = onDisk ? realPathOf : async (path: string) => pathApi.resolve(path);
  const resolveSync: Resolve = onDisk ? realPathOfSync : (path) => pathApi.resolve(path);
  const inFolders = (kind: FolderKind | null) => kind !== null;

  const locate = (value: unknown) => locateAsync(value, folders, pathApi, resolveAsync);
  const isLibrarySync = (value: unknown) => inFolders(locateResolved(value, folders, pathApi, resolveSync));

  return {
    folders,
    locate,
    async checkLibraryPath(value) {
      if (!inFolders(await locate(value))) throw new Error(OUTSIDE_FOLDERS);
      return value as string;
    },
    async checkOpenable(value) {
      if (!inFolders(await locate(value)) || !isOpenableName(value as string)) return false;
      return !onDisk || !(await isSpecial(value as string));
    },
    async checkMediaPath(value) {
      if (!isPlainPath(value, pathApi)) throw new Error(OUTSIDE_FOLDERS);
      if (isLibraryPath(value, folders, pathApi) && !inFolders(await locate(value))) throw new Error(OUTSIDE_FOLDERS);
      return value;
    },
    isLibraryPath: isLibrarySync,
    assertLibraryPath(value) {
      if (!isLibrarySync(value)) throw new Error(OUTSIDE_FOLDERS);
      return value as string;
    },
    canOpenFile(value) {
      if (!isLibrarySync(value) || !isOpenableName(value as string)) return false;
      return !onDisk || !isSpecialSync(value as string);
    },
  };
}
