import type { EditorPartProps } from "../types.js";

export function VisualPanel(_props: EditorPartProps) {
  return null;
}
