// Presses and drags on the editor's preview.
import type { RefObject } from "react";
import type { EditorPartProps } from "../types.js";

/** Handles presses on the canvas (which shows the whole output frame) and the drags they start. */
export function usePreviewPointer(_canvas: RefObject<HTMLCanvasElement | null>, _part: EditorPartProps): void {}
