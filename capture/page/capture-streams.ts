// Opening a capture's devices (screen, microphone, camera, the sound mix) and
// releasing them. Every stream is listed in `opened` the moment it exists, so
// a start that fails part-way still releases all it had.
import type { RecorderCommand } from "../common/types.js";
import type { CaptureDevices } from "./capture-devices.js";
import { mainSound } from "./sound-mix.js";

export type StartCommand = Extract<RecorderCommand, { type: "start" }>;

export interface CaptureStreams {
  screen: MediaStream;
  /** Null when not asked for or unavailable. */
  mic: MediaStream | null;
  camera: MediaStream | null;
  /** The main file's sound tracks: one source as it is, or the mix of both. */
  sound: MediaStreamTrack[];
}

export interface OpenedDevices {
  streams: MediaStream[];
  graph: AudioContext | null;
}

export const MIC_CONSTRAINTS: MediaTrackConstraints = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };

/** Ideal values, not demands: any camera that opens is taken. */
export function cameraConstraints(deviceId: string): MediaTrackConstraints {
  const wanted: MediaTrackConstraints = { width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 30 } };
  // a preferred device that is gone falls back to another camera
  return deviceId === "default" ? wanted : { ...wanted, deviceId: { ideal: deviceId } };
}

function screenOptions(command: StartCommand, withSound: boolean): DisplayMediaStreamOptions {
  return {
    video: { width: { max: command.width }, height: { max: command.height }, frameRate: { max: command.fps } },
    audio: withSound,
  };
}

async function openScreen(command: StartCommand, devices: CaptureDevices): Promise<MediaStream> {
  if (!command.systemAudio) return devices.openScreen(screenOptions(command, false));
  try {
    return await devices.openScreen(screenOptions(command, true));
  } catch {
    // loopback sound refused: the screen alone
    return devices.openScreen(screenOptions(command, false));
  }
}

/** A device that fails to open is recorded without; nothing is reported. */
async function optional(open: () => Promise<MediaStream>): Promise<MediaStream | null> {
  try {
    return await open();
  } catch {
    return null;
  }
}

export async function openStreams(command: StartCommand, devices: CaptureDevices, opened: OpenedDevices): Promise<CaptureStreams> {
  const keep = (stream: MediaStream | null) => {
    if (stream) opened.streams.push(stream);
    return stream;
  };
  const screen = keep(await openScreen(command, devices))!;
  const mic = command.mic ? keep(await optional(() => devices.openMicrophone(MIC_CONSTRAINTS))) : null;
  const camera = command.webcamDeviceId !== null ? keep(await optional(() => devices.openCamera(cameraConstraints(command.webcamDeviceId!)))) : null;
  const sources = [screen, mic].filter((stream): stream is MediaStream => stream !== null && stream.getAudioTracks().length > 0);
  const { tracks, graph } = mainSound(sources, () => devices.createAudioContext());
  opened.graph = graph;
  if (graph) keep(new MediaStream(tracks));
  return { screen, mic, camera, sound: tracks };
}

/** Every track of every stream stopped and the mixing graph closed. */
export function releaseDevices(opened: OpenedDevices): void {
  for (const stream of opened.streams) for (const track of stream.getTracks()) track.stop();
  opened.streams = [];
  const graph = opened.graph;
  opened.graph = null;
  if (graph && graph.state !== "closed") void graph.close().catch(() => {});
}
