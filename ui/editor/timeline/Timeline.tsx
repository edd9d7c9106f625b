// The timeline under the preview.
import type { EditorPartProps } from "../types.js";

export interface TimelineProps extends EditorPartProps {
  /** The editor's column is narrow: the drop hint is left out. */
  narrow: boolean;
}

export function Timeline(_props: TimelineProps) {
  return <div className="editor-timeline" data-slot="Timeline" />;
}
