// The live engine: opens the screen, webcam and sounds through the capture
// devices, draws the chosen scene thirty times a second onto its canvas and,
// while on air, records canvas and sound as WebM pieces that go to the core in
// order. One per main window; the live screen is a view over it.
import type { KestruneApi } from "../../bridge/contract.js";
import { startJob, unlessAborted, type Job, type JobControl } from "../../core/common/job.js";
import { browserDevices, type CaptureDevices } from "../../capture/page/capture-devices.js";
import { openStreams, releaseDevices, type OpenedDevices, type StartCommand } from "../../capture/page/capture-streams.js";
import { pickMimeType } from "../../capture/page/media-types.js";
import { createSendQueue, type SendQueue } from "../../capture/page/send-queue.js";
import { DEFAULT_SITE, siteDomain } from "../../brimsel/common/site.js";
import { LIVE_QUALITIES, type LiveQuality } from "../common/types.js";
import { LIVE_AUDIO_BPS, LIVE_MIME_CANDIDATES, LIVE_TIMESLICE_MS, recorderVideoBps } from "./qualities.js";
import { DEFAULT_BRB_TEXT, drawFrame, FPS, type Picture, type SceneId } from "./scenes.js";

export type LiveEngineApi = Pick<KestruneApi, "getSettings"> & {
  live: Pick<KestruneApi["live"], "resolveSource" | "start" | "chunk" | "stop">;
};

export interface LiveEngineOptions {
  devices?: CaptureDevices;
  /** The Brimsel site's domain shown in the away scene. */
  domain?: string;
  /** How often the recorder hands over a piece. */
  timesliceMs?: number;
}

export const OPENING_CANCELLED = "Abertura das fontes cancelada.";
export const START_CANCELLED = "Início da live cancelado.";
export const SCREEN_REFUSED = "A captura da tela foi recusada.";
export const SOURCES_FAILED = "Não foi possível abrir a tela ou o som para a live.";
export const RECORDER_FAILED = "A gravação da live falhou.";

/** A muted, playing video element fed by a stream. */
interface VideoPicture extends Picture {
  stop(): void;
}

function videoPicture(stream: MediaStream): VideoPicture {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  void video.play().catch(() => {});
  return {
    source: video,
    get width() {
      return video.videoWidth;
    },
    get height() {
      return video.videoHeight;
    },
    stop() {
      video.pause();
      video.srcObject = null;
    },
  };
}

interface Sources {
  opened: OpenedDevices;
  screen: VideoPicture;
  camera: VideoPicture | null;
  /** The mixed sound: one track, silent when nothing sounds. */
  sound: MediaStreamTrack;
  timer: ReturnType<typeof setInterval>;
}

interface OnAir {
  recorder: MediaRecorder;
  video: MediaStreamTrack;
  queue: SendQueue;
}

const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : SOURCES_FAILED);

/** The browser's own device errors are in English: the user reads ours. */
function deviceFailure(error: unknown): unknown {
  if (!(error instanceof DOMException)) return error;
  return new Error(error.name === "NotAllowedError" ? SCREEN_REFUSED : SOURCES_FAILED, { cause: error });
}

export class LiveEngine {
  readonly canvas: HTMLCanvasElement;
  scene: SceneId = "screen-cam";
  brbText = DEFAULT_BRB_TEXT;
  error: string | null = null;
  previewUsers = 0;

  readonly #api: LiveEngineApi;
  readonly #devices: CaptureDevices;
  #domain: string;
  readonly #timesliceMs: number;
  readonly #surface: CanvasRenderingContext2D;
  readonly #listeners = new Set<() => void>();
  #opening: Job<Sources> | null = null;
  #sources: Sources | null = null;
  #onAir: OnAir | null = null;
  #goingLive: Promise<void> | null = null;

  constructor(api: LiveEngineApi, options: LiveEngineOptions = {}) {
    this.#api = api;
    this.#devices = options.devices ?? browserDevices();
    this.#domain = options.domain ?? siteDomain(DEFAULT_SITE);
    this.#timesliceMs = options.timesliceMs ?? LIVE_TIMESLICE_MS;
    this.canvas = document.createElement("canvas");
    this.canvas.width = LIVE_QUALITIES["720p"].width;
    this.canvas.height = LIVE_QUALITIES["720p"].height;
    this.#surface = this.canvas.getContext("2d")!;
  }

