// The editor's long tasks: highlight search, captions, voice removal, the
// cover preview, music picking and the export, each with its status, its
// outcome texts and, where it has one, its cancel.
import type { KestruneApi } from "../../bridge/contract.js";
import type { JobHandle } from "../../core/common/job.js";
import type { ProjectUpdate } from "../../editor/common/history.js";
import { MUSIC_DEFAULT_VOLUME } from "../../editor/common/project.js";
import type { Caption, Clip } from "../../editor/common/types.js";
import type { CoverOptions } from "../../editor/page/cover.js";
import type { RenderOptions } from "../../editor/page/export.js";
import type { ProgressCallback } from "../../editor/page/speech/types.js";
import type { VoiceProgressCallback } from "../../editor/page/voices/types.js";
import type { RecordingFile } from "../../library/common/types.js";
import { errorMessage, isCancellation } from "../errors.js";
import { percent } from "../format.js";
import type { EditorState } from "./types.js";

export const ANALYSIS_FAILED = "Falha ao analisar.";
export const PREPARING = "Preparando…";
export const CAPTIONS_FAILED = "Não foi possível gerar as legendas. Verifique a internet na primeira vez.";
export const VOICES_DONE = "Pronto: vozes removidas. Ouça no preview.";
export const VOICES_FAILED = "Não foi possível remover as vozes.";

/** "1 legenda criada.", "3 legendas criadas.", or the line for no speech at all. */
export function captionsNotice(count: number): string {
  // Zero gets its own sentence because finding no speech is a normal outcome here, not a failure.
  if (count === 0) return "Não encontrei fala nos trechos.";
  return count === 1 ? "1 legenda criada." : `${count} legendas criadas.`;
}

/** The status line of a caption generation at a progress report. */
export function captionStatus(stage: string, fraction: number): string {
  return stage === "download" ? `Baixando reconhecimento de voz… ${percent(fraction)}` : `Escrevendo legendas… ${percent(fraction)}`;
}

/** The status line of a voice removal at a progress report. */
export function voiceStatus(stage: string, fraction: number): string {
  // Loading the model has no percent to show, so its fraction is ignored. Any stage other than
  // download and load reads as the removal itself.
  if (stage === "download") return `Baixando o modelo de IA… ${percent(fraction)}`;
  if (stage === "load") return "Carregando o modelo…";
  return `Removendo vozes… ${percent(fraction)}`;
}

/** The whole percent an export shows: the picture fills 0 to 90, the sound 90 to 100. */
export function exportPercent(stage: "video" | "audio", fraction: number): number {
  // Half of the picture gives 100 × 0.9 × 0.5 = 45, and half of the sound gives 100 × (0.9 + 0.05)
  // = 95. The end of the picture and the start of the sound both give 90, so the number doesn't
  // jump between stages.
  return Math.round(100 * (stage === "video" ? 0.9 * fraction : 0.9 + 0.1 * fraction));
}

/** The long tasks' engines (tests stand in for them). */
export interface EditorTasks {
  /**
   * The promise resolves to the path of the finished file, which is handed on to exported.
   */
  renderProject(options: RenderOptions): JobHandle<string>;
  /**
   * Null means there is no picture to show; the preview then keeps the one it has.
   */
  renderCover(options: CoverOptions): Promise<Uint8Array<ArrayBuffer> | null>;
  generateCaptions(path: string, clips: readonly Clip[], onProgress: ProgressCallback): Promise<Caption[]>;
  removeVoices(recordingPath: string, trackPath: string, onProgress: VoiceProgressCallback): JobHandle<string>;
}

/** Fields of the state that are set, not derived from the others. */
export type StatePatch = Partial<Omit<EditorState, "project" | "canUndo" | "canRedo" | "hasWebcam" | "hasCursor" | "separateAudio" | "activeClip">>;

