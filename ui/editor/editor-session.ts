// One open editor: the recording and its saved project loaded, the Project
// held in one EditHistory and saved by itself, the preview player driven, and
// every operation the editor's parts may call. Not React: the view subscribes
// to its state.
import type { KestruneApi } from "../../bridge/contract.js";
import type { RecordingMetadata } from "../../capture/common/types.js";
import { clipAround, clipAt, outputDuration, removeClip, resizeClip, setClipSpeed, splitAt } from "../../editor/common/clips.js";
import { EditHistory, type ProjectUpdate } from "../../editor/common/history.js";
import { defaultProject } from "../../editor/common/project.js";
import { withClips } from "../../editor/common/project-repair.js";
import type { Clip, Layer, Project } from "../../editor/common/types.js";
import type { PreviewPlayerOptions, PreviewPlayer } from "../../editor/page/preview-player.js";
import type { FrameImage } from "../../editor/page/surface.js";
import type { RecordingFile } from "../../library/common/types.js";
import { errorMessage } from "../errors.js";
import { Autosave } from "./autosave.js";
import { EditorJobs, type EditorTasks, type StatePatch } from "./editor-jobs.js";
import { fileName, newLayer } from "./new-layer.js";
import { EMPTY_EDITOR_STATE, VERTICAL_MAX, type EditorOps, type EditorState, type EditorTab } from "./types.js";

export const SPLIT_IN_CUT = "A agulha está numa parte cortada (listrada). Coloque-a dentro de um trecho azul para dividir.";
export const SPLIT_AT_EDGE = "Muito perto da borda do trecho. Mova a agulha um pouco para dentro.";
export const CLIP_AROUND_DONE = "Clipe criado: 15 s antes e 5 s depois do momento.";
export const VERTICAL_DONE = "Clipe vertical pronto. Ajuste o trecho na linha do tempo se quiser.";
export const cannotOpen = (path: string) => `Não foi possível abrir ${fileName(path)}.`;

/** What the session needs of the preview player. */
export type EditorPlayer = Pick<
  PreviewPlayer,
  "open" | "setScene" | "videoSize" | "time" | "playing" | "togglePlay" | "pause" | "seek" | "layerPicture" | "probeMedia" | "adoptLayer" | "dispose"
>;

/** The engines the editor runs on; tests stand in for some. */
export interface EditorEngine extends EditorTasks {
  createPlayer(options: PreviewPlayerOptions): EditorPlayer;
}

/** What the shell hands the editor and may change while it is open. */
export interface EditorInputs {
  watermark: string;
  notify(text: string): void;
  exported(path: string, publish: boolean): void;
}

export interface EditorSessionOptions {
  /**
   * The recording's path is the key for its metadata, sources and saved project alike.
   */
  file: RecordingFile;
  inputs: EditorInputs;
  engine: EditorEngine;
  api: Pick<KestruneApi, "editor" | "recording">;
}

/**
 * A selected clip wins while it still exists. An id left over from a deleted or undone clip falls
 * through to the clip under the needle, and a needle in a cut part gives null.
 */
function activeClipOf(project: Project | null, selected: string | null, needle: number): string | null {
  if (!project) return null;
  if (selected && project.clips.some((clip) => clip.id === selected)) return selected;
  return clipAt(project.clips, needle)?.id ?? null;
}

/**
 * Lifts a change of the clip list to a change of the project. When the change hands back the same
 * array, the same project object is returned, so identity comparisons see that nothing happened.
 */
const updateClips =
  (change: (clips: Clip[]) => Clip[]) =>
  (project: Project): Project => {
    const clips = change(project.clips);
    return clips === project.clips ? project : { ...project, clips };
  };

export class EditorSession {
  /**
   * Replaced as a whole by set and not altered in place, so comparing references is enough to
   * detect a change.
   */
  private state: EditorState;
  private readonly listeners = new Set<() => void>();
  private readonly history = new EditHistory();
  private readonly autosave: Autosave;
  private readonly jobs: EditorJobs;
  /**
   * Null before start and after close, which is why its users go through ?. or check it first.
   */
  private player: EditorPlayer | null = null;
  /**
   * While true, set and update do nothing, so answers that arrive late can't touch the state or
   * the history. A new start makes it false again.
   */
  private closed = false;
  /** Each start of the view counts one run; a run that is no longer the latest stops. */
  private run = 0;
  readonly ops: EditorOps;

