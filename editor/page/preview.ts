// Keeping the preview's media elements in step and opening its videos.

/** Follower positions further than this from the main video are jumped back to it. */
const SYNC_TOLERANCE = 0.15;
/** Past any real duration: a seek here makes a recorded WebM find its own length. */
const FAR_SEEK = 10_000_000;

export const VIDEO_OPEN_FAILED = "Não foi possível abrir o vídeo.";

/** Keeps a follower (webcam, separate sound tracks) with the main video; call on every preview frame. */
export function syncWebcam(main: HTMLMediaElement, follower: HTMLMediaElement | null | undefined): void {
  if (!follower) return;
  const end = Number.isFinite(follower.duration) ? follower.duration : Infinity;
  const before = main.currentTime < end;
  if (Math.abs(follower.currentTime - main.currentTime) > SYNC_TOLERANCE && before) follower.currentTime = main.currentTime;
  if (follower.playbackRate !== main.playbackRate) follower.playbackRate = main.playbackRate;
  if (main.paused) {
    if (!follower.paused) follower.pause();
  } else if (before && follower.paused) {
    // a refused play (no data yet, autoplay rules) is retried on the next frame
    follower.play().catch(() => {});
  }
}

/** Resolves at the first of `events` for which `ready` holds; fails on a media error. */
function until(video: HTMLVideoElement, events: readonly string[], ready: () => boolean): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const check = () => {
      if (!ready()) return;
      done();
      resolve();
    };
    const fail = () => {
      done();
      reject(new Error(VIDEO_OPEN_FAILED));
    };
    const done = () => {
      for (const event of events) video.removeEventListener(event, check);
      video.removeEventListener("error", fail);
    };
    for (const event of events) video.addEventListener(event, check);
    video.addEventListener("error", fail);
    if (video.error) fail();
    else check();
  });
}

/**
 * Opens a media URL in a video element and resolves with its duration in
 * seconds, once the element shows its first picture at position 0.
 */
export async function loadVideo(video: HTMLVideoElement, url: string): Promise<number> {
  video.preload = "auto";
  video.crossOrigin = "anonymous";
  video.src = url;
  video.load();
  await until(video, ["loadedmetadata"], () => video.readyState >= HTMLMediaElement.HAVE_METADATA);
  if (!Number.isFinite(video.duration)) {
    video.currentTime = FAR_SEEK;
    await until(video, ["durationchange", "seeked", "timeupdate"], () => Number.isFinite(video.duration));
    video.currentTime = 0;
    await until(video, ["seeked"], () => !video.seeking);
  }
  await until(video, ["loadeddata", "canplay", "seeked"], () => video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA);
  return video.duration;
}
