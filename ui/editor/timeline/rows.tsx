// The timeline's rows. Each is memoised on its own data and laid out in
// percentages of the content's width, so a change elsewhere (the needle every
// frame, one dragged clip edge) redraws only what it touched.
import { memo } from "react";
import type { Caption, Clip, Highlight, Layer, Overlay, Zoom } from "../../../editor/common/types.js";
import { flag } from "../../controls/classes.js";
import { formatSeconds } from "../../format.js";
import { percentOf } from "./geometry.js";
import type { TimelineGestures } from "./gestures.js";
import { layerBarLength } from "./layer-gesture.js";

/**
 * Left and width for a stretch of source time, as shares of the content. From 10 to 25 s of 60 s
 * it gives about 16.7% and 25%. An end before its start yields width 0, since CSS rejects a
 * negative width.
 */
const span = (start: number, end: number, duration: number) => ({
  left: percentOf(start, duration),
  width: percentOf(Math.max(0, end - start), duration),
});


export interface FlagRowProps {
  markers: readonly number[];
  highlights: readonly Highlight[];
  duration: number;
  seek: TimelineGestures["seek"];
}

/**
 * The memo compares references, so `markers`, `highlights` and `seek` must keep their identity
 * between renders for the row to be skipped.
 */
export const FlagRow = memo(function FlagRow({ markers, highlights, duration, seek }: FlagRowProps) {
  // Both kinds go into one list, markers first and not sorted by time; each flag is placed by its
  // own percentage, so order affects only the tab sequence.
  const flags = [
    ...markers.map((t) => ({ t, kind: "marker", title: `Momento marcado · ${formatSeconds(t)}` })),
    ...highlights.map(({ time: t }) => ({ t, kind: "highlight", title: `Destaque (som alto) · ${formatSeconds(t)}` })),
  ];
  // Keys use the position because two flags may share a time, which would make the time a
  // duplicate key. A click seeks to the flag's exact time rather than the time under the pointer.
  return (
    <div className="timeline-flags">
      {flags.map(({ t, kind, title }, i) => (
        <button
          key={`${kind}-${i}`}
          type="button"
          className="timeline-flag"
          data-kind={kind}
          style={{ left: percentOf(t, duration) }}
          title={title}
          aria-label={title}
          onClick={() => seek(t)}
        />
      ))}
    </div>
  );
});

interface ClipBlockProps {
  clip: Clip;
  duration: number;
  active: boolean;
  gestures: TimelineGestures;
}

/**
 * Dragging one edge redraws just that block, as long as the other clips keep their object identity
 * in the new array.
 */
const ClipBlock = memo(function ClipBlock({ clip, duration, active, gestures }: ClipBlockProps) {
  // Handles lie inside the block, and the block inside the track. A primary press stops
  // propagating where it is first handled, so an edge press trims without also starting the
  // block's or the track's seek. Speed changes only the badge: the width stays in source time, so
  // a 10 s clip at 2× is still drawn 10 s long.
  return (
    <div
      className="timeline-clip"
      data-id={clip.id}
      data-active={flag(active)}
      style={span(clip.start, clip.end, duration)}
      onPointerDown={(event) => gestures.pressClip(event, clip.id)}
    >
      {clip.speed !== 1 ? <span className="timeline-clip-speed">{`${clip.speed}×`}</span> : null}
      <div
        className="timeline-handle"
        data-edge="start"
        title="Arraste para ajustar o início"
        onPointerDown={(event) => gestures.pressClipEdge(event, clip.id, "start")}
      />
      <div
        className="timeline-handle"
        data-edge="end"
        title="Arraste para ajustar o fim"
        onPointerDown={(event) => gestures.pressClipEdge(event, clip.id, "end")}
      />
    </div>
  );
});

export interface ClipTrackProps {
  clips: readonly Clip[];
  duration: number;
  /**
   * Null matches no clip id, so no block is marked active.
   */
  activeClip: string | null;
  gestures: TimelineGestures;
}

/**
 * A new active clip redraws this list, but among the blocks only those whose `active` flips.
 */
export const ClipTrack = memo(function ClipTrack({ clips, duration, activeClip, gestures }: ClipTrackProps) {
  return (
    <div className="timeline-clips">
      {clips.map((clip) => (
        <ClipBlock key={clip.id} clip={clip} duration={duration} active={clip.id === activeClip} gestures={gestures} />
      ))}
    </div>
  );
});

/** The zooms that take effect: manual ones always, automatic ones while they are switched on. */
export function shownZooms(zooms: readonly Zoom[], zoomEnabled: boolean): Zoom[] {
  // `enabled` plays no part here. A zoom that was clicked off stays in the list, so its bar
  // remains there to be clicked on again.
  return zooms.filter((zoom) => zoom.manual || zoomEnabled);
}