  constructor(private readonly options: EditorSessionOptions) {
    this.state = { ...EMPTY_EDITOR_STATE, watermark: options.inputs.watermark };
    const { api, file } = options;
    this.autosave = new Autosave((project) => {
      // a failed automatic save is not shown: the next change tries again
      api.editor.saveProject(file.path, project).catch((error: unknown) => console.warn("[editor] salvar o projeto falhou", error));
    });
    this.history.subscribe((project) => {
      // An empty patch is enough: set reads the project and the undo flags from the history each
      // time.
      this.set({});
      this.autosave.schedule(project);
    });
    this.jobs = new EditorJobs({
      file,
      tasks: options.engine,
      api,
      state: () => this.state,
      set: (patch) => this.set(patch),
      update: (change) => this.update(change),
      notify: (text) => this.notify(text),
      // Goes through options.inputs at the moment of the call, so an export that ends after
      // setInputs reaches the shell's newest callback.
      exported: (path, publish) => this.options.inputs.exported(path, publish),
      pause: () => this.player?.pause(),
      closed: () => this.closed,
    });
    // Has to follow the creation of jobs, which makeOps copies into a local when it runs.
    this.ops = this.makeOps();
  }

  /**
   * An arrow property, like subscribe, so it can be passed around as a bare function and still
   * find its session.
   */
  getState = (): EditorState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The shell's watermark text or callbacks changed. */
  setInputs(inputs: EditorInputs): void {
    // Callbacks are swapped without telling the listeners; only a new watermark text changes the
    // state and redraws.
    this.options.inputs = inputs;
    if (inputs.watermark !== this.state.watermark) this.set({ watermark: inputs.watermark });
  }

  /**
   * The one place where the state changes. It merges the patch, derives the remaining fields again
   * from the history and the merged values, then informs the player, the cover and the listeners.
   * A patch can't carry derived fields, so they can't drift from their origin.
   */
  private set(patch: StatePatch): void {
    if (this.closed) return;
    const previous = this.state;
    const merged = { ...previous, ...patch };
    const project = this.history.value;
    const next: EditorState = {
      ...merged,
      project,
      canUndo: this.history.canUndo,
      canRedo: this.history.canRedo,
      hasWebcam: !!merged.sources?.webcam,
      hasCursor: merged.metadata !== null,
      separateAudio: !!(merged.sources?.system && merged.sources?.mic),
      activeClip: activeClipOf(project, merged.selectedClip, merged.needle),
    };
    // Stored before anything is notified, because previewCover and the listeners read the state
    // back through getState or the jobs' context.
    this.state = next;
    const { sources, metadata, watermark } = next;
    // Compares by identity, so needle moves and selections don't send the scene again. Nothing is
    // sent until both the project and the sources are there, whichever comes first.
    if (project && sources && (project !== previous.project || sources !== previous.sources || metadata !== previous.metadata || watermark !== previous.watermark)) {
      this.player?.setScene({ project, sources, metadata, watermark });
    }
    // Renders the cover when its time changes, not on other edits. The test for a previous project
    // keeps the first load from starting a render.
    if (previous.project && project?.cover && project.cover.time !== previous.project.cover?.time) this.jobs.previewCover();
    // Walks a copy, so a listener added during the round is first called in the next one.
    for (const listener of [...this.listeners]) listener();
  }

  /** Opens the recording on the canvas: its metadata, its saved project, and its files in the player, all at once. */
  async start(canvas: HTMLCanvasElement): Promise<void> {
    // a view mounted again after its close (React's development checks) opens afresh
    const run = ++this.run;
    this.closed = false;
    // The closed flag alone isn't enough: a second start sets it back to false while the first may
    // still be waiting. The first run then sees run 1 against this.run at 2 and stops.
    const gone = () => this.closed || run !== this.run;
    const { api, file, engine } = this.options;
    const player = engine.createPlayer({
      canvas,
      events: {
        onTime: (t) => {
          // Skips a time the state already holds, such as the one seek has just set, and saves a
          // round of listeners.
          if (t !== this.state.needle) this.set({ needle: t });
        },
        onPlaying: (playing) => {
          if (playing !== this.state.playing) this.set({ playing });
        },
      },
    });
    this.player = player;
    try {
      // the metadata and the saved project need nothing of the sources: asked for at
      // once, they arrive while the player opens the files the sources name
      const metadataAnswer = api.recording.metadata(file.path);
      const loadedAnswer = api.editor.loadProject(file.path);
      // If the view went while the sources were being fetched, the player has been disposed and
      // must not open them; the 0 is never used, since the run stops right after.
      const opened = api.editor.sources(file.path).then(async (sources) => ({ sources, duration: gone() ? 0 : await player.open(sources) }));
      const [{ sources, duration }, metadata, loaded] = await Promise.all([opened, metadataAnswer, loadedAnswer]);
      if (gone()) return;
      // Metadata without cursor samples is treated as absent, which makes hasCursor false. The
      // markers are still taken from the original answer.
      const kept: RecordingMetadata | null = metadata && metadata.cursor.length > 0 ? metadata : null;
      // Goes before the history reset, so that the project meets sources, duration and metadata
      // already in place.
      this.set({ sources, metadata: kept, markers: metadata?.markers ?? [], duration, videoSize: player.videoSize, restored: loaded.project !== null });
      // A saved project is passed through withClips with the duration the player has measured;
      // without one, a default is built from the duration, the kept metadata and the presence of a
      // webcam.
      this.history.reset(loaded.project ? withClips(loaded.project, duration) : defaultProject(duration, kept, !!sources.webcam));
      if (loaded.notice) this.notify(loaded.notice);
    } catch (error) {
      if (!gone()) this.set({ error: errorMessage(error) });
    }
  }

