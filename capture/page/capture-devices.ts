// The page's media devices, behind a seam so tests can hand in synthetic
// streams (a canvas as the screen, oscillators as the sounds).

export interface CaptureDevices {
  /** The desktop capture; the host (Electron's handler or Chromium's flags) picks the source. */
  openScreen(options: DisplayMediaStreamOptions): Promise<MediaStream>;
  openMicrophone(constraints: MediaTrackConstraints): Promise<MediaStream>;
  /** A camera without sound. */
  openCamera(constraints: MediaTrackConstraints): Promise<MediaStream>;
  createAudioContext(): AudioContext;
  createRecorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorder;
  isTypeSupported(type: string): boolean;
}

export function browserDevices(): CaptureDevices {
  const media = () => navigator.mediaDevices;
  return {
    openScreen: (options) => media().getDisplayMedia(options),
    openMicrophone: (constraints) => media().getUserMedia({ audio: constraints, video: false }),
    openCamera: (constraints) => media().getUserMedia({ audio: false, video: constraints }),
    createAudioContext: () => new AudioContext(),
    createRecorder: (stream, options) => new MediaRecorder(stream, options),
    isTypeSupported: (type) => MediaRecorder.isTypeSupported(type),
  };
}
