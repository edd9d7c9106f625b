import type { EditorPartProps } from "../types.js";

export function LayersPanel(_props: EditorPartProps) {
  return null;
}
