// Records of capture (recording, tracker, screenshots) that cross the bridge
// or are written to disk. Pure.

// ---------------------------------------------------------------- displays

/** A rectangle in logical pixels. */
export interface RectInfo {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * One monitor as pure code sees it; the platform's display record fits it, so
 * common code can take displays without importing the platform port.
 */
export interface DisplayInfo {
  id: number;
  /** Logical pixels. */
  bounds: RectInfo;
  /** Logical pixels: the bounds minus taskbars and docks. */
  workArea: RectInfo;
  scaleFactor: number;
}

// ---------------------------------------------------------------- recording state

export const RECORDING_STATUSES = ["idle", "starting", "countdown", "recording", "paused", "stopping"] as const;
export type RecordingStatus = (typeof RECORDING_STATUSES)[number];

/** The one recording's state, sent whole to every window on every change. */
export interface RecordingState {
  status: RecordingStatus;
  /** Recorded milliseconds accumulated before the present running span. */
  elapsedMs: number;
  /** Epoch milliseconds when the present running span began; set only while "recording". */
  since: number | null;
  /** Absolute path of the main file, from "recording" until the recording ends. */
  filePath: string | null;
}

/** Which of the two sounds a file or stream holds (or is recorded separately). */
export interface AudioFlags {
  system: boolean;
  mic: boolean;
}

// ---------------------------------------------------------------- recorder host traffic

/** Core → recorder host, main window only. */
export type RecorderCommand =
  | {
      type: "start";
      sourceId: string;
      /** Output size in pixels. */
      width: number;
      height: number;
      mic: boolean;
      systemAudio: boolean;
      /** "default" for the system's camera, null for no webcam. */
      webcamDeviceId: string | null;
      fps: 30 | 60;
      videoBitsPerSecond: number;
    }
  | { type: "pause" }
  | { type: "resume" }
  | { type: "stop" };

export const RECORDER_TRACKS = ["screen", "webcam", "system", "mic"] as const;
export type RecorderTrack = (typeof RECORDER_TRACKS)[number];

/** Recorder host → core. */
export type RecorderEvent =
  | {
      type: "started";
      /** Media type of the main recording; may be empty. */
      mimeType: string;
      /** Null when no webcam is recorded. */
      webcamMimeType: string | null;
      /** Whether a file of that sound alone is being recorded. */
      separateAudio: AudioFlags;
      /** Whether that sound is mixed into the main file. */
      mainAudio: AudioFlags;
    }
  /** The next piece of one track's file, in order across all tracks. */
  | { type: "chunk"; track: RecorderTrack; data: Uint8Array }
  | { type: "paused" }
  | { type: "resumed" }
  /** The capture has ended; every chunk was sent before this. */
  | { type: "stopped" }
  | { type: "error"; message: string };

// ---------------------------------------------------------------- tracks and metadata

/**
 * [t, x, y]: seconds of recorded time (3 decimals), then the position as
 * fractions 0..1 of the recorded display (4 decimals).
 */
export type TrackPoint = [t: number, x: number, y: number];

/** What the cursor tracker hands back; the first keys of the metadata file. */
export interface CursorTrack {
  version: 1;
  /** Recorded display's physical size; both 0 when a window was recorded. */
  width: number;
  height: number;
  /** Pointer samples, 30 a second, in time order. */
  cursor: TrackPoint[];
  /** Mouse-button presses, in time order. */
  clicks: TrackPoint[];
}

/** `<base>.json` beside a recording; keys in the order written. */
export interface RecordingMetadata extends CursorTrack {
  /** File name (no folder) of the webcam companion. */
  webcamFile: string | null;
  /** Marked moments in seconds of recorded time, in the order marked, to the millisecond. */
  markers: number[];
  audio: {
    /** Which sounds the main file holds. */
    main: AudioFlags;
    /** File names (no folder) of the separate sound companions. */
    systemFile: string | null;
    micFile: string | null;
  };
}

// ---------------------------------------------------------------- screenshots

/** One screenshot held by the UI. */
export interface Shot {
  /** Epoch milliseconds, "-", six random base-36 characters (or "file-…" for a reopened file). */
  id: string;
  /** PNG data URL. */
  dataUrl: string;
  /** Pixels. */
  width: number;
  height: number;
  /** "Tela inteira", "Área", or the file name of a reopened file. */
  label: string;
  /** Epoch milliseconds. */
  createdAt: number;
  /** Null once the picture was changed and not saved again. */
  savedPath: string | null;
}

/** The area dragged on the overlay, in the overlay's logical pixels from the display's top-left. */
export interface AreaRect {
  x: number;
  y: number;
  width: number;
  height: number;
}
