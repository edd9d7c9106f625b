// The preview: the output frame drawn at its own size and shown scaled to the
// space at its aspect ratio, the hints over it, the export's progress, and
// files dropped on it.
import { useRef, type DragEvent, type RefObject } from "react";
import { OUTPUT_SIZES } from "../../editor/common/project.js";
import { kestrune } from "../bridge.js";
import { Button, ProgressBar } from "../controls/index.js";
import { exportPercent } from "./editor-jobs.js";
import { usePreviewPointer } from "./preview/preview-pointer.js";
import type { EditorPartProps, ExportProgressState } from "./types.js";
import { fitInside, useBoxSize } from "./use-box-size.js";

export const PLACING_ZOOM_HINT = "Clique no ponto do vídeo onde o zoom deve aproximar";
export const PICKING_COLOUR_HINT = "Clique no fundo da camada (a cor que deve sumir)";
export const LOADING = "Carregando…";

export interface EditorPreviewProps extends EditorPartProps {
  /**
   * Owned by the caller; the same ref serves the pointer handling and the canvas element below.
   */
  canvasRef: RefObject<HTMLCanvasElement | null>;
  /** Paths of files dropped on the preview. */
  onDropFiles(paths: string[]): void;
}

/**
 * While a drag is still over the page the browser tells the types but not the files, so the type
 * list is what can be tested in both handlers.
 */
const hasFiles = (event: DragEvent) => event.dataTransfer.types.includes("Files");

export function EditorPreview({ canvasRef, state, ops, onDropFiles }: EditorPreviewProps) {
  usePreviewPointer(canvasRef, { state, ops });
  const stageRef = useRef<HTMLDivElement>(null);
  // Until a project is loaded the frame falls back to 16:9, so the canvas has a size from the
  // first render.
  const output = OUTPUT_SIZES[state.project?.aspect ?? "16:9"];
  // This is the size on screen only. The canvas keeps the output's pixel size, so resizing the
  // window scales the picture without changing or clearing what is drawn.
  const shown = fitInside(output, useBoxSize(stageRef));
  // The first match wins: placing a zoom, then picking a colour, then loading. An error without a
  // project gives no hint.
  const hint = state.placingZoom ? PLACING_ZOOM_HINT : state.pickingColour ? PICKING_COLOUR_HINT : !state.project && !state.error ? LOADING : null;

  return (
    <div
      ref={stageRef}
      className="editor-stage"
      hidden={state.error !== null && !state.project}
      onDragOver={(event) => {
        if (!hasFiles(event)) return;
        // Cancelling dragover is what makes the stage a drop target; without it no drop event
        // would come.
        event.preventDefault();
        event.dataTransfer.dropEffect = "copy";
      }}
      onDrop={(event) => {
        if (!hasFiles(event)) return;
        event.preventDefault();
        // Files for which the bridge gives no path are left out, so the callback can receive an
        // empty list.
        onDropFiles([...event.dataTransfer.files].map((file) => kestrune.pathForFile(file)).filter(Boolean));
      }}
    >
      <div className="editor-frame" style={{ width: shown.width, height: shown.height }}>
        <canvas ref={canvasRef} className="editor-canvas" width={output.width} height={output.height} />
        {hint ? <p className="editor-hint">{hint}</p> : null}
        {state.exportProgress ? <ExportOverlay progress={state.exportProgress} onCancel={ops.cancelExport} /> : null}
      </div>
    </div>
  );
}

function ExportOverlay({ progress, onCancel }: { progress: ExportProgressState; onCancel(): void }) {
  // One percentage runs across both stages: halfway through the video reads 45, halfway through
  // the audio reads 95.
  const percent = exportPercent(progress.stage, progress.fraction);
  // Whatever stage is not "video" is shown as audio.
  const label = progress.stage === "video" ? "Exportando o vídeo…" : "Montando o áudio…";
  return (
    <div className="editor-exporting" role="status">
      <p className="editor-exporting-text">
        {label} {percent}%
      </p>
      <ProgressBar value={percent} label={label} className="editor-exporting-bar" />
      <Button variant="secondary" onClick={onCancel}>
        Cancelar
      </Button>
    </div>
  );
}
