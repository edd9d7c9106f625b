// Lists the capture folders afresh on every call: the folders are the library.
// One folder read per folder, then every file examined concurrently; a
// recording's companions are looked up in that same folder read, so only files
// that exist are ever examined.
import type { Dirent } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import nodePath from "node:path";
import { isInside, realPathOf, type CaptureFolders } from "../core/guard.js";
import type { LibraryItem, LibraryKind, LibraryListing, RecordingFile } from "./common/types.js";
import { baseOfMainFile } from "../capture/common/recording-names.js";
import { isCompanionFile, isEditedExport, isImageFile, isVideoFile, soundNames, webcamNames } from "./common/names.js";

export interface FileStats {
  isFile(): boolean;
  size: number;
  birthtimeMs: number;
  mtimeMs: number;
}

export type StatFile = (path: string) => Promise<FileStats>;

export interface ListingOptions {
  folders: CaptureFolders;
  /** The main file being recorded right now, never listed. */
  recordingPath: () => string | null;
  stat?: StatFile;
  /** Names and paths compare without letter case, as on Windows. */
  foldCase?: boolean;
}

/** Creation time, or the modification time where the file system keeps none. */
export const createdAtOf = (stats: FileStats): number => Math.floor(stats.birthtimeMs || stats.mtimeMs);

const newestFirst = <T extends { createdAt: number }>(items: T[]): T[] => items.sort((a, b) => b.createdAt - a.createdAt);

/** A link in the folder that really leads to a place inside it (the stat that follows tells a file). */
async function leadsInside(path: string, realDir: string | null): Promise<boolean> {
  if (realDir === null) return false;
  const real = await realPathOf(path);
  return real !== null && isInside(real, realDir);
}

/**
 * Folder entries that may be regular files, in the folder's order. A link
 * leading out of the folder is left out: every operation on it would be refused.
 */
async function readFolder(dir: string): Promise<Dirent[]> {
  let entries: Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    // most often: not created yet
    return [];
  }
  const realDir = entries.some((entry) => entry.isSymbolicLink()) ? await realPathOf(dir) : null;
  const kept = await Promise.all(entries.map((entry) => entry.isFile() || (entry.isSymbolicLink() && leadsInside(nodePath.join(dir, entry.name), realDir))));
  return entries.filter((_, i) => kept[i]);
}

interface VideoEntry {
  item: LibraryItem;
  /** The main file alone. */
  mainSize: number;
}

export interface Listing {
  listLibrary(): Promise<LibraryListing>;
  /** One plain folder: the screenshots or the lives. */
  listFiles(kind: Exclude<LibraryKind, "video">, pattern: (name: string) => boolean): Promise<LibraryItem[]>;
  listRecordings(): Promise<RecordingFile[]>;
}

export function createListing(options: ListingOptions): Listing {
  const { folders } = options;
  const statFile: StatFile = options.stat ?? stat;
  const foldCase = options.foldCase ?? process.platform === "win32";
  const key = (name: string) => (foldCase ? name.toLowerCase() : name);

  const statOrNull = async (path: string): Promise<FileStats | null> => {
    try {
      return await statFile(path);
    } catch {
      // vanished since the folder was read, or access refused
      return null;
    }
  };

  const listFiles: Listing["listFiles"] = async (kind, pattern) => {
    const dir = kind === "screenshot" ? folders.screenshots : folders.lives;
    const entries = (await readFolder(dir)).filter((entry) => pattern(entry.name));
    const items = await Promise.all(
      entries.map(async ({ name }): Promise<LibraryItem | null> => {
        const path = nodePath.join(dir, name);
        const stats = await statOrNull(path);
        if (!stats?.isFile()) return null;
        return { kind, name, path, size: stats.size, createdAt: createdAtOf(stats), edited: false, webcamPath: null };
      }),
    );
    return newestFirst(items.filter((item) => item !== null));
  };

  const listVideos = async (): Promise<VideoEntry[]> => {
    const dir = folders.recordings;
    const entries = await readFolder(dir);
    const present = new Map(entries.map((entry) => [key(entry.name), entry.name]));
    const find = (name: string) => present.get(key(name)) ?? null;
    const recording = options.recordingPath();
    const busy = recording ? key(nodePath.resolve(recording)) : null;
    const mains = entries.filter(
      ({ name }) => isVideoFile(name) && !isCompanionFile(name) && key(nodePath.resolve(dir, name)) !== busy,
    );
    const videos = await Promise.all(
      mains.map(async ({ name }): Promise<VideoEntry | null> => {
        const path = nodePath.join(dir, name);
        const base = baseOfMainFile(name);
        const webcam = webcamNames(base).map(find).find((found) => found !== null) ?? null;
        const sounds = soundNames(base).map(find).filter((found) => found !== null);
        const companions = (webcam ? [webcam, ...sounds] : sounds).map((companion) => statOrNull(nodePath.join(dir, companion)));
        const [main, ...others] = await Promise.all([statOrNull(path), ...companions]);
        if (!main?.isFile()) return null;
        // a companion that cannot be read counts nothing
        const size = others.reduce((sum, stats) => sum + (stats?.isFile() ? stats.size : 0), main.size);
        return {
          item: {
            kind: "video",
            name,
            path,
            size,
            createdAt: createdAtOf(main),
            edited: isEditedExport(name),
            webcamPath: webcam ? nodePath.join(dir, webcam) : null,
          },
          mainSize: main.size,
        };
      }),
    );
    return videos.filter((video) => video !== null).sort((a, b) => b.item.createdAt - a.item.createdAt);
  };

  return {
    listFiles,
    async listLibrary() {
      const [screenshots, videos, lives] = await Promise.all([listFiles("screenshot", isImageFile), listVideos(), listFiles("live", isVideoFile)]);
      return { screenshots, videos: videos.map((video) => video.item), lives };
    },
    async listRecordings() {
      return (await listVideos()).map(({ item, mainSize }) => ({
        name: item.name,
        path: item.path,
        webcamPath: item.webcamPath,
        size: mainSize,
        createdAt: item.createdAt,
      }));
    },
  };
}
