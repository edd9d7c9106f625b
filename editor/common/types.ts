// The editor's records: the Project (every time in it is source time, seconds
// of the recording file) and what the editor asks of the core. Pure.

import type { AudioFlags } from "../../capture/common/types.js";

// ---------------------------------------------------------------- vocabulary

export const ASPECTS = ["16:9", "9:16", "1:1"] as const;
export type Aspect = (typeof ASPECTS)[number];

export const FRAMINGS = ["fit", "fill"] as const;
export type Framing = (typeof FRAMINGS)[number];

export const LAYOUTS = ["standard", "stack"] as const;
export type Layout = (typeof LAYOUTS)[number];

export const CORNER_NAMES = ["top-left", "top-right", "bottom-left", "bottom-right"] as const;
export type Corner = (typeof CORNER_NAMES)[number];

export const WEBCAM_SHAPES = ["circle", "rounded"] as const;
export type WebcamShape = (typeof WEBCAM_SHAPES)[number];

export const OVERLAY_KINDS = ["text", "sticker"] as const;
export type OverlayKind = (typeof OVERLAY_KINDS)[number];

export const OVERLAY_STYLES = ["title", "highlight", "label"] as const;
export type OverlayStyle = (typeof OVERLAY_STYLES)[number];

export const LAYER_KINDS = ["image", "video"] as const;
export type LayerKind = (typeof LAYER_KINDS)[number];

/** File-name suffixes of exports, one per aspect. */
export const EXPORT_SUFFIXES = ["editado", "vertical", "quadrado"] as const;
export type ExportSuffix = (typeof EXPORT_SUFFIXES)[number];

// ---------------------------------------------------------------- element records

/** A kept span of the recording. */
export interface Clip {
  id: string;
  /** Source seconds, start < end. */
  start: number;
  end: number;
  /** One of 0.5, 1, 1.5, 2, 4. */
  speed: number;
}

export interface Zoom {
  id: string;
  start: number;
  end: number;
  /** Focus point, fractions of the source video frame. */
  x: number;
  y: number;
  /** The user may switch each zoom off. */
  enabled: boolean;
  /** True on zooms the user added (they apply whatever `zoomEnabled` says); absent on automatic ones. */
  manual?: boolean;
}

/** Webcam bubble or band. */
export interface WebcamOptions {
  enabled: boolean;
  corner: Corner;
  /** Side of the bubble, fraction of the shorter output side, 0.12..0.45. */
  size: number;
  shape: WebcamShape;
}

export interface WatermarkOptions {
  enabled: boolean;
  corner: Corner;
}

/** A text or a sticker; visible while start ≤ t ≤ end. */
export interface Overlay {
  id: string;
  kind: OverlayKind;
  /** The text (may hold line breaks), or one emoji for a sticker. */
  text: string;
  /** Stickers carry "title". */
  style: OverlayStyle;
  start: number;
  end: number;
  /** Centre, fractions of the output frame. */
  x: number;
  y: number;
  /** Font size, fraction of the output height, 0.03..0.25. */
  size: number;
}

/** One caption line; visible while start ≤ t ≤ end, the first in the list wins. */
export interface Caption {
  start: number;
  end: number;
  text: string;
}

/** Colour key of a media layer. */
export interface ChromaKey {
  enabled: boolean;
  /** "#" and six hexadecimal digits. */
  color: string;
  /** 0.05..0.8. */
  similarity: number;
  /** 0..0.3. */
  smoothness: number;
}

/** A picture or video placed over the recording; visible while start ≤ t < start + duration. */
export interface Layer {
  id: string;
  kind: LayerKind;
  /** Absolute path, anywhere on disk. */
  path: string;
  /** File name of `path`. */
  name: string;
  /** Source seconds. */
  start: number;
  /** Seconds, at least 0.3. */
  duration: number;
  /** Position in the media at `start`; 0 for images. */
  offset: number;
  /** Length of the media; 1000000000 for images. */
  mediaDuration: number;
  /** Width over height of the media. */
  aspect: number;
  /** Centre, fractions of the output frame. */
  x: number;
  y: number;
  /** Width, fraction of the output width, 0.1..1.5; the height follows from `aspect`. */
  w: number;
  /** 0.1..1. */
  opacity: number;
  /** Gain of a video layer's own sound in the export, 0..2. */
  volume: number;
  chroma: ChromaKey;
}

/** Background music. */
export interface Music {
  path: string;
  name: string;
  /** 0..1. */
  volume: number;
  /** Lower the music while the voice has sound (export only). */
  duck: boolean;
}

/** Sound of the export; gains are 0..2. */
export interface AudioMix {
  /** The recording's own sound, used when there are no separate system and microphone files. */
  main: number;
  system: number;
  mic: number;
  /** Denoise the microphone. */
  noiseReduction: boolean;
  music: Music | null;
  /** Use the voiceless sound in place of the system or main sound; absent in a new project. */
  removeVoices?: boolean;
}

export interface Cover {
  /** Source seconds of the frame used. */
  time: number;
  /** At most 60 characters; may be empty. */
  title: string;
}

// ---------------------------------------------------------------- the project

/** An edit of one recording, stored as `<base>.edit.json`; fields in the order written. */
export interface Project {
  version: 2;
  /** Kept spans, ordered by start, never overlapping, never empty. */
  clips: Clip[];
  aspect: Aspect;
  frame: Framing;
  /** "stack" needs a webcam file and an enabled webcam to take effect. */
  layout: Layout;
  /** A background id; an unknown id draws as "none". */
  background: string;
  /** Margin in percent of the shorter output side, whole 0..15. */
  padding: number;
  /** Corner radius in output pixels, whole 0..48. */
  radius: number;
  /** Whether automatic zooms take effect. */
  zoomEnabled: boolean;
  /** 1.2..3 in steps of 0.1. */
  zoomLevel: number;
  zooms: Zoom[];
  cursorHighlight: boolean;
  clickEffect: boolean;
  webcam: WebcamOptions;
  overlays: Overlay[];
  captions: Caption[];
  captionsEnabled: boolean;
  watermark: WatermarkOptions;
  audio: AudioMix;
  cover: Cover | null;
  /** Drawn in list order, the first at the back. */
  layers: Layer[];
}

// ---------------------------------------------------------------- core services

/** Absolute paths of one recording's files; null where the file does not exist. */
export interface EditorSources {
  video: string;
  webcam: string | null;
  system: string | null;
  mic: string | null;
  /** Which sounds are mixed into the recording file; null without metadata. */
  mainAudio: AudioFlags | null;
  voiceless: string | null;
}

/** A loud moment of a recording. */
export interface Highlight {
  /** Source seconds, a multiple of 0.5. */
  time: number;
  /** Decibels above the recording's median loudness, one decimal. */
  score: number;
}

/** The audio file chosen as music. */
export interface PickedMusic {
  path: string;
  name: string;
}

/** Sent by the page once the export's video is complete, to build and mux the sound. */
export interface RenderRequest {
  sources: EditorSources;
  clips: Clip[];
  audio: AudioMix;
  /** Only video layers with sound are used. */
  layers: Layer[];
  suffix: ExportSuffix;
}
