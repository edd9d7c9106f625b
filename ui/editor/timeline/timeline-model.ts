// A stand-in for the editor view around one timeline, for its browser tests
// and its bench: a real EditHistory on a fake clock, the view's operations as
// the timeline uses them, and a record of every operation called.
import { clipAt, resizeClip } from "../../../editor/common/clips.js";
import { EditHistory } from "../../../editor/common/history.js";
import type { Highlight, Project } from "../../../editor/common/types.js";
import { EMPTY_EDITOR_STATE, type EditorOps, type EditorState } from "../types.js";

/**
 * One recorded call. `args` is the array exactly as the caller passed it, so an optional argument
 * left out is missing from it, not undefined at the end.
 */
export interface OpCall {
  op: keyof EditorOps;
  args: unknown[];
}

/**
 * What a test fixes for the model's whole life, apart from `project`, which is only the starting
 * value. Without `markers` the list is empty; without `highlights` it is null, which the editor
 * reads as "no search yet", unlike an empty list.
 */
export interface TimelineModelOptions {
  project: Project;
  duration: number;
  markers?: readonly number[];
  highlights?: readonly Highlight[] | null;
}

/** Milliseconds the fake clock moves on every history change: well inside one gesture's merge window. */
const TICK_MS = 16;

/**
 * An operation is recorded, then changes either the history or the model's own needle and
 * selection fields; both ways end in changed(), whose listeners read the result back through
 * state(). Operations outside that set are only recorded, or also answer with an empty result.
 */
export class TimelineModel {
  readonly calls: OpCall[] = [];
  clock = 0;
  /**
   * Each reading moves the clock by 16 and returns the new time, so no real time passes. Changes
   * under one gesture key therefore stay within the 800 ms merge window; a test that wants two
   * undo steps can add 800 or more to `clock` between them.
   */
  readonly history = new EditHistory(() => (this.clock += TICK_MS));
  needle = 0;
  selectedClip: string | null = null;
  selectedOverlay: string | null = null;
  selectedLayer: string | null = null;
  readonly duration: number;
  readonly markers: readonly number[];
  readonly highlights: readonly Highlight[] | null;
  readonly ops: EditorOps;
  private readonly listeners = new Set<() => void>();

  constructor(options: TimelineModelOptions) {
    this.duration = options.duration;
    this.markers = options.markers ?? [];
    this.highlights = options.highlights ?? null;
    // Gives the history its value before anything can ask for it; the `project` getter relies on
    // this when it asserts that the value is not null.
    this.history.reset(options.project);
    // History changes reach the listeners through this subscription, so operations that only touch
    // the history don't call changed() themselves.
    this.history.subscribe(() => this.changed());
    // Wraps an operation so that its call is stored before it runs; one that throws is still in
    // `calls`.
    const record = <K extends keyof EditorOps>(op: K, run: (...args: Parameters<EditorOps[K]>) => unknown): EditorOps[K] =>
      ((...args: Parameters<EditorOps[K]>) => {
        this.calls.push({ op, args });
        return run(...args);
      }) as EditorOps[K];
    // For the needle and the selection, which are not part of the history: nothing else would tell
    // the listeners about them, and undo does not bring them back.
    const select = (apply: () => void) => {
      apply();
      this.changed();
    };
    const noop = () => undefined;
    this.ops = {
      update: record("update", (change, gesture) => this.history.set(change, gesture)),
      undo: record("undo", () => this.history.undo()),
      redo: record("redo", () => this.history.redo()),
      seek: record("seek", (t) => select(() => (this.needle = t))),
      // Not recorded, so reading the needle during a press adds nothing to `calls`.
      needleNow: () => this.needle,
      selectClip: record("selectClip", (id) => select(() => (this.selectedClip = id))),
      selectOverlay: record("selectOverlay", (id) => select(() => (this.selectedOverlay = id))),
      selectLayer: record("selectLayer", (id) => select(() => (this.selectedLayer = id))),
      resizeClip: record("resizeClip", (id, edge, t) => {
        // The key holds clip and edge, so dragging the end of clip "a" merges under
        // "resize-a-end", while its start edge makes a separate undo step.
        this.history.set((p) => ({ ...p, clips: resizeClip(p.clips, id, edge, t, this.duration) }), `resize-${id}-${edge}`);
        // The needle follows the dragged edge in a second notification, after the one for the
        // clips; listeners called for the first still see the old needle.
        select(() => (this.needle = t));
      }),
      toggleZoom: record("toggleZoom", (id) =>
        this.history.set((p) => ({ ...p, zooms: p.zooms.map((z) => (z.id === id ? { ...z, enabled: !z.enabled } : z)) })),
      ),
      changeLayer: record("changeLayer", (id, changes, gesture) =>
        this.history.set((p) => ({ ...p, layers: p.layers.map((l) => (l.id === id ? { ...l, ...changes } : l)) }), gesture),
      ),
      addLayers: record("addLayers", () => Promise.resolve()),
      pickLayers: record("pickLayers", () => Promise.resolve()),
      findHighlights: record("findHighlights", () => Promise.resolve()),
      generateCaptions: record("generateCaptions", () => Promise.resolve()),
      pickMusic: record("pickMusic", () => Promise.resolve()),
      layerPicture: record("layerPicture", () => null),
      togglePlay: record("togglePlay", noop),
      split: record("split", noop),
      deleteActiveClip: record("deleteActiveClip", noop),
      setSpeed: record("setSpeed", noop),
      placeZoom: record("placeZoom", noop),
      pickColour: record("pickColour", noop),
      clipAround: record("clipAround", noop),
      verticalClip: record("verticalClip", noop),
      removeVoices: record("removeVoices", noop),
      cancelVoices: record("cancelVoices", noop),
      previewCover: record("previewCover", noop),
      exportVideo: record("exportVideo", noop),
      cancelExport: record("cancelExport", noop),
      startOver: record("startOver", noop),
      openTab: record("openTab", noop),
      notify: record("notify", noop),
    };
  }

  /** Calls `listener` after every operation that changed what the timeline shows; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    // A Set holds a function once, so subscribing the same listener twice gives one call per
    // change, and either unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    // Walks a copy: a listener that subscribes or unsubscribes others while running does not alter
    // the current round.
    for (const listener of [...this.listeners]) listener();
  }

  get project(): Project {
    return this.history.value!;
  }

  /** The arguments of every call of one operation, in order. */
  callsTo<K extends keyof EditorOps>(op: K): Parameters<EditorOps[K]>[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args as Parameters<EditorOps[K]>);
  }

  /**
   * Builds a new object on every call, even when nothing changed, so a caller that compares
   * snapshots by identity must keep the last one until a notification.
   */
  state(): EditorState {
    const project = this.project;
    // An undo can remove the selected clip while `selectedClip` still names it. The id is passed
    // on unchanged, but `activeClip` then falls back to the clip under the needle, or to null
    // where there is none.
    const selected = project.clips.some((c) => c.id === this.selectedClip) ? this.selectedClip : null;
    return {
      ...EMPTY_EDITOR_STATE,
      project,
      markers: this.markers,
      duration: this.duration,
      needle: this.needle,
      selectedClip: this.selectedClip,
      selectedOverlay: this.selectedOverlay,
      selectedLayer: this.selectedLayer,
      highlights: this.highlights,
      canUndo: this.history.canUndo,
      canRedo: this.history.canRedo,
      activeClip: selected ?? clipAt(project.clips, this.needle)?.id ?? null,
    };
  }
}
