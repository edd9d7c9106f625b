// One capture as one job: its devices opening, the main recorder (screen and
// sound) and the extra recorders (webcam, system sound, microphone) with their
// pieces through one send queue, and the ordered end that makes "stopped" the
// last report. A cancel releases everything at once and sends nothing more.
import { startJob, type JobControl, type JobState } from "../../core/common/job.js";
import type { RecorderEvent, RecorderTrack } from "../common/types.js";
import type { CaptureDevices } from "./capture-devices.js";
import { openStreams, releaseDevices, type CaptureStreams, type OpenedDevices, type StartCommand } from "./capture-streams.js";
import {
  AUDIO_ONLY_MIME,
  KEYFRAME_EVERY_MS,
  type KeyframedRecorderOptions,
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
export const CAPTURE_CANCELLED = "Gravação cancelada.";
export const TIMESLICE_MS = 1000;

export interface CaptureEnv {
  devices: CaptureDevices;
  emit(event: RecorderEvent): void;
  timesliceMs: number;
  /** A capture still ending: this one opens nothing before it is over. */
  after?: Promise<unknown>;
}

export interface Capture {
  /**
   * "pending", then "running" while the devices open and the recorders record,
   * "finishing" once stopped (its last pieces go out, then "stopped"), and
   * "done", "cancelled" or "failed" (the failure reported with "error").
   */
  readonly state: JobState;
  /** The main recorder, once the devices are open. */
  readonly main: MediaRecorder | null;
  pause(): void;
  resume(): void;
  /** Ends the recording in order; a cancel no longer applies. */
  stop(): void;
  /** While opening, the capture never begins; once recording, everything is released at once and nothing more is sent. */
  cancel(): void;
  /** Settles once the capture is over, however it ended. */
  readonly ended: Promise<void>;
}

/** The devices a start opened and the recorders made on them so far, all released on the way out. */
interface Opened {
  command: StartCommand;
  streams: CaptureStreams;
  devices: OpenedDevices;
  recorders: MediaRecorder[];
}

/** A capture that records: its controls, and its end (resolved once "stopped" went out). */
interface Recording {
  main: MediaRecorder;
  pause(): void;
  resume(): void;
  stop(): void;
  over: Promise<void>;
}

interface Extra {
  recorder: MediaRecorder;
  stopped: Promise<void>;
}

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const stopEvent = (recorder: MediaRecorder) => new Promise<void>((resolve) => recorder.addEventListener("stop", () => resolve(), { once: true }));

const stopAll = (recorders: MediaRecorder[]) => {
  for (const recorder of recorders) if (recorder.state !== "inactive") recorder.stop();
};

/** Starts a capture: its devices open after `env.after`, then it records until stopped, cancelled or failed. */
export function startCapture(command: StartCommand, env: CaptureEnv): Capture {
  let recording: Recording | null = null;
  const job = startJob(
    async (control) => {
      await env.after;
      control.signal.throwIfAborted();
      const devices: OpenedDevices = { streams: [], graph: null };
      const recorders: MediaRecorder[] = [];
      try {
        const streams = await openStreams(command, env.devices, devices);
        // stopped while the devices opened: it never begins
        control.signal.throwIfAborted();
        recording = begin({ command, streams, devices, recorders }, env, control);
      } catch (error) {
        stopAll(recorders);
        releaseDevices(devices);
        if (!control.signal.aborted) env.emit({ type: "error", message: messageOf(error) });
        throw error;
      }
      await recording.over;
    },
    { cancelledMessage: CAPTURE_CANCELLED },
  );
  return {
    get state() {
      return job.state;
    },
    get main() {
      return recording?.main ?? null;
    },
    pause: () => recording?.pause(),
    resume: () => recording?.resume(),
    stop: () => recording?.stop(),
    cancel: job.cancel,
    ended: job.promise.then(
      () => undefined,
      () => undefined,
    ),
  };
}

function begin(opened: Opened, env: CaptureEnv, control: JobControl): Recording {
  const { command, streams, recorders } = opened;
  const { devices } = env;
  const queue = createSendQueue(env.emit);
  let settle!: (outcome: Error | null) => void;
  const over = new Promise<void>((resolve, reject) => (settle = (outcome) => (outcome ? reject(outcome) : resolve())));
  over.catch(() => {}); // heard by the job once it records; a start that fails never awaits it
  // once released, the capture sends nothing more: released by its end, a cancel or a failure
  let released = false;

  const release = (outcome: Error | null): boolean => {
    if (released) return false;
    released = true;
    control.signal.removeEventListener("abort", onCancel);
    queue.close();
    stopAll(recorders);
    releaseDevices(opened.devices);
    settle(outcome);
    return true;
  };
  const fail = (error: unknown) => {
    if (release(error instanceof Error ? error : new Error(messageOf(error)))) env.emit({ type: "error", message: messageOf(error) });
  };
  const onCancel = () => release(control.signal.reason instanceof Error ? control.signal.reason : new Error(CAPTURE_CANCELLED));
  /** From here the capture completes in order; a cancel no longer applies. */
  const ending = () => {
    if (!control.signal.aborted) control.finishing();
  };

  const record = (track: RecorderTrack, stream: MediaStream, options: KeyframedRecorderOptions) => {
    const recorder = devices.createRecorder(stream, options);
    recorder.addEventListener("dataavailable", (event) => queue.push(track, event.data));
    recorders.push(recorder);
    return recorder;
  };

  const [video] = streams.screen.getVideoTracks();
  if (!video) throw new Error("A captura da tela não tem vídeo.");
  const mainType = pickMimeType(MIME_CANDIDATES, devices.isTypeSupported);
  const main = record("screen", new MediaStream([video, ...streams.sound]), {
    ...(mainType ? { mimeType: mainType } : {}),
    videoKeyFrameIntervalDuration: KEYFRAME_EVERY_MS,
    videoBitsPerSecond: command.videoBitsPerSecond,
    audioBitsPerSecond: MAIN_AUDIO_BPS,
  });

  const extras: Extra[] = [];
  const extra = (track: RecorderTrack, stream: MediaStream, options: KeyframedRecorderOptions) => {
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
      videoKeyFrameIntervalDuration: KEYFRAME_EVERY_MS,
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

  // it may have ended while the other devices were opening, when nobody listened
  if (video.readyState === "ended") throw new Error(SCREEN_ENDED);

  main.addEventListener("stop", async () => {
    if (released) return;
    ending();
    stopAll(extras.map((e) => e.recorder));
    await Promise.all(extras.map((e) => e.stopped));
    // the extras' last pieces are queued in the turn after their stop
    await nextTurn();
    await queue.drained();
    if (release(null)) env.emit({ type: "stopped" });
  });
  main.addEventListener("error", () => fail(new Error(RECORDER_ERROR)));
  main.addEventListener("pause", () => env.emit({ type: "paused" }));
  main.addEventListener("resume", () => env.emit({ type: "resumed" }));
  // the recorded window closed or the capture was revoked
  video.addEventListener("ended", () => {
    if (main.state !== "inactive") main.stop();
  });

  try {
    main.start(env.timesliceMs);
    for (const { recorder } of extras) recorder.start(env.timesliceMs);
  } catch (error) {
    // released here, so the main recorder's stop handler sends nothing; the start's failure is reported by the caller
    release(error instanceof Error ? error : new Error(messageOf(error)));
    throw error;
  }
  control.signal.addEventListener("abort", onCancel, { once: true });

  env.emit({
    type: "started",
    mimeType: main.mimeType || mainType,
    webcamMimeType: webcam ? webcam.mimeType || webcamType || "video/webm" : null,
    separateAudio: { system: separate, mic: separate },
    mainAudio: { system: systemSound.length > 0, mic: micSound.length > 0 },
  });

  /** A control the recorders refuse fails the capture. */
  const guarded = (act: () => void) => () => {
    if (released) return;
    try {
      act();
    } catch (error) {
      fail(error);
    }
  };

  return {
    main,
    over,
    pause: guarded(() => {
      if (main.state !== "recording") return;
      main.pause();
      for (const { recorder } of extras) if (recorder.state === "recording") recorder.pause();
    }),
    resume: guarded(() => {
      if (main.state !== "paused") return;
      main.resume();
      for (const { recorder } of extras) if (recorder.state === "paused") recorder.resume();
    }),
    stop: guarded(() => {
      if (main.state === "inactive") return;
      ending();
      main.stop();
    }),
  };
}
