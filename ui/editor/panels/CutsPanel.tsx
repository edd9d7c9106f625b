import type { EditorPartProps } from "../types.js";

export function CutsPanel(_props: EditorPartProps) {
  return null;
}
