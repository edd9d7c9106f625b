// The editor's stage: the picture fitted inside it, the drag of the tool in
// use, and what that drag will do drawn over the picture.
import type { PointerEvent, RefObject } from "react";
import type { Shot } from "../../capture/common/types.js";
import { arrowPolygon, arrowThickness } from "./arrow.js";
import { clampToBox, countsAsSelection, rectBetween, type PictureBox, type Point } from "./geometry.js";

export type Tool = "crop" | "blur" | "arrow";

/** A drag in stage coordinates over the picture as it was placed; `held` while the button is down. */
export interface Drag {
  start: Point;
  end: Point;
  held: boolean;
  box: PictureBox;
}

/** Where the picture lies in the stage, measured now. */
export function measurePicture(stage: HTMLElement | null, picture: HTMLImageElement | null): PictureBox | null {
  if (!stage || !picture) return null;
  const outer = stage.getBoundingClientRect();
  const inner = picture.getBoundingClientRect();
  if (inner.width <= 0 || inner.height <= 0 || !picture.naturalWidth) return null;
  return {
    left: inner.left - outer.left,
    top: inner.top - outer.top,
    width: inner.width,
    height: inner.height,
    naturalWidth: picture.naturalWidth,
    naturalHeight: picture.naturalHeight,
  };
}

export interface StageProps {
  shot: Shot;
  tool: Tool | null;
  drag: Drag | null;
  stageRef: RefObject<HTMLDivElement | null>;
  pictureRef: RefObject<HTMLImageElement | null>;
  onDrag(drag: Drag): void;
  /** The button was let go at the end of a drag. */
  onRelease(drag: Drag): void;
}

export function Stage({ shot, tool, drag, stageRef, pictureRef, onDrag, onRelease }: StageProps) {
  const pointAt = (event: PointerEvent<HTMLDivElement>, box: PictureBox): Point => {
    const outer = event.currentTarget.getBoundingClientRect();
    return clampToBox({ x: event.clientX - outer.left, y: event.clientY - outer.top }, box);
  };

  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (!tool || event.button !== 0) return;
    const box = measurePicture(stageRef.current, pictureRef.current);
    if (!box) return;
    event.preventDefault();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer the browser no longer tracks: the drag still follows moves over the stage
    }
    const point = pointAt(event, box);
    onDrag({ start: point, end: point, held: true, box });
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (drag?.held) onDrag({ ...drag, end: pointAt(event, drag.box) });
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag?.held) return;
    const released = { ...drag, end: pointAt(event, drag.box), held: false };
    onDrag(released);
    onRelease(released);
  };

  return (
    <div
      ref={stageRef}
      className="shots-stage"
      tabIndex={-1}
      data-tool={tool ?? "none"}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => drag?.held && onDrag({ ...drag, held: false, end: drag.start })}
    >
      <img ref={pictureRef} className="shots-picture" src={shot.dataUrl} alt="Captura" draggable={false} />
      {tool && drag ? <DragMark tool={tool} drag={drag} /> : null}
    </div>
  );
}

function DragMark({ tool, drag }: { tool: Tool; drag: Drag }) {
  if (tool === "arrow") {
    const { box } = drag;
    const thickness = arrowThickness(box.naturalWidth, box.naturalHeight) * (box.width / box.naturalWidth);
    const corners = arrowPolygon(drag.start, drag.end, thickness);
    if (!corners) return null;
    return (
      <svg className="shots-mark-arrow" aria-hidden="true">
        <polygon points={corners.map((c) => `${c.x},${c.y}`).join(" ")} />
      </svg>
    );
  }
  const rect = rectBetween(drag.start, drag.end);
  if (!countsAsSelection(rect)) return null;
  return <div className={`shots-mark shots-mark-${tool}`} style={{ left: rect.x, top: rect.y, width: rect.width, height: rect.height }} />;
}
