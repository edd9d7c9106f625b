// The editor's live preview: hidden media players for the recording and its
// companions, kept in step, and the compositor's frame drawn on a canvas.
import type { RecordingMetadata } from "../../capture/common/types.js";
import type { EditorSources, LayerKind, Project } from "../common/types.js";
import type { MediaUrlOf } from "./layer-image.js";
import type { FrameImage } from "./surface.js";

/** What the preview draws; handed again whenever any of it changes. */
export interface PreviewScene {
  project: Project;
  sources: EditorSources;
  /** Only when the recording has a cursor track. */
  metadata: RecordingMetadata | null;
  watermark: string;
}

export interface PreviewEvents {
  /** The main player's source time after each drawing step. */
  onTime(t: number): void;
  /** Playback started or stopped (also when it stops by itself after the last clip). */
  onPlaying(playing: boolean): void;
}

/** A media file opened to become a layer. */
export interface ProbedMedia {
  kind: LayerKind;
  /** Width over height; 0 when unknown. */
  aspect: number;
  /** Seconds; Infinity for a picture. */
  length: number;
  /** The opened player, which the layer keeps. */
  element: HTMLImageElement | HTMLVideoElement;
}

export interface PreviewPlayerOptions {
  canvas: HTMLCanvasElement;
  events: PreviewEvents;
  mediaUrl?: MediaUrlOf;
}

export class PreviewPlayer {
  constructor(_options: PreviewPlayerOptions) {}

  /** Opens the recording and its companions; resolves with the recording's duration in seconds. */
  async open(_sources: EditorSources): Promise<number> {
    throw new Error("not yet");
  }

  setScene(_scene: PreviewScene): void {}

  /** The main player's source time. */
  get time(): number {
    return 0;
  }

  get playing(): boolean {
    return false;
  }

  togglePlay(): void {}

  pause(): void {}

  seek(_t: number): void {}

  /** The layer's current picture, or null while it has none. */
  layerPicture(_id: string): FrameImage | null {
    return null;
  }

  /** Opens a file as a picture (by its name) or a video; fails with a message naming nothing. */
  async probeMedia(_path: string): Promise<ProbedMedia> {
    throw new Error("not yet");
  }

  /** Gives a probed player to the layer `id`, so it is not opened twice. */
  adoptLayer(_id: string, _media: ProbedMedia): void {}

  /** Stops and empties every player. */
  dispose(): void {}
}
