// The editor's live preview: hidden media players for the recording and its
// companions, kept in step, and the compositor's frame drawn on a canvas.
import type { RecordingMetadata } from "../../capture/common/types.js";
import { clipAt, nextClip, outputDuration, outputToSource, sourceToOutput } from "../common/clips.js";
import type { Clip, EditorSources, Project } from "../common/types.js";
import { renderFrame } from "./compositor.js";
import { kestruneMediaUrl, type MediaUrlOf } from "./layer-image.js";
import { outputSize } from "./model.js";
import { LayerPlayers } from "./preview-layers.js";
import { emptyMedia, hiddenVideo, probeMedia, setVolume, type ProbedMedia } from "./preview-media.js";
import { previewSound, type PreviewSound } from "./preview-sound.js";
import { loadVideo, syncWebcam } from "./preview.js";
import { clampNum } from "./sane.js";
import { videoImage, type FrameImage } from "./surface.js";

export type { ProbedMedia } from "./preview-media.js";

/** Playback leaves a clip this long before its end, so no frame of the cut shows. */
const CLIP_END_LEAD = 0.03;
/** Where the next clip is looked for, just inside the clip being left. */
const CLIP_EXIT_BACKOFF = 0.01;
/** Playing this close to the output's end starts again from the first clip. */
const RESTART_WITHIN = 0.05;
/** Playback rates the media elements accept without complaint. */
const RATE_RANGE = [0.0625, 16] as const;

export const OPEN_CANCELLED = "Abertura do vídeo cancelada.";

/** What the preview draws; handed again whenever any of it changes. */
export interface PreviewScene {
  project: Project;
  sources: EditorSources;
  /** Only when the recording has a cursor track. */
  metadata: RecordingMetadata | null;
  watermark: string;
}

export interface PreviewEvents {
  /** The main player's source time after each drawing step. */
  onTime(t: number): void;
  /** Playback started or stopped (also when it stops by itself after the last clip). */
  onPlaying(playing: boolean): void;
}

export interface PreviewPlayerOptions {
  canvas: HTMLCanvasElement;
  events: PreviewEvents;
  mediaUrl?: MediaUrlOf;
}

/** The hidden players, for looking at only. */
export interface PreviewMedia {
  main: HTMLVideoElement;
  webcam: HTMLVideoElement | null;
  system: HTMLVideoElement | null;
  mic: HTMLVideoElement | null;
  music: HTMLAudioElement | null;
  layers: ReadonlyMap<string, HTMLImageElement | HTMLVideoElement>;
}

export class PreviewPlayer {
  private readonly canvas: HTMLCanvasElement;
  private readonly surface: CanvasRenderingContext2D;
  private readonly events: PreviewEvents;
  private readonly mediaUrl: MediaUrlOf;
  /** Aborted by dispose: removes every listener and abandons a pending open. */
  private readonly life = new AbortController();
  private readonly main = hiddenVideo();
  private webcam: HTMLVideoElement | null = null;
  private mic: HTMLVideoElement | null = null;
  private system: HTMLVideoElement | null = null;
  /** What the system player holds, and whether it is open yet (it is not followed while it opens). */
  private systemFile: string | null = null;
  private systemReady = false;
  private music: HTMLAudioElement | null = null;
  private musicFile: string | null = null;
  private readonly layers: LayerPlayers;
  private scene: PreviewScene | null = null;
  private sound: PreviewSound | null = null;
  private isPlaying = false;
  private frame = 0;
  private openings = 0;
  /** False while an open runs: nothing is drawn or followed then (a follower seek would spoil its length search). */
  private ready = false;

  constructor({ canvas, events, mediaUrl = kestruneMediaUrl }: PreviewPlayerOptions) {
    this.canvas = canvas;
    const surface = canvas.getContext("2d", { alpha: false });
    if (!surface) throw new Error("Não foi possível desenhar a prévia.");
    this.surface = surface;
    this.events = events;
    this.mediaUrl = mediaUrl;
    this.layers = new LayerPlayers({ mediaUrl, onReady: () => this.redraw() });
    this.main.addEventListener("seeked", () => this.redraw(), { signal: this.life.signal });
    // a hidden window gets no display frames, so nothing would skip the cuts or stop after the last clip
    document.addEventListener("visibilitychange", () => document.visibilityState === "hidden" && this.pause(), { signal: this.life.signal });
  }

