// What the compositor draws on and what it draws from.

/** A 2D drawing surface: an on-screen canvas's context or an offscreen one. */
export type Surface = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A drawable picture with its size in pixels. */
export interface FrameImage {
  source: CanvasImageSource;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The current picture of a video element, or null while it has none. */
export function videoImage(video: HTMLVideoElement): FrameImage | null {
  if (!video.videoWidth || !video.videoHeight) return null;
  return { source: video, width: video.videoWidth, height: video.videoHeight };
}

/** A decoded video frame, at its display size. */
export function decodedFrameImage(frame: VideoFrame): FrameImage {
  return { source: frame, width: frame.displayWidth, height: frame.displayHeight };
}

/** A decoded still picture. */
export function stillImage(image: ImageBitmap | HTMLImageElement | HTMLCanvasElement | OffscreenCanvas): FrameImage {
  // "naturalWidth" rather than instanceof: workers have no HTMLImageElement
  const width = "naturalWidth" in image ? image.naturalWidth : image.width;
  const height = "naturalHeight" in image ? image.naturalHeight : image.height;
  return { source: image, width, height };
}

/** Whether a picture has something to draw. */
export function hasPicture(image: FrameImage | null | undefined): image is FrameImage {
  return !!image && image.width > 0 && image.height > 0;
}
