// The needle at the moment of a press. While the video plays the view does not
// draw the side panel again on every frame, so the needle in the panel's state
// may lag behind the picture; a view that can tell the player's present time
// offers it as `needleNow`.
import type { EditorOps, EditorState } from "../types.js";

type WithNeedleNow = EditorOps & { needleNow?: () => number };

export function needleAtPress(state: EditorState, ops: EditorOps): number {
  const now = (ops as WithNeedleNow).needleNow;
  const t = typeof now === "function" ? now.call(ops) : undefined;
  return typeof t === "number" && Number.isFinite(t) ? t : state.needle;
}