  /** Opens the recording and its companions; resolves with the recording's duration in seconds. */
  async open(sources: EditorSources): Promise<number> {
    if (this.life.signal.aborted) throw new Error(OPEN_CANCELLED);
    const opening = ++this.openings;
    this.ready = false;
    this.halt();
    this.scene = null;
    this.systemFile = null;
    this.systemReady = false;
    for (const element of [this.webcam, this.system, this.mic]) if (element) emptyMedia(element);
    const separate = !!sources.system && !!sources.mic;
    this.webcam = sources.webcam ? this.companion("webcam") : null;
    this.system = separate ? this.companion("sound") : null;
    this.mic = separate ? this.companion("sound") : null;

    const loads = [loadVideo(this.main, this.mediaUrl(sources.video))];
    if (this.webcam && sources.webcam) loads.push(loadVideo(this.webcam, this.mediaUrl(sources.webcam)));
    if (this.system && this.mic && sources.system && sources.mic) {
      const system = this.system;
      this.systemFile = sources.system;
      loads.push(loadVideo(system, this.mediaUrl(sources.system)).then((d) => ((this.systemReady = this.system === system), d)));
      loads.push(loadVideo(this.mic, this.mediaUrl(sources.mic)));
    }
    const [duration] = await this.unlessDisposed(Promise.all(loads));
    if (opening !== this.openings) throw new Error(OPEN_CANCELLED);
    this.ready = true;
    this.redraw(); // a scene handed over while it opened
    return duration!;
  }

  setScene(scene: PreviewScene): void {
    if (this.life.signal.aborted || sameScene(scene, this.scene)) return;
    this.scene = scene;
    const { width, height } = outputSize(scene.project.aspect);
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    this.sound = previewSound(scene.project, scene.sources);
    this.route(this.sound);
    this.chooseMusic(scene.project.audio.music?.path ?? null);
    this.layers.update(scene.project.layers ?? []);
    this.redraw();
  }

