// Checks a report from the recorder host field by field: the bridge only
// knows it is a record, and a malformed one must not reach the files.
import { RECORDER_TRACKS, type AudioFlags, type RecorderEvent, type RecorderTrack } from "./types.js";

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const isFlags = (v: unknown): v is AudioFlags => isObject(v) && typeof v.system === "boolean" && typeof v.mic === "boolean";

/** The report when it is well formed, else null. */
export function parseRecorderEvent(value: unknown): RecorderEvent | null {
  if (!isObject(value)) return null;
  switch (value.type) {
    case "started": {
      const { mimeType, webcamMimeType, separateAudio, mainAudio } = value;
      if (typeof mimeType !== "string" || !(webcamMimeType === null || typeof webcamMimeType === "string")) return null;
      if (!isFlags(separateAudio) || !isFlags(mainAudio)) return null;
      return {
        type: "started",
        mimeType,
        webcamMimeType,
        separateAudio: { system: separateAudio.system, mic: separateAudio.mic },
        mainAudio: { system: mainAudio.system, mic: mainAudio.mic },
      };
    }
    case "chunk":
      if (!RECORDER_TRACKS.includes(value.track as RecorderTrack) || !(value.data instanceof Uint8Array)) return null;
      return { type: "chunk", track: value.track as RecorderTrack, data: value.data };
    case "paused":
    case "resumed":
    case "stopped":
      return { type: value.type };
    case "error":
      return { type: "error", message: typeof value.message === "string" && value.message ? value.message : "O gravador encontrou um erro." };
    default:
      return null;
  }
}

/** The track of a chunk report whose data is not bytes: a piece lost on the way, not a report to ignore. */
export function lostPieceTrack(value: unknown): RecorderTrack | null {
  if (!isObject(value) || value.type !== "chunk" || value.data instanceof Uint8Array) return null;
  return RECORDER_TRACKS.includes(value.track as RecorderTrack) ? (value.track as RecorderTrack) : null;
}
