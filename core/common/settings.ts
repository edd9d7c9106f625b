// The settings record and its vocabulary. Pure: the core and the page both use it.

export const SHORTCUT_ACTIONS = [
  "screenshotFull",
  "screenshotArea",
  "recordToggle",
  "recordPause",
  "markMoment",
  "showApp",
] as const;

export type ShortcutAction = (typeof SHORTCUT_ACTIONS)[number];

export const DEFAULT_SHORTCUTS: Readonly<Record<ShortcutAction, string>> = {
  screenshotFull: "Ctrl+Shift+S",
  screenshotArea: "Ctrl+Shift+A",
  recordToggle: "Ctrl+Shift+R",
  recordPause: "Ctrl+Shift+P",
  markMoment: "Ctrl+Shift+M",
  showApp: "Ctrl+Shift+L",
};

export const SHORTCUT_LABELS: Readonly<Record<ShortcutAction, string>> = {
  screenshotFull: "Print da tela inteira",
  screenshotArea: "Print de uma área",
  recordToggle: "Iniciar / parar gravação",
  recordPause: "Pausar / continuar gravação",
  markMoment: "Marcar momento (durante a gravação)",
  showApp: "Abrir o Kestrune Studio",
};

export const TOOLBAR_POSITIONS = ["top-left", "top-center", "top-right", "bottom-left", "bottom-center", "bottom-right"] as const;
export type ToolbarPosition = (typeof TOOLBAR_POSITIONS)[number];

export const TOOLBAR_POSITION_LABELS: Readonly<Record<ToolbarPosition, string>> = {
  "top-left": "Topo, à esquerda",
  "top-center": "Topo, no centro",
  "top-right": "Topo, à direita",
  "bottom-left": "Embaixo, à esquerda",
  "bottom-center": "Embaixo, no centro",
  "bottom-right": "Embaixo, à direita",
};

export const RECORD_QUALITIES = ["leve", "media", "alta", "maxima"] as const;
export type RecordQuality = (typeof RECORD_QUALITIES)[number];

export const RECORD_QUALITY_LABELS: Readonly<Record<RecordQuality, string>> = {
  leve: "Leve",
  media: "Média",
  alta: "Alta",
  maxima: "Máxima",
};

/** Bits per pixel per frame of the recording's video bitrate. */
export const RECORD_QUALITY_BPP: Readonly<Record<RecordQuality, number>> = {
  leve: 0.05,
  media: 0.08,
  alta: 0.12,
  maxima: 0.2,
};

export const RECORD_RESOLUTIONS = ["original", "1080", "720"] as const;
export type RecordResolution = (typeof RECORD_RESOLUTIONS)[number];

export const RECORD_RESOLUTION_LABELS: Readonly<Record<RecordResolution, string>> = {
  original: "Original da tela",
  "1080": "Até 1080p",
  "720": "Até 720p",
};

/** `recordSourceId` for the primary display, whatever its capture identifier is. */
export const PRIMARY_SCREEN = "primary";

export interface Settings {
  shortcuts: Record<ShortcutAction, string>;
  toolbarPosition: ToolbarPosition;
  recordMic: boolean;
  recordSystemAudio: boolean;
  recordSourceId: string | null;
  recordSourceName: string | null;
  recordWebcam: boolean;
  webcamDeviceId: string | null;
  screenshotNotification: boolean;
  countdownSeconds: number;
  launchAtLogin: boolean;
  brimselPromptDismissed: boolean;
  gamerMode: boolean;
  recordQuality: RecordQuality;
  recordResolution: RecordResolution;
  recordFps: 60 | 30;
  fullscreenToolbar: boolean;
  usageStats: boolean;
  autoPublish: boolean;
  autoPublishCategory: string;
  /** Base address of the public model hub the speech and voice models come from. */
  modelHubUrl: string;
  /** Base address gamer mode's text-reading language data come from on first use: `<base>/<language>/4.0.0_best_int/<language>.traineddata.gz`. */
  ocrDataUrl: string;
}

/** A partial record: any subset of keys; `shortcuts` may name only some actions. */
export type SettingsUpdate = Partial<Omit<Settings, "shortcuts">> & {
  shortcuts?: Partial<Record<ShortcutAction, string>>;
};

export interface SettingsResult {
  settings: Settings;
  failedShortcuts: ShortcutAction[];
}

export const DEFAULT_SETTINGS: Readonly<Settings> = {
  shortcuts: { ...DEFAULT_SHORTCUTS },
  toolbarPosition: "top-center",
  recordMic: true,
  recordSystemAudio: true,
  recordSourceId: PRIMARY_SCREEN,
  recordSourceName: "Tela cheia",
  recordWebcam: false,
  webcamDeviceId: null,
  screenshotNotification: false,
  countdownSeconds: 5,
  launchAtLogin: false,
  brimselPromptDismissed: false,
  gamerMode: false,
  recordQuality: "alta",
  recordResolution: "original",
  recordFps: 60,
  fullscreenToolbar: true,
  usageStats: true,
  autoPublish: false,
  autoPublishCategory: "outros",
  modelHubUrl: "https://huggingface.co",
  ocrDataUrl: "https://cdn.jsdelivr.net/npm/@tesseract.js-data",
};

/** Two accelerators are the same when equal ignoring letter case. */
export function sameAccelerator(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
