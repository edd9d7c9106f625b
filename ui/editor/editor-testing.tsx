// The editor view in a browser test: the shell's fake core, a stand-in for the
// preview player (the player's own tests drive real media), and long tasks the
// test finishes by hand.
import { answer, callsTo, resetFake } from "../shell/testing/fake-kestrune.js";
import { act } from "react";
import type { JobHandle } from "../../core/common/job.js";
import type { Caption, EditorSources, Project } from "../../editor/common/types.js";
import type { PreviewEvents, PreviewPlayerOptions, PreviewScene, ProbedMedia } from "../../editor/page/preview-player.js";
import type { RecordingFile } from "../../library/common/types.js";
import { mount, settle, type Mounted } from "../testing/render.js";
import type { EditorEngine, EditorPlayer, EditorSession } from "./editor-session.js";
import { EditorView } from "./EditorView.js";

export const FILE: RecordingFile = { name: "Gravacao_1.webm", path: "C:/Videos/Kestrune Studio/Gravacao_1.webm", webcamPath: null, size: 1, createdAt: 1 };
/**
 * Only the video has a path; a test that needs a webcam, separate sound or a voiceless track
 * passes its own `sources` to mountEditor.
 */
export const SOURCES: EditorSources = { video: FILE.path, webcam: null, system: null, mic: null, mainAudio: null, voiceless: null };

/** Plays nothing; its time moves only by seeks and by the test. */
export class FakePlayer implements EditorPlayer {
  time = 0;
  playing = false;
  /**
   * The last scene handed over, null until the first setScene. MountedEditor.project reads the
   * project from here.
   */
  scene: PreviewScene | null = null;
  disposed = false;
  readonly adopted: string[] = [];
  private readonly events: PreviewEvents;

  constructor(
    options: PreviewPlayerOptions,
    private readonly duration: number | Error,
    private readonly probes: Readonly<Record<string, Omit<ProbedMedia, "element">>>,
  ) {
    this.events = options.events;
  }

