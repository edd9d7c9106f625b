// What the live recorder records: the types it tries, its rates and its piece interval.
import { LIVE_QUALITIES, type LiveQuality } from "../common/types.js";

/** Tried in order; none supported means the recorder's own default. */
export const LIVE_MIME_CANDIDATES = ["video/webm;codecs=h264,opus", "video/webm;codecs=vp8,opus", "video/webm"] as const;

/** The recorder records at twice the stream's rate: the core re-encodes it. */
export const recorderVideoBps = (quality: LiveQuality): number => LIVE_QUALITIES[quality].videoKbps * 2000;
export const LIVE_AUDIO_BPS = 192_000;
/** One WebM piece goes to the core this often. */
export const LIVE_TIMESLICE_MS = 250;
