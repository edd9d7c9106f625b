// Records of the library listing. Pure.

export const LIBRARY_KINDS = ["screenshot", "video", "live"] as const;
export type LibraryKind = (typeof LIBRARY_KINDS)[number];

/** One listed capture file. */
export interface LibraryItem {
  kind: LibraryKind;
  /** File name with extension. */
  name: string;
  /** Absolute path. */
  path: string;
  /** Bytes; for a video, the main file plus its webcam, system and microphone companions. */
  size: number;
  /** Epoch milliseconds: creation time, or modification time where none is reported. */
  createdAt: number;
  /** An edited export; always false for screenshots and lives. */
  edited: boolean;
  /** Webcam companion of a video; null otherwise. */
  webcamPath: string | null;
}

/** The three capture lists, each newest first. */
export interface LibraryListing {
  screenshots: LibraryItem[];
  videos: LibraryItem[];
  lives: LibraryItem[];
}

/** One recording as the recording listing gives it and the editor opens it. */
export interface RecordingFile {
  name: string;
  path: string;
  webcamPath: string | null;
  /** Bytes of the main file alone. */
  size: number;
  createdAt: number;
}
