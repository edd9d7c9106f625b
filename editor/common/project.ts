// The Project's constants and tables, and the Project a recording starts with.
// Pure.

import type { RecordingMetadata } from "../../capture/common/types.js";
import { newId } from "./ids.js";
import { buildZooms } from "./zooms.js";
import type { Aspect, ExportSuffix, Project } from "./types.js";

/** Format version of the project file; any other version is ignored on load. */
export const PROJECT_VERSION = 2;

/** Output frame size in pixels, by aspect. */
export const OUTPUT_SIZES: Readonly<Record<Aspect, { readonly width: number; readonly height: number }>> = {
  "16:9": { width: 1920, height: 1080 },
  "9:16": { width: 1080, height: 1920 },
  "1:1": { width: 1080, height: 1080 },
};

/** File-name suffix of the export, by aspect. */
export const EXPORT_SUFFIX: Readonly<Record<Aspect, ExportSuffix>> = {
  "16:9": "editado",
  "9:16": "vertical",
  "1:1": "quadrado",
};

/** The speeds a clip may take. */
export const SPEEDS: readonly number[] = [0.5, 1, 1.5, 2, 4];
/** Shortest clip (seconds) that split, resize and clipAround produce. */
export const MIN_CLIP = 0.3;
/** Frame rate of every export. */
export const FPS = 30;
/** Changes under one gesture key closer than this (ms) are one undo step. */
export const COALESCE_MS = 800;
/** Undo steps kept. */
export const HISTORY_DEPTH = 100;

export interface Background {
  readonly id: string;
  /** Shown in the picker. */
  readonly label: string;
  /** One stop: a plain fill; two: a gradient from the top-left to the bottom-right corner. */
  readonly stops: readonly string[];
}

/** In picker order; an id not in the table draws as "none". */
export const BACKGROUNDS: readonly Background[] = [
  { id: "none", label: "Sem fundo", stops: ["#000000"] },
  { id: "brimsel", label: "Brimsel", stops: ["#13aff0", "#0b3a66"] },
  { id: "aurora", label: "Aurora", stops: ["#7c5cff", "#2d9cff"] },
  { id: "sunset", label: "Pôr do sol", stops: ["#ff8a3d", "#ff3d77"] },
  { id: "ocean", label: "Oceano", stops: ["#00c6a7", "#1e4fd8"] },
  { id: "candy", label: "Doce", stops: ["#f9a8d4", "#a78bfa"] },
  { id: "graphite", label: "Grafite", stops: ["#3a3845", "#121118"] },
  { id: "light", label: "Claro", stops: ["#f4f4f7", "#d9d9e3"] },
];

/** Ranges of the Project's numbers: [min, max]. */
export const PADDING_RANGE = [0, 15] as const;
export const RADIUS_RANGE = [0, 48] as const;
export const ZOOM_LEVEL_RANGE = [1.2, 3] as const;
export const ZOOM_LEVEL_STEP = 0.1;
export const WEBCAM_SIZE_RANGE = [0.12, 0.45] as const;
export const OVERLAY_SIZE_RANGE = [0.03, 0.25] as const;
/** The editor keeps dragged overlay centres within this. */
export const OVERLAY_POSITION_RANGE = [0.02, 0.98] as const;
export const GAIN_RANGE = [0, 2] as const;
export const MUSIC_VOLUME_RANGE = [0, 1] as const;
export const COVER_TITLE_MAX = 60;
export const LAYER_WIDTH_RANGE = [0.1, 1.5] as const;
export const LAYER_OPACITY_RANGE = [0.1, 1] as const;
export const CHROMA_SIMILARITY_RANGE = [0.05, 0.8] as const;
export const CHROMA_SMOOTHNESS_RANGE = [0, 0.3] as const;
/** Shortest a layer lasts, seconds. */
export const MIN_LAYER_SECONDS = 0.3;
/** The length given to pictures, which have no end of their own. */
export const IMAGE_MEDIA_DURATION = 1_000_000_000;
/** Width over height of a layer whose media could not be measured. */
export const DEFAULT_LAYER_ASPECT = 16 / 9;

/** Defaults of elements the editor screen creates. */
export const NEW_OVERLAY_SECONDS = 3;
/** The two ends of an overlay stay at least this far apart. */
export const MIN_OVERLAY_SECONDS = 0.3;
export const STICKER_SIZE = 0.14;
export const NEW_ZOOM_SECONDS = 3;
export const MUSIC_DEFAULT_VOLUME = 0.25;

/** The Project a recording starts with. `metadata` only when the recording has a cursor track. */
export function defaultProject(duration: number, metadata: RecordingMetadata | null | undefined, hasWebcam: boolean): Project {
  const tracked = !!metadata && Array.isArray(metadata.cursor) && metadata.cursor.length > 0;
  return {
    version: PROJECT_VERSION,
    clips: [{ id: newId("c"), start: 0, end: duration, speed: 1 }],
    aspect: "16:9",
    frame: "fit",
    layout: "standard",
    background: "none",
    padding: 6,
    radius: 14,
    zoomEnabled: false,
    zoomLevel: 1.8,
    zooms: tracked ? buildZooms(metadata.clicks ?? [], duration) : [],
    cursorHighlight: false,
    clickEffect: tracked,
    webcam: { enabled: hasWebcam, corner: "bottom-right", size: 0.26, shape: "circle" },
    overlays: [],
    captions: [],
    captionsEnabled: true,
    watermark: { enabled: true, corner: "bottom-right" },
    audio: { main: 1, system: 1, mic: 1, noiseReduction: false, music: null },
    cover: null,
    layers: [],
  };
}