export interface ZoomRowProps {
  zooms: readonly Zoom[];
  duration: number;
  toggleZoom: TimelineGestures["toggleZoom"];
}

/**
 * Takes the single handler it needs. Bars answer a click and have no handles, so a zoom's times
 * can't be dragged here.
 */
export const ZoomRow = memo(function ZoomRow({ zooms, duration, toggleZoom }: ZoomRowProps) {
  return (
    <div className="timeline-row timeline-zooms" title="Zoom">
      {zooms.map((zoom) => {
        // The title names both the present state and what the click will do, and it doubles as the
        // accessible name, since the button has no text.
        const title = zoom.enabled ? "Zoom ativo — clique para desligar" : "Zoom desligado — clique para ligar";
        return (
          <button
            key={zoom.id}
            type="button"
            className="timeline-bar timeline-zoom"
            data-on={flag(zoom.enabled)}
            data-manual={flag(zoom.manual)}
            style={span(zoom.start, zoom.end, duration)}
            title={title}
            aria-label={title}
            aria-pressed={zoom.enabled}
            onClick={() => toggleZoom(zoom.id)}
          />
        );
      })}
    </div>
  );
});

export interface TextRowProps {
  overlays: readonly Overlay[];
  duration: number;
  selected: string | null;
  /**
   * Gets the whole overlay, not just its id, because picking also seeks to its start.
   */
  pick(overlay: Overlay): void;
}

/**
 * The full text is repeated as the title, so it can be read on hover even when a short bar has no
 * room for it.
 */
export const TextRow = memo(function TextRow({ overlays, duration, selected, pick }: TextRowProps) {
  return (
    <div className="timeline-row timeline-texts" title="Textos e figurinhas">
      {overlays.map((overlay) => (
        <button
          key={overlay.id}
          type="button"
          className="timeline-bar timeline-text"
          data-selected={flag(overlay.id === selected)}
          style={span(overlay.start, overlay.end, duration)}
          title={overlay.text}
          onClick={() => pick(overlay)}
        >
          {overlay.text}
        </button>
      ))}
    </div>
  );
});

export interface CaptionRowProps {
  captions: readonly Caption[];
  duration: number;
}

/**
 * Display only, with no handlers. Index keys are enough because the bars hold no state: if a
 * caption is inserted, React simply updates the later ones in place.
 */
export const CaptionRow = memo(function CaptionRow({ captions, duration }: CaptionRowProps) {
  return (
    <div className="timeline-row timeline-captions" title="Legendas">
      {captions.map((caption, i) => (
        <div key={i} className="timeline-bar timeline-caption" style={span(caption.start, caption.end, duration)}>
          {caption.text}
        </div>
      ))}
    </div>
  );
});

/** "🖼 foto.png", "🎬 fundo.mp4 · chroma". */
export function layerLabel(layer: Pick<Layer, "kind" | "name" | "chroma">): string {
  // Any kind other than "image" gets the clapperboard.
  return `${layer.kind === "image" ? "🖼" : "🎬"} ${layer.name}${layer.chroma.enabled ? " · chroma" : ""}`;
}

export interface LayerRowProps {
  /**
   * The same object is drawn and handed to pressLayer, which copies its timing as the base of the
   * drag.
   */
  layer: Layer;
  duration: number;
  selected: boolean;
  gestures: TimelineGestures;
}

/**
 * The row depends on its own layer and a boolean, not on the selected id, so selecting another
 * layer redraws only the rows whose `selected` changes.
 */
export const LayerRow = memo(function LayerRow({ layer, duration, selected, gestures }: LayerRowProps) {
  // The bar is cut at the recording's end while the layer keeps its real duration. A layer
  // starting at 18 s and lasting 5 in a 20 s recording is drawn 2 s long, at 90% with width 10%.
  // As with clips, a press on a handle stops there, so a trim doesn't also begin a move.
  return (
    <div className="timeline-row timeline-layer-row" title={layer.name}>
      <div
        className="timeline-bar timeline-layer"
        data-id={layer.id}
        data-selected={flag(selected)}
        style={span(layer.start, layer.start + layerBarLength(layer, duration), duration)}
        onPointerDown={(event) => gestures.pressLayer(event, layer, "move")}
      >
        <span className="timeline-layer-label">{layerLabel(layer)}</span>
        <div
          className="timeline-handle"
          data-edge="start"
          title="Arraste para ajustar o início"
          onPointerDown={(event) => gestures.pressLayer(event, layer, "start")}
        />
        <div
          className="timeline-handle"
          data-edge="end"
          title="Arraste para ajustar o fim"
          onPointerDown={(event) => gestures.pressLayer(event, layer, "end")}
        />
      </div>
    </div>
  );
});
