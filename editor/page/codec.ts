// Which video codec this machine can export with.
import { canEncodeVideo, QUALITY_HIGH } from "mediabunny";
import { FPS } from "../common/project.js";

export type ExportCodec = "avc" | "vp9";

export const NO_VIDEO_ENCODER = "Este computador não consegue codificar vídeo pelo app.";

/** H.264 first (every player plays it), VP9 when only that encodes at this size. */
const PREFERRED: readonly ExportCodec[] = ["avc", "vp9"];

export async function pickCodec(width: number, height: number): Promise<ExportCodec> {
  for (const codec of PREFERRED) {
    if (await canEncodeVideo(codec, { width, height, quality: QUALITY_HIGH, frameRate: FPS })) return codec;
  }
  throw new Error(NO_VIDEO_ENCODER);
}
