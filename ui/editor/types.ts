// What the editor view holds and what it offers to its parts: the timeline,
// the preview's pointer handling and the side panels read the state and act
// only through the operations.
import type { RecordingMetadata } from "../../capture/common/types.js";
import type { ProjectUpdate } from "../../editor/common/history.js";
import type { EditorSources, Highlight, Layer, Project } from "../../editor/common/types.js";
import type { ExportStage } from "../../editor/page/export.js";
import type { FrameImage, Size } from "../../editor/page/surface.js";
import type { IconName } from "../icons.js";

export const EDITOR_TABS = [
  { id: "cuts", label: "Cortes", icon: "scissors" },
  { id: "visual", label: "Visual", icon: "sliders" },
  { id: "layers", label: "Camadas", icon: "layers" },
  { id: "text", label: "Textos", icon: "text" },
  { id: "audio", label: "Áudio", icon: "speaker" },
  { id: "cover", label: "Capa", icon: "image" },
] as const satisfies readonly { id: string; label: string; icon: IconName }[];

export type EditorTab = (typeof EDITOR_TABS)[number]["id"];

/** Seconds; recordings are never edited beyond this when cut for vertical formats. */
export const VERTICAL_MAX = 60;
/** Seconds a newly added picture layer lasts. */
export const DEFAULT_IMAGE_SECONDS = 5;
/** Milliseconds between the last change and its automatic save. */
export const AUTOSAVE_DELAY_MS = 700;

export interface ExportProgressState {
  stage: ExportStage;
  /** 0..1 within the stage. */
  fraction: number;
  publish: boolean;
}

/** Everything the view's parts read; a new object on every change. */
export interface EditorState {
  /** Absent until loaded. */
  project: Project | null;
  sources: EditorSources | null;
  /** Kept only when its cursor list is not empty. */
  metadata: RecordingMetadata | null;
  /** Source seconds marked while recording. */
  markers: readonly number[];
  /** Seconds of the recording; 0 until loaded. */
  duration: number;
  /** The recording's picture size in pixels; absent or null until loaded. */
  videoSize?: Size | null;
  /** Source seconds ("agulha"). */
  needle: number;
  playing: boolean;
  error: string | null;
  tab: EditorTab | null;
  selectedClip: string | null;
  selectedOverlay: string | null;
  selectedLayer: string | null;
  /** Id of the manual zoom whose focus the next press on the preview sets. */
  placingZoom: string | null;
  /** The next press on the preview samples the selected layer's key colour. */
  pickingColour: boolean;
  /** Null before the first search. */
  highlights: readonly Highlight[] | null;
  analysing: boolean;
  captionStatus: string | null;
  /** The Project came from its saved file. */
  restored: boolean;
  /** Object URL of the last rendered cover. */
  coverPreview: string | null;
  exportProgress: ExportProgressState | null;
  voiceStatus: string | null;
  /** A voice removal runs (its status may still be empty). */
  voiceRunning: boolean;
  canUndo: boolean;
  canRedo: boolean;
  watermark: string;
  /** The recording has a webcam file. */
  hasWebcam: boolean;
  /** The recording has a cursor track (kept metadata). */
  hasCursor: boolean;
  /** Separate system-sound and microphone files exist. */
  separateAudio: boolean;
  /** Id of the selected clip while it exists, else of the clip under the needle, else null. */
  activeClip: string | null;
}

export interface EditorOps {
  /** One history change; changes under the same gesture key less than 800 ms apart are one undo step. */
  update(change: ProjectUpdate, gesture?: string): void;
  undo(): void;
  redo(): void;
  seek(t: number): void;
  /**
   * The main player's present time. Parts that are not drawn on every frame while
   * playing read it at a press instead of the needle they were drawn with.
   */
  needleNow(): number;
  togglePlay(): void;
  split(): void;
  deleteActiveClip(): void;
  setSpeed(speed: number): void;
  selectClip(id: string | null): void;
  /** `openTab` when chosen on the timeline or the preview: also opens "text". */
  selectOverlay(id: string | null, openTab?: boolean): void;
  /** `openTab` when chosen on the timeline or the preview: also opens "layers". */
  selectLayer(id: string | null, openTab?: boolean): void;
  resizeClip(id: string, edge: "start" | "end", t: number): void;
  toggleZoom(id: string): void;
  changeLayer(id: string, changes: Partial<Layer>, gesture?: string): void;
  /** Adds media files as layers at source time `at`. */
  addLayers(paths: readonly string[], at: number): Promise<void>;
  /** Asks for media files and adds them at the main player's time. */
  pickLayers(): Promise<void>;
  placeZoom(id: string | null): void;
  pickColour(on: boolean): void;
  /** The layer's current picture in the preview, or null. */
  layerPicture(id: string): FrameImage | null;
  findHighlights(): Promise<void>;
  clipAround(t: number): void;
  verticalClip(): void;
  generateCaptions(): Promise<void>;
  removeVoices(): void;
  cancelVoices(): void;
  previewCover(): void;
  /** Asks the core for a music file and sets it as the background music. */
  pickMusic(): Promise<void>;
  exportVideo(publish: boolean): void;
  cancelExport(): void;
  startOver(): void;
  /** Opens a side panel; null closes it. */
  openTab(tab: EditorTab | null): void;
  notify(text: string): void;
}

/** What each side panel, the timeline and the preview's pointer handling are given. */
export interface EditorPartProps {
  state: EditorState;
  ops: EditorOps;
}

/** The state of a view that has loaded nothing yet. */
export const EMPTY_EDITOR_STATE: Readonly<EditorState> = {
  project: null,
  sources: null,
  metadata: null,
  markers: [],
  duration: 0,
  needle: 0,
  playing: false,
  error: null,
  tab: null,
  selectedClip: null,
  selectedOverlay: null,
  selectedLayer: null,
  placingZoom: null,
  pickingColour: false,
  highlights: null,
  analysing: false,
  captionStatus: null,
  restored: false,
  coverPreview: null,
  exportProgress: null,
  voiceStatus: null,
  voiceRunning: false,
  canUndo: false,
  canRedo: false,
  watermark: "",
  hasWebcam: false,
  hasCursor: false,
  separateAudio: false,
  activeClip: null,
};
