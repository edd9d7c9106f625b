// The area-selection overlay over one display: the frozen screen, dimmed, on
// which the user drags out a rectangle, clicks for the whole screen or cancels.
// Coordinates sent to the core are the window's own (the display's logical
// pixels); the size label shows the physical pixels the crop will have.
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import type { KestruneApi } from "../../bridge/contract.js";
import type { AreaRect } from "../../capture/common/types.js";
import { kestrune } from "../bridge.js";
import { clampPoint, isDrag, rectBetween, sizeLabel, type Point, type Scale } from "./selection.js";
import "./area-selector.css";

export type OverlayApi = KestruneApi["overlay"];

export const HINT_LEAD = "Arraste para selecionar · clique para a tela inteira · ";
export const HINT_KEY = "Esc";
export const HINT_TAIL = " cancela";

/** Room the size label needs above the selection; with less it sits just inside. */
const LABEL_ROOM = 28;
/** Room the size label needs right of the selection's left edge; with less it ends at the right edge. */
const LABEL_WIDTH = 120;

interface Drag {
  from: Point;
  to: Point;
}

const wholeWindow = (): AreaRect => ({ x: 0, y: 0, width: innerWidth, height: innerHeight });
const pointOf = (event: { clientX: number; clientY: number }): Point => clampPoint({ x: event.clientX, y: event.clientY }, innerWidth, innerHeight);

/** `overlay` is the bridge's overlay group (the page's own by default). */
export function AreaSelector({ overlay = kestrune.overlay }: { overlay?: OverlayApi }) {
  const [picture, setPicture] = useState<string | null>(null);
  const [pictureSize, setPictureSize] = useState<{ width: number; height: number } | null>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const anchor = useRef<Point | null>(null);
  const finished = useRef(false);

  // only the first finish reaches the core; the window goes away after it
  const finish = useCallback(
    (rect: AreaRect | null) => {
      if (finished.current) return;
      finished.current = true;
      overlay.finish(rect);
    },
    [overlay],
  );

  useEffect(() => {
    let live = true;
    overlay.getImage().then(
      (url) => live && setPicture(url),
      // without a picture the black window still takes a cancel or a click
      () => {},
    );
    return () => {
      live = false;
    };
  }, [overlay]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") finish(null);
      else if (event.key === "Enter") finish(wholeWindow());
      else return;
      event.preventDefault();
    };
    const onContextMenu = (event: MouseEvent) => {
      event.preventDefault();
      finish(null);
    };
    addEventListener("keydown", onKey);
    addEventListener("contextmenu", onContextMenu);
    return () => {
      removeEventListener("keydown", onKey);
      removeEventListener("contextmenu", onContextMenu);
    };
  }, [finish]);

  const onPointerDown = (event: ReactPointerEvent) => {
    if (event.button !== 0 || finished.current) return;
    event.preventDefault();
    // keep the drag when the pointer leaves the window for another display
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer the page no longer tracks: the window's own events still come
    }
    const at = pointOf(event);
    anchor.current = at;
    setDrag({ from: at, to: at });
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const from = anchor.current;
    if (from) setDrag({ from, to: pointOf(event) });
  };

  const onPointerUp = (event: ReactPointerEvent) => {
    const from = anchor.current;
    if (event.button !== 0 || !from) return;
    // the rectangle stays drawn until the core takes the window away
    anchor.current = null;
    const rect = rectBetween(from, pointOf(event));
    finish(isDrag(rect) ? rect : wholeWindow());
  };

  const rect = drag && rectBetween(drag.from, drag.to);
  const selecting = rect !== null && isDrag(rect);
  // the frozen picture is at physical size, the window at logical size
  const scale: Scale = pictureSize
    ? { x: pictureSize.width / innerWidth, y: pictureSize.height / innerHeight }
    : { x: devicePixelRatio, y: devicePixelRatio };

  return (
    <div className="area-selector" data-selecting={selecting ? "yes" : "no"} onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerUp}>
      {picture && (
        <img
          className="area-picture"
          src={picture}
          alt=""
          draggable={false}
          onLoad={(event) => setPictureSize({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })}
        />
      )}
      {selecting ? (
        <div className="area-selection" style={{ left: rect.x, top: rect.y, width: rect.width, height: rect.height }}>
          <span
            className="area-size"
            data-inside={rect.y < LABEL_ROOM ? "yes" : "no"}
            data-align={rect.x > innerWidth - LABEL_WIDTH ? "end" : "start"}
          >
            {sizeLabel(rect, scale)}
          </span>
        </div>
      ) : (
        <>
          <div className="area-dim" />
          <p className="area-hint">
            {HINT_LEAD}
            <kbd>{HINT_KEY}</kbd>
            {HINT_TAIL}
          </p>
        </>
      )}
    </div>
  );
}
