// Media types and bitrates of the recorders. The main recorder prefers MP4
// (H.264 with AAC where the platform can), then WebM.

export const MIME_CANDIDATES = [
  "video/mp4;codecs=avc1.640033,mp4a.40.2",
  "video/mp4;codecs=avc1.4d0033,mp4a.40.2",
  "video/mp4;codecs=avc1,mp4a.40.2",
  "video/mp4",
  "video/webm;codecs=vp9,opus",
  "video/webm;codecs=vp8,opus",
  "video/webm",
] as const;

/** The camera is recorded without sound. */
export const WEBCAM_MIME_CANDIDATES = ["video/mp4;codecs=avc1.640028", "video/mp4;codecs=avc1", "video/webm;codecs=vp9", "video/webm"] as const;

export const AUDIO_ONLY_MIME = "audio/webm;codecs=opus";

/**
 * Milliseconds between the pictures a recording starts afresh from. A fragmented MP4
 * is cut into pieces only there: left to itself the recorder may hold the whole
 * recording until it stops, and a crash would keep nothing of it.
 */
export const KEYFRAME_EVERY_MS = 1000;

/** The recorder's options with the keyframe interval, which the DOM types do not know yet. */
export type KeyframedRecorderOptions = MediaRecorderOptions & { videoKeyFrameIntervalDuration?: number };

export const MAIN_AUDIO_BPS = 192_000;
export const WEBCAM_VIDEO_BPS = 4_000_000;
export const SEPARATE_AUDIO_BPS = 128_000;

/** The first candidate the recorder supports, else "" (the recorder's own default). */
export function pickMimeType(candidates: readonly string[], isTypeSupported: (type: string) => boolean): string {
  return candidates.find((type) => isTypeSupported(type)) ?? "";
}