export interface JobsContext {
  file: RecordingFile;
  tasks: EditorTasks;
  api: Pick<KestruneApi, "editor">;
  /**
   * A function and not a value, because the session replaces its state object at each change. Code
   * that resumes after an await must call it again to see the present state.
   */
  state(): EditorState;
  set(patch: StatePatch): void;
  /**
   * Takes a function of the present project, so a slow task adds its result to the edits made
   * while it ran and doesn't overwrite them.
   */
  update(change: ProjectUpdate): void;
  notify(text: string): void;
  exported(path: string, publish: boolean): void;
  /** Pauses the preview. */
  pause(): void;
  /** The view has gone. */
  closed(): boolean;
}

export class EditorJobs {
  /**
   * Non-null from the start of an export until it settles. It is both the guard against a second
   * export and the handle that cancelExport uses; voiceJob plays the same part for the voice
   * removal.
   */
  private exportJob: JobHandle<string> | null = null;
  private voiceJob: JobHandle<string> | null = null;
  /**
   * The object URL of the picture on show. This class owns it and must revoke it, on replacement
   * or in dispose, or the browser keeps the image in memory.
   */
  private coverUrl: string | null = null;
  /** Only the newest cover render may show. */
  private coverTurn = 0;

  constructor(private readonly ctx: JobsContext) {}

  async findHighlights(): Promise<void> {
    const { ctx } = this;
    ctx.set({ analysing: true });
    try {
      const highlights = await ctx.api.editor.highlights(ctx.file.path);
      ctx.set({ highlights });
    } catch (error) {
      // The fixed text is the fallback for an error that yields an empty message.
      ctx.notify(errorMessage(error) || ANALYSIS_FAILED);
    } finally {
      ctx.set({ analysing: false });
    }
  }

  async generateCaptions(): Promise<void> {
    const { ctx } = this;
    const project = ctx.state().project;
    if (!project) return;
    ctx.set({ captionStatus: PREPARING });
    try {
      // The captions are made for the clips as they are at this moment; clips edited during the
      // run are not taken into account.
      const captions = await ctx.tasks.generateCaptions(ctx.file.path, project.clips, ({ stage, fraction }) => ctx.set({ captionStatus: captionStatus(stage, fraction) }));
      // Replaces the whole caption list and switches captions on, even when the list comes back
      // empty.
      ctx.update((p) => ({ ...p, captions, captionsEnabled: true }));
      ctx.notify(captionsNotice(captions.length));
    } catch (error) {
      // The cause goes to the console only, and the user gets one fixed sentence.
      console.warn("[editor] legendas falharam", error);
      ctx.notify(CAPTIONS_FAILED);
    } finally {
      ctx.set({ captionStatus: null });
    }
  }

  removeVoices(): void {
    const { ctx } = this;
    const sources = ctx.state().sources;
    // Needs loaded sources and a project, and does nothing while an earlier removal is still
    // running.
    if (!sources || !ctx.state().project || this.voiceJob) return;
    // Prefers the separate system track, and falls back on the recording itself when there is
    // none.
    const track = sources.system ?? sources.video;
    ctx.set({ voiceStatus: PREPARING, voiceRunning: true });
    // Goes false once the job settles, so a late progress report can't bring back a status line
    // that has just been cleared.
    let live = true;
    const job = ctx.tasks.removeVoices(ctx.file.path, track, ({ stage, fraction }) => {
      if (live) ctx.set({ voiceStatus: voiceStatus(stage, fraction) });
    });
    this.voiceJob = job;
    job.promise.then(
      (voiceless) => {
        // Read again because the sources may have been replaced during the run. The new track is
        // put in the state before removeVoices is turned on, so the scene that asks for it already
        // has it.
        const present = ctx.state().sources;
        ctx.set({ sources: present ? { ...present, voiceless } : present });
        ctx.update((p) => ({ ...p, audio: { ...p.audio, removeVoices: true } }));
        ctx.notify(VOICES_DONE);
      },
      (error: unknown) => {
        // A cancel arrives here as a rejection, and the user who asked for it needs no message.
        if (!isCancellation(error)) ctx.notify(errorMessage(error) || VOICES_FAILED);
      },
    ).finally(() => {
      live = false;
      this.voiceJob = null;
      ctx.set({ voiceStatus: null, voiceRunning: false });
    });
  }

