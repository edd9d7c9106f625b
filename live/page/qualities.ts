// Frame sizes and stream rates of the live qualities, and the recording types
// the live recorder tries.
import type { LiveQuality } from "../common/types.js";

export interface LiveQualityFormat {
  label: string;
  width: number;
  height: number;
  /** The stream's video rate, kbit/s. */
  videoKbps: number;
}

export const LIVE_QUALITIES: Readonly<Record<LiveQuality, LiveQualityFormat>> = {
  "720p": { label: "720p", width: 1280, height: 720, videoKbps: 4500 },
  "1080p": { label: "1080p", width: 1920, height: 1080, videoKbps: 6800 },
};

/** Tried in order; none supported means the recorder's own default. */
export const LIVE_MIME_CANDIDATES = ["video/webm;codecs=h264,opus", "video/webm;codecs=vp8,opus", "video/webm"] as const;

/** The recorder records at twice the stream's rate: the core re-encodes it. */
export const recorderVideoBps = (quality: LiveQuality): number => LIVE_QUALITIES[quality].videoKbps * 2000;
export const LIVE_AUDIO_BPS = 192_000;
/** One WebM piece goes to the core this often. */
export const LIVE_TIMESLICE_MS = 250;