  /** The view goes: long jobs cancelled, the waiting save written, the players stopped. */
  close(): void {
    if (this.closed) return;
    // The rejections this causes arrive later, when closed is already true, so the cleanup in the
    // jobs no longer changes the state.
    this.jobs.cancelAll();
    // The save goes straight to the api and doesn't depend on closed, so it completes on its own
    // after the view has gone.
    this.autosave.flush();
    // Set before the player is disposed, so events it may still send are ignored by set.
    this.closed = true;
    this.player?.dispose();
    this.player = null;
    this.jobs.dispose();
  }

  /** The window unloads: what is waiting is saved now. */
  flushSave(): void {
    this.autosave.flush();
  }

  /** Files dropped on the preview land at the main player's time. */
  dropFiles(paths: readonly string[]): void {
    if (paths.length > 0) void this.ops.addLayers(paths, this.playerTime());
  }

  private playerTime(): number {
    // The player's clock comes first, as the needle in the state only follows its events.
    return this.player?.time ?? this.state.needle;
  }

  private notify(text: string): void {
    this.options.inputs.notify(text);
  }

  private update(change: ProjectUpdate, gesture?: string): void {
    if (!this.closed) this.history.set(change, gesture);
  }

  private seek(t: number): void {
    this.player?.seek(t);
    // Moves the needle at once, without waiting for the player to report the new time.
    this.set({ needle: t });
  }

  private split(): void {
    const project = this.state.project;
    if (!project) return;
    const t = this.playerTime();
    const clip = clipAt(project.clips, t);
    if (!clip) return this.notify(SPLIT_IN_CUT);
    const clips = splitAt(project.clips, t);
    // The same array back from splitAt means it refused the split, here reported as too close to
    // an edge.
    if (clips === project.clips) return this.notify(SPLIT_AT_EDGE);
    // Applied only if the clips are still the ones the split was computed from; otherwise the
    // project is left alone.
    this.update((p) => (p.clips === project.clips ? { ...p, clips } : p));
  }

  private deleteActiveClip(): void {
    const id = this.state.activeClip;
    if (!id) return;
    this.update(updateClips((clips) => removeClip(clips, id)));
    // Lets the active clip fall back to whatever lies under the needle.
    this.set({ selectedClip: null });
  }

  private async addLayers(paths: readonly string[], at: number): Promise<void> {
    const player = this.player;
    if (!player || !this.state.project) return;
    const added: Layer[] = [];
    // Files are probed one after another, which keeps the layers in the order of the paths. One
    // that can't be opened is announced and skipped, and the rest still land.
    for (const path of paths) {
      try {
        const probed = await player.probeMedia(path);
        if (this.closed) return;
        const layer = newLayer({ path, probed, at, duration: this.state.duration });
        // The player gets the probed media under the layer's id before the project names that
        // layer, so it is there when the scene arrives.
        player.adoptLayer(layer.id, probed);
        added.push(layer);
      } catch {
        if (this.closed) return;
        this.notify(cannotOpen(path));
      }
    }
    if (added.length === 0) return;
    // All the layers go in with a single change, after the last probe, on top of whatever the
    // project holds by then.
    this.update((project) => ({ ...project, layers: [...project.layers, ...added] }));
    this.set({ selectedLayer: added[added.length - 1]!.id, tab: "layers" });
  }

  private verticalClip(): void {
    const { project, hasWebcam, duration } = this.state;
    if (!project) return;
    // Read once, before the change, so the clip is centred on the time at which the user asked.
    const needle = this.playerTime();
    this.update((p) => ({
      ...p,
      aspect: "9:16",
      frame: "fill",
      layout: hasWebcam ? "stack" : "standard",
      background: "none",
      webcam: { ...p.webcam, enabled: hasWebcam },
      watermark: { ...p.watermark, enabled: true },
      clips: outputDuration(p.clips) > VERTICAL_MAX ? clipAround(needle, VERTICAL_MAX / 2, VERTICAL_MAX / 2, duration) : p.clips,
    }));
    this.set({ tab: "visual" });
    this.notify(VERTICAL_DONE);
  }

