// The few pieces of the Project model the compositor reads, in one place.

import { BACKGROUNDS, OUTPUT_SIZES } from "../common/project.js";
import type { Aspect } from "../common/types.js";
import type { Size } from "./surface.js";

export { layerRect, layerVisible } from "../common/layers.js";
export {
  CHROMA_SIMILARITY_RANGE,
  CHROMA_SMOOTHNESS_RANGE,
  LAYER_OPACITY_RANGE,
  LAYER_WIDTH_RANGE,
  OVERLAY_SIZE_RANGE,
  PADDING_RANGE,
  RADIUS_RANGE,
  WEBCAM_SIZE_RANGE,
  ZOOM_LEVEL_RANGE,
} from "../common/project.js";

/** Output frame size of an aspect; an unknown aspect draws at 16:9. */
export function outputSize(aspect: Aspect): Size {
  const size = OUTPUT_SIZES[aspect] ?? OUTPUT_SIZES["16:9"];
  return { width: size.width, height: size.height };
}

/** The colour stops of a background id, or null for an id not in the table. */
export function backgroundStops(id: string): readonly string[] | null {
  return BACKGROUNDS.find((b) => b.id === id)?.stops ?? null;
}