  /** The main player's source time. */
  get time(): number {
    return this.main.currentTime;
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  get media(): PreviewMedia {
    return { main: this.main, webcam: this.webcam, system: this.system, mic: this.mic, music: this.music, layers: this.layers.elements };
  }

  togglePlay(): void {
    if (this.isPlaying) {
      this.pause();
      return;
    }
    const project = this.scene?.project;
    if (!project || !this.ready || this.life.signal.aborted) return;
    const { clips } = project;
    const now = this.main.currentTime;
    const o = sourceToOutput(clips, now);
    let at = now;
    if (o >= outputDuration(clips) - RESTART_WITHIN) at = clips[0]?.start ?? 0;
    else if (!clipAt(clips, now)) at = outputToSource(clips, o); // the drawing step carries it on to the next clip
    if (at !== now) this.main.currentTime = at;
    const music = this.music;
    if (music && this.musicFile && Number.isFinite(music.duration) && music.duration > 0) {
      music.currentTime = sourceToOutput(clips, at) % music.duration;
    }
    this.isPlaying = true;
    this.resume();
    this.events.onPlaying(true);
    this.step();
  }

  pause(): void {
    if (!this.isPlaying) return;
    this.halt();
    this.events.onPlaying(false);
    this.step();
  }

  /** Ignored while the recording opens, whose length search seeks on its own. */
  seek(t: number): void {
    if (!this.ready || this.life.signal.aborted || !Number.isFinite(t)) return;
    this.main.currentTime = Math.max(0, t);
  }

  /** The layer's current picture, or null while it has none. */
  layerPicture(id: string): FrameImage | null {
    return this.layers.picture(id);
  }

  /** Opens a file as a picture (by its name) or a video; fails with a message naming nothing. */
  probeMedia(path: string): Promise<ProbedMedia> {
    return probeMedia(path, this.mediaUrl);
  }

  /** Gives a probed player to the layer `id`, so it is not opened twice. */
  adoptLayer(id: string, media: ProbedMedia): void {
    if (this.life.signal.aborted) emptyMedia(media.element);
    else this.layers.adopt(id, media);
  }

  /** Stops and empties every player. */
  dispose(): void {
    if (this.life.signal.aborted) return;
    this.halt();
    this.life.abort();
    this.scene = null;
    for (const element of [this.main, this.webcam, this.system, this.mic, this.music]) if (element) emptyMedia(element);
    this.webcam = this.system = this.mic = this.music = null;
    this.systemFile = this.musicFile = null;
    this.layers.clear();
  }

  // ------------------------------------------------------------ drawing

  /**
   * One drawing step: keep playback inside the clips, bring every follower to
   * the main player, draw the frame and report the time.
   */
  private step(): void {
    const scene = this.scene;
    const sound = this.sound;
    if (!scene || !sound || !this.ready || this.life.signal.aborted) return;
    const { project } = scene;
    const main = this.main;
    if (this.isPlaying) this.keepInClips(project.clips);
    const t = main.currentTime;

    if (scene.sources.webcam) syncWebcam(main, this.webcam);
    if (sound.external && this.systemReady) syncWebcam(main, this.system);
    if (sound.separate) syncWebcam(main, this.mic);
    if (this.music && this.musicFile) {
      if (main.paused) this.music.pause();
      else if (this.music.paused) this.music.play().catch(() => {}); // a refusal is not the preview's business
    }
    const layers = this.layers.sync(project.layers ?? [], t, main);

    renderFrame({
      surface: this.surface,
      video: videoImage(main),
      project,
      metadata: scene.metadata,
      t,
      webcam: scene.sources.webcam && this.webcam ? videoImage(this.webcam) : null,
      extras: { watermark: scene.watermark, layers },
    });
    this.events.onTime(t);
  }

  /** Skips cuts while playing, and stops after the last clip; the rate follows the clip's speed. */
  private keepInClips(clips: readonly Clip[]): void {
    const main = this.main;
    const t = main.currentTime;
    const clip = clipAt(clips, t);
    if (!clip || t >= clip.end - CLIP_END_LEAD) {
      const next = nextClip(clips, clip ? clip.end - CLIP_EXIT_BACKOFF : t);
      if (!next) {
        this.halt();
        this.events.onPlaying(false);
        return;
      }
      main.currentTime = next.start;
      if (main.paused) this.resume(); // it may have run into the end of the file
      return;
    }
    const rate = clampNum(clip.speed, RATE_RANGE, 1);
    if (main.playbackRate !== rate) main.playbackRate = rate;
  }

  /**
   * A change shows at once: drawn now at rest; while playing, the step of the
   * next display frame draws it, so that a slider dragged during playback
   * does not draw every frame twice.
   */
  private redraw(): void {
    if (!this.isPlaying) this.step();
  }

  private readonly onFrame = () => {
    this.frame = 0;
    if (!this.isPlaying) return;
    this.step();
    this.schedule();
  };

  /** One step at the next display frame, while playing; never two. */
  private schedule(): void {
    if (this.isPlaying && !this.frame) this.frame = requestAnimationFrame(this.onFrame);
  }

  private resume(): void {
    this.schedule();
    this.main.play().catch((error: unknown) => {
      // interrupted by a pause, or refused: only a refusal while still meant to play stops playback
      if (!this.isPlaying || !this.main.paused) return;
      console.warn("[editor] a prévia não pôde tocar", error);
      this.halt();
      this.events.onPlaying(false);
      this.step();
    });
  }

  /** Stops playback without a word: the frame loop and the main player (the next step pauses the rest). */
  private halt(): void {
    this.isPlaying = false;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.main.pause();
  }

  // ------------------------------------------------------------ sound

  private route(sound: PreviewSound): void {
    this.main.muted = sound.external;
    setVolume(this.main, sound.main);
    this.chooseSystem(sound.systemFile);
    if (this.system) setVolume(this.system, sound.system);
    if (this.mic) setVolume(this.mic, sound.mic);
    if (this.music) setVolume(this.music, sound.music);
  }

  /** Opens what the system player should play when it holds something else, at the main player's time. */
  private chooseSystem(file: string | null): void {
    if (file === this.systemFile) return;
    this.systemFile = file;
    this.systemReady = false;
    if (this.system) emptyMedia(this.system);
    this.system = null;
    if (!file) return;
    const system = (this.system = this.companion("sound"));
    loadVideo(system, this.mediaUrl(file)).then(
      () => {
        if (this.system !== system) return;
        system.currentTime = this.main.currentTime;
        this.systemReady = true;
      },
      (error: unknown) => console.warn("[editor] som separado ilegível", file, error),
    );
  }

  private chooseMusic(file: string | null): void {
    if (file === this.musicFile) return;
    this.musicFile = file;
    if (this.music) emptyMedia(this.music);
    this.music = null;
    if (!file) return;
    const music = (this.music = new Audio());
    music.loop = true;
    music.preload = "auto";
    music.crossOrigin = "anonymous";
    setVolume(music, this.sound?.music ?? 0);
    music.src = this.mediaUrl(file);
  }

  // ------------------------------------------------------------ helpers

  /** A player that follows the main one: the webcam (never heard, redrawn after its seeks) or a sound track. */
  private companion(kind: "webcam" | "sound"): HTMLVideoElement {
    const video = hiddenVideo();
    if (kind === "webcam") {
      video.muted = true;
      video.addEventListener("seeked", () => this.redraw(), { signal: this.life.signal });
    }
    return video;
  }

  /** The promise, or a cancellation once the player is disposed. */
  private unlessDisposed<T>(promise: Promise<T>): Promise<T> {
    const signal = this.life.signal;
    return new Promise<T>((resolve, reject) => {
      const abandon = () => reject(new Error(OPEN_CANCELLED));
      if (signal.aborted) abandon();
      signal.addEventListener("abort", abandon, { once: true });
      promise.then(resolve, reject).finally(() => signal.removeEventListener("abort", abandon));
    });
  }
}

/** Nothing to do when a scene is handed again unchanged. */
function sameScene(a: PreviewScene, b: PreviewScene | null): boolean {
  return !!b && a.project === b.project && a.sources === b.sources && a.metadata === b.metadata && a.watermark === b.watermark;
}
