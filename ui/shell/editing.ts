// Turning a listed file into the recording the editor opens.
import type { LibraryItem, RecordingFile } from "../../library/common/types.js";

export function toRecordingFile(item: LibraryItem): RecordingFile {
  return { name: item.name, path: item.path, webcamPath: item.webcamPath, size: item.size, createdAt: item.createdAt };
}

/** The listed file an export just wrote, for the publish dialog. */
export function exportedItem(path: string, now: number): LibraryItem {
  const name = path.split(/[\\/]/).pop() ?? path;
  return { kind: "video", name, path, size: 0, createdAt: now, edited: true, webcamPath: null };
}
