import type { EditorPartProps } from "../types.js";

export function TextPanel(_props: EditorPartProps) {
  return null;
}
