// One running capture: the main recorder (screen and sound), the extra
// recorders (webcam, system sound, microphone), their pieces through one
// send queue, and the ordered end that makes "stopped" the last report.
import type { RecorderEvent, RecorderTrack } from "../common/types.js";
import type { CaptureDevices } from "./capture-devices.js";
import { openStreams, releaseDevices, type CaptureStreams, type OpenedDevices, type StartCommand } from "./capture-streams.js";
import {
  AUDIO_ONLY_MIME,
  MAIN_AUDIO_BPS,
  MIME_CANDIDATES,
  pickMimeType,
  SEPARATE_AUDIO_BPS,
  WEBCAM_MIME_CANDIDATES,
  WEBCAM_VIDEO_BPS,
} from "./media-types.js";
import { createSendQueue } from "./send-queue.js";

export const RECORDER_ERROR = "O gravador encontrou um erro.";
export const SCREEN_ENDED = "A captura da tela terminou antes de a gravação começar.";
export const TIMESLICE_MS = 1000;

export interface CaptureEnv {
  devices: CaptureDevices;
  emit(event: RecorderEvent): void;
  timesliceMs: number;
  /** A "stop" came while the devices were opening. */
  cancelled(): boolean;
}

export interface Capture {
  readonly main: MediaRecorder;
  pause(): void;
  resume(): void;
  stop(): void;
  /** Releases everything at once and sends nothing more (a failure). */
  abort(): void;
  /** Settles once the capture is over: "stopped" reported, or aborted. */
  readonly ended: Promise<void>;
}

interface Extra {
  recorder: MediaRecorder;
  stopped: Promise<void>;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const stopEvent = (recorder: MediaRecorder) => new Promise<void>((resolve) => recorder.addEventListener("stop", () => resolve(), { once: true }));

/** Opens the devices and starts recording; null when cancelled meanwhile. Throws after releasing what it opened. */
export async function startCapture(command: StartCommand, env: CaptureEnv): Promise<Capture | null> {
  const opened: OpenedDevices = { streams: [], graph: null };
  const recorders: MediaRecorder[] = [];
  try {
    const streams = await openStreams(command, env.devices, opened);
    if (env.cancelled()) {
      releaseDevices(opened);
      return null;
    }
    return begin(command, streams, opened, recorders, env);
  } catch (error) {
    for (const recorder of recorders) if (recorder.state !== "inactive") recorder.stop();
    releaseDevices(opened);
    throw error;
  }
}

function begin(command: StartCommand, streams: CaptureStreams, opened: OpenedDevices, recorders: MediaRecorder[], env: CaptureEnv): Capture {
  const { devices } = env;
  const queue = createSendQueue(env.emit);
  let over = false;
  let markEnded!: () => void;
  const ended = new Promise<void>((resolve) => (markEnded = resolve));

  const record = (track: RecorderTrack, stream: MediaStream, options: MediaRecorderOptions) => {
    const recorder = devices.createRecorder(stream, options);
    recorder.addEventListener("dataavailable", (event) => {
      if (!over) queue.push(track, event.data);
    });
    recorders.push(recorder);
    return recorder;
  };

  const [video] = streams.screen.getVideoTracks();
  if (!video) throw new Error("A captura da tela não tem vídeo.");
  const mainType = pickMimeType(MIME_CANDIDATES, devices.isTypeSupported);
  const main = record("screen", new MediaStream([video, ...streams.sound]), {
    ...(mainType ? { mimeType: mainType } : {}),
    videoBitsPerSecond: command.videoBitsPerSecond,
    audioBitsPerSecond: MAIN_AUDIO_BPS,
  });

  const extras: Extra[] = [];
  const extra = (track: RecorderTrack, stream: MediaStream, options: MediaRecorderOptions) => {
    const recorder = record(track, stream, options);
    extras.push({ recorder, stopped: stopEvent(recorder) });
    return recorder;
  };

  let webcamType: string | null = null;
  let webcam: MediaRecorder | null = null;
  if (streams.camera) {
    webcamType = pickMimeType(WEBCAM_MIME_CANDIDATES, devices.isTypeSupported);
    webcam = extra("webcam", new MediaStream(streams.camera.getVideoTracks()), {
      ...(webcamType ? { mimeType: webcamType } : {}),
      videoBitsPerSecond: WEBCAM_VIDEO_BPS,
    });
  }

  const systemSound = streams.screen.getAudioTracks();
  const micSound = streams.mic?.getAudioTracks() ?? [];
  const separate = systemSound.length > 0 && micSound.length > 0 && devices.isTypeSupported(AUDIO_ONLY_MIME);
  if (separate) {
    const sound = { mimeType: AUDIO_ONLY_MIME, audioBitsPerSecond: SEPARATE_AUDIO_BPS };
    extra("system", new MediaStream(systemSound), sound);
    extra("mic", new MediaStream(micSound), sound);
  }

  const finish = () => {
    over = true;
    queue.close();
    releaseDevices(opened);
    markEnded();
  };
  const abort = () => {
    if (over) return;
    finish();
    for (const recorder of recorders) if (recorder.state !== "inactive") recorder.stop();
  };

  main.addEventListener("stop", async () => {
    if (over) return;
    for (const { recorder } of extras) if (recorder.state !== "inactive") recorder.stop();
    await Promise.all(extras.map((e) => e.stopped));
    // the extras' last pieces are queued in the turn after their stop
    await nextTurn();
    await queue.drained();
    if (over) return;
    finish();
    env.emit({ type: "stopped" });
  });
  main.addEventListener("error", () => {
    if (over) return;
    abort();
    env.emit({ type: "error", message: RECORDER_ERROR });
  });
  main.addEventListener("pause", () => env.emit({ type: "paused" }));
  main.addEventListener("resume", () => env.emit({ type: "resumed" }));
  // the recorded window closed or the capture was revoked
  video.addEventListener("ended", () => {
    if (main.state !== "inactive") main.stop();
  });
  // it may have ended while the other devices were opening, when nobody listened
  if (video.readyState === "ended") {
    abort();
    throw new Error(SCREEN_ENDED);
  }

  try {
    main.start(env.timesliceMs);
    for (const { recorder } of extras) recorder.start(env.timesliceMs);
  } catch (error) {
    abort();
    throw error;
  }

  env.emit({
    type: "started",
    mimeType: main.mimeType || mainType,
    webcamMimeType: webcam ? webcam.mimeType || webcamType || "video/webm" : null,
    separateAudio: { system: separate, mic: separate },
    mainAudio: { system: systemSound.length > 0, mic: micSound.length > 0 },
  });

  return {
    main,
    pause() {
      if (main.state !== "recording") return;
      main.pause();
      for (const { recorder } of extras) if (recorder.state === "recording") recorder.pause();
    },
    resume() {
      if (main.state !== "paused") return;
      main.resume();
      for (const { recorder } of extras) if (recorder.state === "paused") recorder.resume();
    },
    stop() {
      if (main.state !== "inactive") main.stop();
    },
    abort,
    ended,
  };
}
