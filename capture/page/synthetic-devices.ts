// Capture devices for the recorder host's browser tests: a drawn picture as
// the screen (a track that can end by itself, as a closed window's does),
// tones as the system sound and the microphone, a canvas as the camera. Every
// stream handed out and every recorder made is kept for the test to inspect.
import type { RecorderTrack } from "../common/types.js";
import type { CaptureDevices } from "./capture-devices.js";

interface TrackGenerator extends MediaStreamTrack {
  readonly writable: WritableStream<VideoFrame>;
}
declare const MediaStreamTrackGenerator: new (init: { kind: "video" }) => TrackGenerator;

export interface SyntheticOptions {
  /** The screen capture can carry the system sound (the desktop's loopback). */
  loopback?: boolean;
  microphone?: boolean;
  camera?: boolean;
  /** The screen takes this long to open, as a picker would. */
  screenDelayMs?: number;
  /** The camera takes this long to open. */
  cameraDelayMs?: number;
  /** Refuses every screen capture with this error. */
  refuseScreen?: Error;
  /** Throws from the recorder constructor when it returns an error. */
  failRecorder?: (stream: MediaStream, options: MediaRecorderOptions) => Error | null;
}

export interface MadeRecorder {
  recorder: MediaRecorder;
  stream: MediaStream;
  options: MediaRecorderOptions;
}

export interface SyntheticDevices extends CaptureDevices {
  /** What each track handed out is, by the recorder track it belongs to. */
  made: Map<MediaStreamTrack, RecorderTrack>;
  screenRequests: DisplayMediaStreamOptions[];
  microphoneRequests: MediaTrackConstraints[];
  cameraRequests: MediaTrackConstraints[];
  /** Every stream handed out, in order. */
  opened: MediaStream[];
  recorders: MadeRecorder[];
  /** Mixing graphs the host made. */
  graphs: AudioContext[];
  /** Non-empty pieces in the order the recorders produced them. */
  produced: Array<{ recorder: MediaRecorder; size: number }>;
  /** Ends the last screen's video track as the system would (not by stop()). */
  endScreen(): Promise<void>;
  dispose(): void;
}

const SIZE = { width: 320, height: 180 };

export function syntheticDevices(options: SyntheticOptions = {}): SyntheticDevices {
  const tones = new AudioContext();
  const timers = new Set<ReturnType<typeof setInterval>>();
  let closeScreen: (() => Promise<void>) | null = null;

  const every = (ms: number, fn: () => void) => {
    const timer = setInterval(fn, ms);
    timers.add(timer);
    return () => {
      clearInterval(timer);
      timers.delete(timer);
    };
  };

  const tone = (frequency: number) => {
    const oscillator = tones.createOscillator();
    oscillator.frequency.value = frequency;
    const out = tones.createMediaStreamDestination();
    oscillator.connect(out);
    oscillator.start();
    return out.stream.getAudioTracks()[0]!;
  };

  const drawn = (hue: number) => {
    const canvas = new OffscreenCanvas(SIZE.width, SIZE.height);
    const surface = canvas.getContext("2d")!;
    let frame = 0;
    return () => {
      surface.fillStyle = `hsl(${(hue + frame++ * 7) % 360} 70% 50%)`;
      surface.fillRect(0, 0, SIZE.width, SIZE.height);
      return canvas;
    };
  };

  const screenVideo = () => {
    const generator = new MediaStreamTrackGenerator({ kind: "video" });
    const writer = generator.writable.getWriter();
    const draw = drawn(120);
    const start = performance.now();
    const stop = every(33, () => {
      const frame = new VideoFrame(draw(), { timestamp: Math.round((performance.now() - start) * 1000) });
      writer.write(frame).catch(() => stop());
    });
    closeScreen = async () => {
      stop();
      await writer.close().catch(() => {});
    };
    return generator;
  };

  const cameraVideo = () => {
    const canvas = document.createElement("canvas");
    Object.assign(canvas, SIZE);
    const surface = canvas.getContext("2d")!;
    let frame = 0;
    every(33, () => {
      surface.fillStyle = frame++ % 2 ? "#13aff0" : "#ff3d77";
      surface.fillRect(0, 0, SIZE.width, SIZE.height);
    });
    return canvas.captureStream(30).getVideoTracks()[0]!;
  };

  const handOut = (...tracks: Array<[MediaStreamTrack, RecorderTrack]>) => {
    for (const [track, kind] of tracks) devices.made.set(track, kind);
    const stream = new MediaStream(tracks.map(([track]) => track));
    devices.opened.push(stream);
    return stream;
  };
  const unavailable = () => Promise.reject(new DOMException("Requested device not found", "NotFoundError"));

  const devices: SyntheticDevices = {
    made: new Map(),
    screenRequests: [],
    microphoneRequests: [],
    cameraRequests: [],
    opened: [],
    recorders: [],
    graphs: [],
    produced: [],
    async openScreen(request) {
      devices.screenRequests.push(request);
      if (options.screenDelayMs) await new Promise((resolve) => setTimeout(resolve, options.screenDelayMs));
      if (options.refuseScreen) throw options.refuseScreen;
      if (request.audio && !options.loopback) throw new DOMException("Could not start audio source", "NotReadableError");
      return request.audio ? handOut([screenVideo(), "screen"], [tone(440), "system"]) : handOut([screenVideo(), "screen"]);
    },
    async openMicrophone(constraints) {
      devices.microphoneRequests.push(constraints);
      return options.microphone ? handOut([tone(660), "mic"]) : unavailable();
    },
    async openCamera(constraints) {
      devices.cameraRequests.push(constraints);
      if (options.cameraDelayMs) await new Promise((resolve) => setTimeout(resolve, options.cameraDelayMs));
      return options.camera ? handOut([cameraVideo(), "webcam"]) : unavailable();
    },
    createAudioContext() {
      const graph = new AudioContext();
      devices.graphs.push(graph);
      return graph;
    },
    createRecorder(stream, recorderOptions) {
      const failure = options.failRecorder?.(stream, recorderOptions);
      if (failure) throw failure;
      const recorder = new MediaRecorder(stream, recorderOptions);
      // added before the host's own listener, so this sees production order
      recorder.addEventListener("dataavailable", (event) => {
        if (event.data.size > 0) devices.produced.push({ recorder, size: event.data.size });
      });
      devices.recorders.push({ recorder, stream, options: recorderOptions });
      return recorder;
    },
    isTypeSupported: (type) => MediaRecorder.isTypeSupported(type),
    endScreen: () => closeScreen?.() ?? Promise.resolve(),
    dispose() {
      for (const timer of timers) clearInterval(timer);
      timers.clear();
      for (const stream of devices.opened) for (const track of stream.getTracks()) track.stop();
      void tones.close();
    },
  };
  return devices;
}