  /**
   * Being async, it turns a duration that is an Error into a rejected promise rather than a throw
   * at the call.
   */
  async open(): Promise<number> {
    if (this.duration instanceof Error) throw this.duration;
    return this.duration;
  }
  setScene(scene: PreviewScene): void {
    this.scene = scene;
  }
  togglePlay(): void {
    this.playing = !this.playing;
    this.events.onPlaying(this.playing);
  }
  /**
   * Goes through togglePlay so that onPlaying(false) is reported, and does nothing when already
   * paused, since a toggle would then start playback.
   */
  pause(): void {
    if (this.playing) this.togglePlay();
  }
  /**
   * Takes t as it is, with no limits: a seek to 15 in a 10-second recording leaves the time at 15.
   * The stops at 0 and at the end that the keyboard tests expect therefore have to come from the
   * caller.
   */
  seek(t: number): void {
    this.time = t;
    this.events.onTime(t);
  }
  /** The player's time moves on by itself, as while playing. */
  moveTo(t: number): void {
    act(() => this.seek(t));
  }
  layerPicture() {
    return null;
  }
  /**
   * Knows only the paths listed in the setup's `probes`; any other path rejects, which is how a
   * test gets a file that will not open. The element is new and has no source. For a picture it is
   * really an img despite the cast, so a video's own members are missing from it.
   */
  async probeMedia(path: string): Promise<ProbedMedia> {
    const probe = this.probes[path];
    if (!probe) throw new Error("não abre");
    return { ...probe, element: document.createElement(probe.kind === "image" ? "img" : "video") as HTMLVideoElement };
  }
  adoptLayer(id: string): void {
    this.adopted.push(id);
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** A long job the test ends: progress, resolve, reject, and whether it was cancelled. */
export class ManualJob<T> implements JobHandle<T> {
  readonly promise: Promise<T>;
  cancelled = false;
  resolve!: (value: T) => void;
  reject!: (error: Error) => void;
  constructor(cancelledMessage: string) {
    // The Promise executor runs during construction, so resolve and reject are set before the
    // constructor returns and before a test can reach the job.
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // Sets the flag first, then rejects with the given message. Once the promise has settled the
    // reject has no effect, yet `cancelled` still turns true.
    this.cancel = () => {
      this.cancelled = true;
      this.reject(new Error(cancelledMessage));
    };
  }
  cancel: () => void;
}

export interface EditorSetup {
  /** The recording's duration, or the failure of opening it. */
  duration?: number | Error;
  project?: Project | null;
  notice?: string | null;
  sources?: EditorSources;
  /** The core cannot list the recording's files. */
  sourcesError?: Error;
  probes?: Record<string, Omit<ProbedMedia, "element">>;
  /** What a cover render answers. */
  cover?: Uint8Array<ArrayBuffer>;
  /** Of the editor's box; wide enough for every label by default. */
  width?: number;
}

export interface MountedEditor extends Mounted {
  player: () => FakePlayer;
  notices: string[];
  exported: [string, boolean][];
  closes: number;
  /** Started long tasks, newest last. */
  exports: { job: ManualJob<string>; progress: (stage: "video" | "audio", fraction: number) => void }[];
  voices: { job: ManualJob<string>; progress: (p: { stage: "download" | "load" | "process"; fraction: number }) => void; track: string }[];
  captions: { resolve: (c: Caption[]) => void; reject: (e: Error) => void }[];
  /** The cover time of every cover render asked for. */
  covers: (number | null)[];
  project: () => Project | null;
  session: () => EditorSession;
  saves: () => (Project | null)[];
  $: <E extends Element = HTMLElement>(selector: string) => E | null;
}

export async function mountEditor(setup: EditorSetup = {}): Promise<MountedEditor> {
  resetFake();
  // The setup is read at the moment the core is asked, and sourcesError wins when both it and
  // sources are given.
  answer("editor.sources", () => {
    if (setup.sourcesError) throw setup.sourcesError;
    return setup.sources ?? SOURCES;
  });
  answer("recording.metadata", () => null);
  answer("editor.loadProject", () => ({ project: setup.project ?? null, notice: setup.notice ?? null }));
  answer("editor.saveProject", () => undefined);
  // Filled when the view calls createPlayer during the mount; a later call replaces it, so
  // player() gives the newest one.
  let player: FakePlayer | null = null;
  const exports: MountedEditor["exports"] = [];
  const voices: MountedEditor["voices"] = [];
  const captions: MountedEditor["captions"] = [];
  const covers: (number | null)[] = [];
  const engine: EditorEngine = {
    createPlayer: (options) => (player = new FakePlayer(options, setup.duration ?? 10, setup.probes ?? {})),
    renderProject: (options) => {
      const job = new ManualJob<string>("Exportação cancelada.");
      exports.push({ job, progress: options.progress });
      return job;
    },
    // Notes the cover time before answering. The `??` keeps a cover at 0 s as 0, while a project
    // without a cover is noted as null.
    renderCover: async (options) => {
      covers.push(options.project.cover?.time ?? null);
      return setup.cover ?? null;
    },
    generateCaptions: () => new Promise((resolve, reject) => captions.push({ resolve, reject })),
    removeVoices: (_recording, track, progress) => {
      const job = new ManualJob<string>("Processamento cancelado.");
      voices.push({ job, progress, track });
      return job;
    },
  };
  // Created before the render because the view's callbacks write to it. The same object is filled
  // in later and returned: `closes` is a plain number, so a spread copy would stay at the count it
  // had when copied.
  const result = {} as MountedEditor;
  let session: EditorSession | null = null;
  Object.assign(result, {
    notices: [],
    exported: [],
    closes: 0,
    exports,
    voices,
    captions,
    covers,
    player: () => player!,
    session: () => session!,
    project: () => player?.scene?.project ?? null,
    saves: () => callsTo("editor.saveProject").map((args) => args[1] as Project | null),
  });
  const mounted = await mount(
    <div style={{ width: setup.width ?? 1200, height: 700 }}>
      <EditorView
        file={FILE}
        watermark="brimsel.com"
        notify={(text) => result.notices.push(text)}
        close={() => result.closes++}
        exported={(path, publish) => result.exported.push([path, publish])}
        engine={engine}
        onSession={(s) => (session = s)}
      />
    </div>,
  );
  await settle();
  await settle();
  // `$` looks only inside the mounted host, so an element placed elsewhere in the document is not
  // found through it.
  Object.assign(result, mounted, { $: (selector: string) => mounted.host.querySelector(selector) });
  return result;
}