  private startOver(): void {
    const { project, duration, metadata, hasWebcam } = this.state;
    if (!project || this.closed) return;
    const { api, file } = this.options;
    // Must come before the deletion: a save still waiting would otherwise fire later and write the
    // discarded edit back.
    this.autosave.drop();
    api.editor.saveProject(file.path, null).catch((error: unknown) => console.warn("[editor] apagar o projeto falhou", error));
    // The selections hold ids from the old project, so they are cleared before the new one takes
    // its place.
    this.set({ restored: false, selectedClip: null, selectedOverlay: null, selectedLayer: null, placingZoom: null, pickingColour: false });
    this.history.reset(defaultProject(duration, metadata, hasWebcam));
  }

  private makeOps(): EditorOps {
    const jobs = this.jobs;
    return {
      update: (change, gesture) => this.update(change, gesture),
      undo: () => this.history.undo(),
      redo: () => this.history.redo(),
      seek: (t) => this.seek(t),
      togglePlay: () => {
        // Playback can't be toggled before the project is loaded or while an export runs.
        if (!this.state.project || this.state.exportProgress) return;
        this.player?.togglePlay();
      },
      split: () => this.split(),
      deleteActiveClip: () => this.deleteActiveClip(),
      setSpeed: (speed) => {
        const id = this.state.activeClip;
        if (id) this.update(updateClips((clips) => setClipSpeed(clips, id, speed)));
      },
      selectClip: (id) => this.set({ selectedClip: id }),
      // The tab opens only along with a real selection; clearing it with null leaves the open tab
      // as it is.
      selectOverlay: (id, openTab) => this.set(id && openTab ? { selectedOverlay: id, tab: "text" } : { selectedOverlay: id }),
      selectLayer: (id, openTab) => this.set(id && openTab ? { selectedLayer: id, tab: "layers" } : { selectedLayer: id }),
      resizeClip: (id, edge, t) => {
        const duration = this.state.duration;
        // The key stays the same through a drag of one edge and differs for the other edge or
        // another clip, so the history can tell one gesture from the next.
        this.update(updateClips((clips) => resizeClip(clips, id, edge, t, duration)), `resize-${id}-${edge}`);
        this.seek(t);
      },
      toggleZoom: (id) => this.update((p) => ({ ...p, zooms: p.zooms.map((z) => (z.id === id ? { ...z, enabled: !z.enabled } : z)) })),
      changeLayer: (id, changes, gesture) =>
        this.update((p) => ({ ...p, layers: p.layers.map((layer) => (layer.id === id ? { ...layer, ...changes } : layer)) }), gesture),
      addLayers: (paths, at) => this.addLayers(paths, at),
      pickLayers: async () => {
        let paths: string[];
        try {
          paths = await this.options.api.editor.pickMedia();
        } catch (error) {
          return this.notify(errorMessage(error));
        }
        // The time is read after the picker has closed, so layers land where the needle is then.
        // An empty list changes nothing.
        if (paths.length > 0 && !this.closed) await this.addLayers(paths, this.playerTime());
      },
      placeZoom: (id) => this.set({ placingZoom: id }),
      pickColour: (on) => this.set({ pickingColour: on }),
      layerPicture: (id): FrameImage | null => this.player?.layerPicture(id) ?? null,
      findHighlights: () => jobs.findHighlights(),
      clipAround: (t) => {
        const duration = this.state.duration;
        this.update(updateClips(() => clipAround(t, 15, 5, duration)));
        // With t at 40 the needle goes to 25, the start of the new clip; with t at 8 it stops at 0
        // and not at -7.
        this.seek(Math.max(0, t - 15));
        this.notify(CLIP_AROUND_DONE);
      },
      verticalClip: () => this.verticalClip(),
      generateCaptions: () => jobs.generateCaptions(),
      removeVoices: () => jobs.removeVoices(),
      cancelVoices: () => jobs.cancelVoices(),
      previewCover: () => jobs.previewCover(),
      pickMusic: () => jobs.pickMusic(),
      exportVideo: (publish) => jobs.exportVideo(publish),
      cancelExport: () => jobs.cancelExport(),
      startOver: () => this.startOver(),
      openTab: (tab: EditorTab | null) => this.set({ tab }),
      notify: (text) => this.notify(text),
      needleNow: () => this.playerTime(),
    };
  }

  /** Delete or Backspace: the selected text first, else the active clip. */
  deleteSelection(): void {
    const id = this.state.selectedOverlay;
    if (!id) return this.deleteActiveClip();
    this.update((p) => ({ ...p, overlays: p.overlays.filter((o) => o.id !== id) }));
    this.set({ selectedOverlay: null });
  }

  /** Moves the needle by seconds from the main player's time, within the recording. */
  seekBy(seconds: number): void {
    // With a duration of 60, moving 5 forward from 58 stops at 60, and moving 5 back from 2 stops
    // at 0.
    this.seek(Math.min(this.state.duration, Math.max(0, this.playerTime() + seconds)));
  }
}