  cancelVoices(): void {
    this.voiceJob?.cancel();
  }

  /** Renders the cover; the picture replaces the last one, whose memory is released. */
  previewCover(): void {
    const { ctx } = this;
    const { project, sources, metadata, watermark } = ctx.state();
    if (!project || !sources || ctx.closed()) return;
    // Each render takes the next number. If render 1 finishes after render 2 has begun, it finds
    // coverTurn at 2 and its picture is thrown away, so an older cover never covers a newer one.
    const turn = ++this.coverTurn;
    ctx.tasks.renderCover({ sources, project, metadata, extras: { watermark } }).then(
      (bytes) => {
        // This must come before the URL is created: once the view has closed, dispose has already
        // run and would not release a URL made afterwards.
        if (!bytes || turn !== this.coverTurn || ctx.closed()) return;
        this.replaceCover(URL.createObjectURL(new Blob([bytes], { type: "image/jpeg" })));
      },
      (error: unknown) => console.warn("[editor] a capa não pôde ser desenhada", error),
    );
  }

  private replaceCover(url: string | null): void {
    if (this.coverUrl) URL.revokeObjectURL(this.coverUrl);
    this.coverUrl = url;
    this.ctx.set({ coverPreview: url });
  }

  async pickMusic(): Promise<void> {
    const { ctx } = this;
    try {
      const picked = await ctx.api.editor.pickMusic();
      // No pick leaves the present music as it is.
      if (!picked) return;
      // A new pick replaces the whole music entry, so a volume or ducking choice made for the
      // previous track goes back to its starting value.
      ctx.update((p) => ({ ...p, audio: { ...p.audio, music: { path: picked.path, name: picked.name, volume: MUSIC_DEFAULT_VOLUME, duck: true } } }));
    } catch (error) {
      ctx.notify(errorMessage(error));
    }
  }

  exportVideo(publish: boolean): void {
    const { ctx } = this;
    const { project, sources, duration, metadata, watermark } = ctx.state();
    // One export at a time. The job, not exportProgress, is what is tested, and it is cleared only
    // when the promise settles.
    if (!project || !sources || this.exportJob) return;
    ctx.pause();
    // Clears the error of an earlier try and sets exportProgress, which blocks the play toggle and
    // disables the export buttons.
    ctx.set({ playing: false, error: null, exportProgress: { stage: "video", fraction: 0, publish } });
    let live = true;
    // The render receives the project as it is now; edits made during the export are not in the
    // file.
    const job = ctx.tasks.renderProject({
      sources,
      duration,
      project,
      metadata,
      extras: { watermark },
      progress: (stage, fraction) => {
        if (live) ctx.set({ exportProgress: { stage, fraction, publish } });
      },
    });
    this.exportJob = job;
    job.promise.then(
      (path) => ctx.exported(path, publish),
      (error: unknown) => {
        // A cancelled export ends silently, while a real failure stays on screen as the editor's
        // error.
        if (!isCancellation(error)) ctx.set({ error: errorMessage(error) });
      },
    ).finally(() => {
      // Set before exportProgress is cleared, because a progress report let through afterwards
      // would make the editor look busy for good.
      live = false;
      this.exportJob = null;
      ctx.set({ exportProgress: null });
    });
  }

  cancelExport(): void {
    // Only asks the job to stop. The handle and the progress are cleared when its promise settles.
    this.exportJob?.cancel();
  }

  /** The view closes: the export and the voice removal stop. */
  cancelAll(): void {
    this.cancelExport();
    this.cancelVoices();
  }

  /** Releases the cover's picture. */
  dispose(): void {
    if (this.coverUrl) URL.revokeObjectURL(this.coverUrl);
    this.coverUrl = null;
  }
}
