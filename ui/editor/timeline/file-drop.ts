// Files dragged from the desktop onto the timeline: the drop-target mark, and
// the desktop paths of what was dropped.
import { useState, type DragEvent } from "react";
import { kestrune } from "../../bridge.js";

export interface FileDrop {
  /** Files are being dragged over the timeline. */
  dropping: boolean;
  handlers: {
    onDragEnter(event: DragEvent): void;
    onDragOver(event: DragEvent): void;
    onDragLeave(event: DragEvent): void;
    onDrop(event: DragEvent): void;
  };
}

const carriesFiles = (event: DragEvent) => event.dataTransfer.types.includes("Files");

/** `drop` gets the dropped files' desktop paths (files without one are left out) and the drop's viewport x. */
export function useFileDrop(drop: (paths: string[], clientX: number) => void): FileDrop {
  const [dropping, setDropping] = useState(false);
  const over = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = "copy";
    setDropping(true);
  };
  return {
    dropping,
    handlers: {
      onDragEnter: over,
      onDragOver: over,
      // moving between the timeline's own parts is no leaving
      onDragLeave: (event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setDropping(false);
      },
      onDrop: (event) => {
        if (!carriesFiles(event)) return;
        event.preventDefault();
        event.stopPropagation();
        setDropping(false);
        const paths = [...event.dataTransfer.files].map((file) => kestrune.pathForFile(file)).filter((path) => path !== "");
        if (paths.length > 0) drop(paths, event.clientX);
      },
    },
  };
}
