import type { EditorPartProps } from "../types.js";

export function CoverPanel(_props: EditorPartProps) {
  return null;
}
