// A media file dropped or picked becomes a Layer at a moment of the recording.
import { DEFAULT_LAYER_ASPECT, IMAGE_MEDIA_DURATION } from "../../editor/common/project.js";
import { newId } from "../../editor/common/ids.js";
import type { Layer } from "../../editor/common/types.js";
import type { ProbedMedia } from "../../editor/page/preview-player.js";
import { DEFAULT_IMAGE_SECONDS } from "./types.js";

/** File names the editor opens as pictures; every other file is opened as a video. */
export const IMAGE_FILE = /\.(png|jpe?g|gif|webp)$/i;

/** The last part of a path, at "/" or "\". */
export function fileName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

export interface NewLayerInput {
  path: string;
  probed: Pick<ProbedMedia, "kind" | "aspect" | "length">;
  /** Source seconds where the layer starts. */
  at: number;
  /** The recording's duration. */
  duration: number;
}

/** The Layer a newly added file makes: the rest of the recording at most, at least half a second. */
export function newLayer({ path, probed, at, duration }: NewLayerInput): Layer {
  const remaining = Math.max(0.5, duration - at);
  const picture = probed.kind === "image";
  const aspect = Number.isFinite(probed.aspect) && probed.aspect > 0 ? probed.aspect : DEFAULT_LAYER_ASPECT;
  return {
    id: newId("l"),
    kind: probed.kind,
    path,
    name: fileName(path),
    start: at,
    duration: picture ? Math.min(DEFAULT_IMAGE_SECONDS, remaining) : Math.min(probed.length, remaining),
    offset: 0,
    mediaDuration: picture ? IMAGE_MEDIA_DURATION : probed.length,
    aspect,
    x: 0.75,
    y: 0.27,
    w: 0.4,
    opacity: 1,
    volume: 1,
    chroma: { enabled: false, color: "#00ff00", similarity: 0.4, smoothness: 0.08 },
  };
}
