// Records of live streaming. Pure.

export const LIVE_SERVICES = ["youtube", "custom"] as const;
export type LiveService = (typeof LIVE_SERVICES)[number];

export const LIVE_QUALITY_KEYS = ["720p", "1080p"] as const;
export type LiveQuality = (typeof LIVE_QUALITY_KEYS)[number];

/** Each quality's picture and video bitrate, and how the settings name it. */
export const LIVE_QUALITIES: Record<LiveQuality, { width: number; height: number; videoKbps: number; label: string }> = {
  "720p": { width: 1280, height: 720, videoKbps: 4500, label: "720p 30fps (4,5 Mbps)" },
  "1080p": { width: 1920, height: 1080, videoKbps: 6800, label: "1080p 30fps (6,8 Mbps)" },
};

/** `live.json`. Only the core ever holds it whole: `key` never leaves the core. */
export interface LiveConfig {
  service: LiveService;
  /** RTMP server address for "custom". */
  url: string;
  quality: LiveQuality;
  /** Text of the "be right back" scene. */
  brbText: string;
  /** Also write a local MP4 copy. */
  saveCopy: boolean;
  /** Base64 of the encrypted key when `keyEncrypted`, else the key as plain text (or ""). */
  key: string;
  keyEncrypted: boolean;
}

/** What the page sees of the configuration. */
export type PublicLiveConfig = Omit<LiveConfig, "key" | "keyEncrypted"> & {
  /** A stream key is available, stored or held in memory. */
  hasKey: boolean;
};

/** Fields to change; `key` is the plain key the user typed ("" clears it). */
export type LiveConfigUpdate = Partial<Omit<LiveConfig, "key" | "keyEncrypted">> & {
  key?: string;
};

/** The capture source chosen in the settings, with the physical size to capture. */
export interface LiveSourceChoice {
  id: string;
  width: number;
  height: number;
}

export const LIVE_STATES = ["idle", "countdown", "connecting", "live", "stopping", "error"] as const;
export type LiveState = (typeof LIVE_STATES)[number];

/** Sent whole to every window on every change. */
export interface LiveStatus {
  state: LiveState;
  /** Epoch milliseconds of the first encoded frame. */
  startedAt: number | null;
  /** Last output bitrate, kbit/s, whole. */
  kbps: number | null;
  /** Set with "error". */
  message: string | null;
}
