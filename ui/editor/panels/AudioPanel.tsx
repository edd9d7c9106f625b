import type { EditorPartProps } from "../types.js";

export function AudioPanel(_props: EditorPartProps) {
  return null;
}
