// The preview's hidden media elements: making, opening, emptying, and probing
// a file that is to become a layer.
import type { LayerKind } from "../common/types.js";
import { IMAGE_OPEN_FAILED, type MediaUrlOf } from "./layer-image.js";
import { loadVideo, VIDEO_OPEN_FAILED } from "./preview.js";
import { stillImage, videoImage, type FrameImage } from "./surface.js";

/** File names taken as pictures; anything else is opened as a video. */
export const IMAGE_FILE = /\.(png|jpe?g|gif|webp)$/i;

/** A media file opened to become a layer. */
export interface ProbedMedia {
  kind: LayerKind;
  /** Width over height; 0 when unknown. */
  aspect: number;
  /** Seconds; Infinity for a picture. */
  length: number;
  /** The opened player, which the layer keeps. */
  element: HTMLImageElement | HTMLVideoElement;
}

/** A hidden video element that loads its whole media at once. */
export function hiddenVideo(): HTMLVideoElement {
  const video = document.createElement("video");
  video.preload = "auto";
  video.crossOrigin = "anonymous";
  video.playsInline = true;
  return video;
}

/** A hidden picture that starts loading `url` now. */
export function hiddenImage(url: string): HTMLImageElement {
  const image = new Image();
  image.crossOrigin = "anonymous";
  image.decoding = "async";
  image.src = url;
  return image;
}

/** Stops an element and lets go of its media (and the connection that feeds it). */
export function emptyMedia(element: HTMLMediaElement | HTMLImageElement): void {
  if (element instanceof HTMLMediaElement) {
    element.pause();
    element.removeAttribute("src");
    element.load();
  } else {
    element.removeAttribute("src");
  }
}

/** Sets a gain as the preview plays it: at most 1 (the export applies more), 0 for nonsense. */
export function setVolume(element: HTMLMediaElement, gain: number): void {
  const volume = Number.isFinite(gain) ? Math.min(1, Math.max(0, gain)) : 0;
  if (element.volume !== volume) element.volume = volume;
}

/** The picture an image or video element shows now, or null while it has none. */
export function pictureOf(element: HTMLImageElement | HTMLVideoElement): FrameImage | null {
  if (element instanceof HTMLVideoElement) return element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA ? videoImage(element) : null;
  return element.complete && element.naturalWidth > 0 ? stillImage(element) : null;
}

/** Opens a file as a picture (by its name) or as a video. */
export async function probeMedia(path: string, mediaUrl: MediaUrlOf): Promise<ProbedMedia> {
  if (IMAGE_FILE.test(path)) {
    const image = hiddenImage(mediaUrl(path));
    try {
      await image.decode();
    } catch {
      emptyMedia(image);
      throw new Error(IMAGE_OPEN_FAILED);
    }
    return { kind: "image", aspect: image.naturalWidth / Math.max(1, image.naturalHeight), length: Infinity, element: image };
  }
  const video = hiddenVideo();
  try {
    const length = await loadVideo(video, mediaUrl(path));
    return { kind: "video", aspect: video.videoWidth / Math.max(1, video.videoHeight), length, element: video };
  } catch {
    emptyMedia(video);
    throw new Error(VIDEO_OPEN_FAILED);
  }
}
