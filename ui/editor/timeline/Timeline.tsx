// The timeline under the preview: the whole recording in source time, the kept
// clips over the cut material, and rows for zooms, texts, captions and layers.
// It changes nothing itself; every change goes through the view's operations.
import { useMemo, useRef, useState } from "react";
import { outputDuration } from "../../../editor/common/clips.js";
import { flag } from "../../controls/classes.js";
import { Button, Slider } from "../../controls/index.js";
import { errorMessage } from "../../errors.js";
import { formatSeconds } from "../../format.js";
import type { EditorPartProps } from "../types.js";
import { useFileDrop } from "./file-drop.js";
import { useFollowNeedle } from "./follow-needle.js";
import { percentOf, SCALE_MAX, SCALE_MIN, SCALE_STEP } from "./geometry.js";
import { useTimelineGestures } from "./gestures.js";
import { CaptionRow, ClipTrack, FlagRow, LayerRow, shownZooms, TextRow, ZoomRow } from "./rows.js";
import "./timeline.css";

export interface TimelineProps extends EditorPartProps {
  /** The editor's column is narrow: the drop hint is left out. */
  narrow: boolean;
}

/**
 * One shared empty array. A literal `[]` in the markup would be a new reference on each render,
 * and the memoised FlagRow would redraw with every needle step while there are no highlights.
 */
const NO_HIGHLIGHTS: never[] = [];

/** "1 trecho · vídeo final 00:10". */
export function summaryText(clipCount: number, outputSeconds: number): string {
  // Only exactly 1 takes the singular, so an empty list reads "0 trechos".
  return `${clipCount} ${clipCount === 1 ? "trecho" : "trechos"} · vídeo final ${formatSeconds(outputSeconds)}`;
}

/**
 * The moving needle is an element of its own and is passed to none of the memoised rows, so its
 * steps leave them alone. At 15 s of 60 s it sits at 25% of the track.
 */
function Needle({ needle, duration }: { needle: number; duration: number }) {
  return <div className="timeline-needle" style={{ left: percentOf(needle, duration) }} />;
}

export function Timeline({ state, ops, narrow }: TimelineProps) {
  const { project, duration, needle } = state;
  const [scale, setScale] = useState(SCALE_MIN);
  // This is the widened inner element, not the scroller. Its box is `scale` times as wide and
  // shifts left as the scroller scrolls, so a viewport x converts to time without adding the
  // scroll position. With 1200 px of content scrolled by 300, x 300 from the scroller's edge is
  // (300 + 300) / 1200, half the recording.
  const content = useRef<HTMLDivElement>(null);
  const gestures = useTimelineGestures(state, ops, content);
  const { attach: attachScroller, onScroll } = useFollowNeedle(needle, duration, scale);
  const report = (error: unknown) => ops.notify(errorMessage(error));
  // `??` rather than `||`: a drop at the left edge gives time 0, which must count. The needle
  // steps in only when timeAtX returns null because the content has no width.
  const drop = useFileDrop((paths, clientX) => ops.addLayers(paths, gestures.timeAtX(clientX) ?? needle).catch(report));

  const clips = project?.clips;
  // Keyed on the clips array itself, so needle steps don't add up the clips again. An edit shows
  // here only if it brings a new array.
  const summary = useMemo(() => (clips ? summaryText(clips.length, outputDuration(clips)) : ""), [clips]);
  const zoomEnabled = project?.zoomEnabled ?? false;
  const zoomList = project?.zooms;
  // The filter returns a new array on each call; the memo hands ZoomRow the same one until the
  // zooms or the switch change.
  const zooms = useMemo(() => shownZooms(zoomList ?? [], zoomEnabled), [zoomList, zoomEnabled]);

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on every render, with or without a project.
  if (!project) return <div className="editor-timeline" />;
  // Switched-off captions become an empty list, which the length test below turns into no row at
  // all. The fresh array therefore never reaches the memoised CaptionRow.
  const captions = project.captionsEnabled ? project.captions : [];

  return (
    <div className="editor-timeline" data-dropping={flag(drop.dropping)} {...drop.handlers}>
      <div className="timeline-head">
        <span className="timeline-summary">{summary}</span>
        <div className="timeline-scale" title="Aproximar a linha do tempo">
          <span aria-hidden="true">−</span>
          <Slider
            label="Aproximar a linha do tempo"
            labelHidden
            value={scale}
            min={SCALE_MIN}
            max={SCALE_MAX}
            step={SCALE_STEP}
            format={(value) => `${value}×`}
            onChange={setScale}
          />
          <span aria-hidden="true">+</span>
        </div>
      </div>
      <div className="timeline-scroller" ref={attachScroller} onScroll={onScroll}>
        <div className="timeline-content" ref={content} style={{ width: `${scale * 100}%` }}>
          <FlagRow markers={state.markers} highlights={state.highlights ?? NO_HIGHLIGHTS} duration={duration} seek={gestures.seek} />
          <div className="timeline-track" onPointerDown={gestures.pressTrack}>
            <ClipTrack clips={project.clips} duration={duration} activeClip={state.activeClip} gestures={gestures} />
            <Needle needle={needle} duration={duration} />
          </div>
          {zooms.length > 0 ? <ZoomRow zooms={zooms} duration={duration} toggleZoom={gestures.toggleZoom} /> : null}
          {project.overlays.length > 0 ? (
            <TextRow overlays={project.overlays} duration={duration} selected={state.selectedOverlay} pick={gestures.pickOverlay} />
          ) : null}
          {captions.length > 0 ? <CaptionRow captions={captions} duration={duration} /> : null}
          {project.layers.map((layer) => (
            <LayerRow key={layer.id} layer={layer} duration={duration} selected={layer.id === state.selectedLayer} gestures={gestures} />
          ))}
        </div>
      </div>
      <div className="timeline-foot">
        <Button variant="ghost" onClick={() => ops.pickLayers().catch(report)}>
          + Vídeo ou imagem por cima
        </Button>
        {narrow ? null : (
          <span className="timeline-hint">{drop.dropping ? "Solte para adicionar aqui" : "ou arraste um arquivo para a linha do tempo"}</span>
        )}
      </div>
    </div>
  );
}
