// What the export's page and its drawing workers say to each other.
import type { RecordingMetadata } from "../../capture/common/types.js";
import type { Project } from "../common/types.js";
import type { RenderExtras } from "./compositor.js";
import type { Size } from "./surface.js";

/** Sent once to each worker before its first frame. */
export interface SceneMessage {
  kind: "scene";
  size: Size;
  project: Project;
  metadata: RecordingMetadata | null | undefined;
  extras: RenderExtras | undefined;
  /** One entry per Project layer: its still picture, or null. */
  stills: (ImageBitmap | null)[];
}

/** One output frame's source frames, handed over (transferred) to the worker. */
export interface FrameMessage {
  kind: "frame";
  t: number;
  timestamp: number;
  video: VideoFrame;
  webcam: VideoFrame | null;
  layers: (VideoFrame | null)[];
}

export type WorkerReply = { kind: "ready" } | { kind: "picture"; picture: VideoFrame } | { kind: "failed"; message: string };
