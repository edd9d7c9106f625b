// The engine's canvas shown in the screen, with the status label over it.
// While shown it holds the engine's sources open; leaving hands them back.
import { useEffect, useRef } from "react";
import type { LiveQuality } from "../../live/common/types.js";
import type { LiveEngine } from "../../live/page/engine.js";

export interface LivePreviewProps {
  engine: LiveEngine;
  /** The quality the sources open at. */
  quality: LiveQuality;
  label: string;
  /** The status's state, for the label's colour. */
  state: string;
}

export function LivePreview({ engine, quality, label, state }: LivePreviewProps) {
  const frame = useRef<HTMLDivElement>(null);
  // the quality the preview opened with; a later change applies when going on air
  const opening = useRef(quality);
  useEffect(() => {
    const { canvas } = engine;
    canvas.classList.add("live-canvas");
    frame.current?.append(canvas);
    // a failed opening shows through the engine's error
    engine.acquire(opening.current).catch(() => {});
    return () => {
      canvas.remove();
      canvas.classList.remove("live-canvas");
      engine.release();
    };
  }, [engine]);
  return (
    <div className="live-preview">
      <div ref={frame} className="live-frame" aria-label="Prévia da live" role="img" />
      <div className="live-status" data-state={state} role="status">
        {state === "live" ? <span className="k-rec-dot" aria-hidden /> : null}
        {label}
      </div>
    </div>
  );
}