  /** True while a recorder exists. */
  get streaming(): boolean {
    return this.#onAir !== null;
  }

  /** The media recorder while on air. */
  get recorder(): MediaRecorder | null {
    return this.#onAir?.recorder ?? null;
  }

  /** Every media stream the engine holds open. */
  get streams(): readonly MediaStream[] {
    return this.#sources?.opened.streams ?? [];
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  setScene(scene: SceneId): void {
    if (this.scene === scene) return;
    this.scene = scene;
    this.#notify();
  }

  /** The Brimsel site's domain, shown in the away scene. */
  setDomain(domain: string): void {
    this.#domain = domain;
  }

  setBrbText(text: string): void {
    this.brbText = text;
    this.#notify();
  }

  acquire(quality: LiveQuality): Promise<void> {
    this.previewUsers += 1;
    return this.open(quality).then(() => {});
  }

  release(): void {
    this.previewUsers = Math.max(0, this.previewUsers - 1);
    if (this.previewUsers === 0 && !this.streaming) this.close();
  }

  /** Starts opening the sources unless that is pending or done; a failure is forgotten so the next call tries again. */
  open(quality: LiveQuality): Promise<Sources> {
    if (this.#opening) return this.#opening.promise;
    this.error = null;
    this.#resize(quality);
    const opening = startJob((job) => this.#openSources(job), { cancelledMessage: OPENING_CANCELLED });
    this.#opening = opening;
    opening.promise.then(
      (sources) => {
        // closed while finishing: what it yielded goes at once
        if (this.#opening !== opening) return releaseSources(sources);
        this.#sources = sources;
        this.draw();
        this.#notify();
      },
      (error: unknown) => {
        if (this.#opening !== opening) return;
        this.#opening = null;
        this.error = messageOf(error);
        this.#notify();
      },
    );
    return opening.promise;
  }

  /** Stops the drawing, every track and the sound mix; an opening still pending releases what it yields. */
  close(): void {
    const opening = this.#opening;
    const sources = this.#sources;
    this.#opening = null;
    this.#sources = null;
    opening?.cancel();
    if (sources) releaseSources(sources);
    this.#notify();
  }

  draw(): void {
    const sources = this.#sources;
    drawFrame(this.#surface, {
      scene: this.scene,
      screen: sources?.screen ?? null,
      camera: sources?.camera ?? null,
      brbText: this.brbText,
      domain: this.#domain,
    });
  }

  /**
   * Asks the core to start and records the canvas with the mixed sound; the core's
   * refusal goes to the caller. An abort of `signal` before the recorder runs cancels
   * the start: the core is told to stop and nothing is recorded.
   */
  goLive(quality: LiveQuality, signal?: AbortSignal): Promise<void> {
    if (this.#onAir) return Promise.resolve();
    this.#goingLive ??= startJob((job) => this.#startStream(quality, job), { cancelledMessage: START_CANCELLED, signal }).promise.finally(() => {
      this.#goingLive = null;
    });
    return this.#goingLive;
  }

  async #startStream(quality: LiveQuality, job: JobControl): Promise<void> {
    const { signal } = job;
    let video: MediaStreamTrack | null = null;
    let askedToStart = false;
    let refused = false;
    try {
      const sources = await unlessAborted(this.open(quality), signal);
      this.#resize(quality);
      video = this.canvas.captureStream(FPS).getVideoTracks()[0]!;
      const mimeType = pickMimeType(LIVE_MIME_CANDIDATES, (type) => this.#devices.isTypeSupported(type));
      const starting = this.#api.live.start();
      askedToStart = true;
      // a refused start holds nothing (the refusal may be another stream already running)
      starting.catch(() => (refused = true));
      await unlessAborted(starting, signal);
      if (this.#sources !== sources) throw new Error(OPENING_CANCELLED);
      job.finishing();
      const recorder = this.#devices.createRecorder(new MediaStream([video, sources.sound]), {
        ...(mimeType ? { mimeType } : {}),
        videoBitsPerSecond: recorderVideoBps(quality),
        audioBitsPerSecond: LIVE_AUDIO_BPS,
      });
      const queue = createSendQueue((event) => {
        if (event.type === "chunk") this.#api.live.chunk(event.data);
        else if (event.type === "error") this.#fail(event.message);
      });
      const onAir: OnAir = { recorder, video, queue };
      recorder.addEventListener("dataavailable", (event) => queue.push("screen", event.data));
      recorder.addEventListener("error", () => {
        // the stream can no longer be whole: end it, so the core closes what it has
        this.#fail(RECORDER_FAILED);
        if (this.#onAir === onAir) void this.endLive().catch((error: unknown) => console.error("[live] falha ao encerrar", error));
      });
      recorder.start(this.#timesliceMs);
      this.#onAir = onAir;
      this.#notify();
    } catch (error) {
      video?.stop();
      // the core may have started (or be counting down): it hears that nothing comes
      if (askedToStart && !refused) await this.#api.live.stop().catch(() => {});
      if (this.previewUsers === 0) this.close();
      throw error;
    }
  }

  /** Sends every recorded piece, then asks the core to stop. */
  async endLive(): Promise<void> {
    const onAir = this.#onAir;
    this.#onAir = null;
    if (onAir) {
      const { recorder, video, queue } = onAir;
      if (recorder.state !== "inactive") {
        const last = new Promise<void>((resolve) => recorder.addEventListener("stop", () => resolve(), { once: true }));
        recorder.stop();
        await last;
      }
      video.stop();
      await queue.drained();
      queue.close();
      await this.#api.live.stop();
    }
    if (this.previewUsers === 0) this.close();
    else this.#notify();
  }

  async #openSources(job: JobControl): Promise<Sources> {
    const { signal } = job;
    const opened: OpenedDevices = { streams: [], graph: null };
    try {
      const { settings } = await unlessAborted(this.#api.getSettings(), signal);
      const source = await unlessAborted(this.#api.live.resolveSource(), signal);
      const command: StartCommand = {
        type: "start",
        sourceId: source.id,
        width: source.width,
        height: source.height,
        fps: FPS,
        mic: settings.recordMic,
        systemAudio: settings.recordSystemAudio,
        webcamDeviceId: settings.recordWebcam ? (settings.webcamDeviceId ?? "default") : null,
        videoBitsPerSecond: 0,
      };
      // the devices opened so far are in `opened` even when this is cancelled part-way
      const streams = await openStreams(command, this.#devices, opened);
      // from here a close no longer cancels: it releases what this returns
      job.finishing();
      const sound = streams.sound[0] ?? silence(this.#devices, opened);
      const sources: Sources = {
        opened,
        screen: videoPicture(streams.screen),
        camera: streams.camera ? videoPicture(streams.camera) : null,
        sound,
        timer: setInterval(() => this.draw(), 1000 / FPS),
      };
      return sources;
    } catch (error) {
      releaseDevices(opened);
      throw deviceFailure(error);
    }
  }

  #resize(quality: LiveQuality): void {
    const { width, height } = LIVE_QUALITIES[quality];
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
  }

  #fail(message: string): void {
    console.error("[live]", message);
    this.error = message;
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * A silent track from a graph of its own, so the stream always carries sound.
 * A destination with nothing playing into it gives no samples at all, and a
 * media recorder waiting for sound then records nothing: a source of zeros
 * keeps the silence flowing.
 */
function silence(devices: CaptureDevices, opened: OpenedDevices): MediaStreamTrack {
  const graph = devices.createAudioContext();
  opened.graph = graph;
  const destination = graph.createMediaStreamDestination();
  const zeros = graph.createConstantSource();
  zeros.offset.value = 0;
  zeros.connect(destination);
  zeros.start();
  const stream = destination.stream;
  opened.streams.push(stream);
  return stream.getAudioTracks()[0]!;
}

function releaseSources(sources: Sources): void {
  clearInterval(sources.timer);
  sources.screen.stop();
  sources.camera?.stop();
  releaseDevices(sources.opened);
}
