// Small still pictures of videos: the frame at 0.5 s, grabbed once per file and kept as a blob URL.
// No media element outlives its grab, so a long library holds pictures, not decoders; a grab still
// waiting its turn when its card leaves the page is dropped, so a fast scroll leaves no queue.

const FRAME_AT_S = 0.5;
const WIDTH = 320;
/** Decoders open at once; the rest wait their turn. */
const AT_ONCE = 2;

const kept = new Map<string, Promise<string | null>>();
let running = 0;
const waiting: (() => void)[] = [];

/**
 * The blob URL of the video's frame, or null when it cannot be decoded; asked once per URL.
 * Aborted before its turn came, it answers null and is forgotten, so the next asking grabs it.
 */
export function videoThumbnail(url: string, signal?: AbortSignal): Promise<string | null> {
  let picture = kept.get(url);
  if (!picture) {
    const asked: Promise<string | null> = inTurn(() => grabFrame(url), signal).catch(() => {
      if (kept.get(url) === asked) kept.delete(url);
      return null;
    });
    picture = asked;
    kept.set(url, picture);
  }
  return picture;
}

/** Lets go of a deleted file's picture. */
export function forgetThumbnail(url: string): void {
  const picture = kept.get(url);
  kept.delete(url);
  void picture?.then((blobUrl) => blobUrl && URL.revokeObjectURL(blobUrl));
}

/** Runs the job once fewer than AT_ONCE run; rejects, without running it, when aborted while it waits. */
async function inTurn<T>(job: () => Promise<T>, signal?: AbortSignal): Promise<T> {
  if (running >= AT_ONCE) {
    await new Promise<void>((go, drop) => {
      const turn = () => {
        signal?.removeEventListener("abort", leave);
        go();
      };
      const leave = () => {
        waiting.splice(waiting.indexOf(turn), 1);
        drop(new Error("miniatura cancelada"));
      };
      if (signal?.aborted) return drop(new Error("miniatura cancelada"));
      signal?.addEventListener("abort", leave, { once: true });
      waiting.push(turn);
    });
  }
  running++;
  try {
    return await job();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

function grabFrame(url: string): Promise<string | null> {
  return new Promise((resolve) => {
    const video = document.createElement("video");
    video.muted = true;
    video.preload = "metadata";
    const done = (picture: string | null) => {
      video.onloadedmetadata = video.onseeked = video.onerror = null;
      // frees the decoder at once instead of waiting for garbage collection
      video.removeAttribute("src");
      video.load();
      resolve(picture);
    };
    video.onerror = () => done(null);
    video.onloadedmetadata = () => {
      const duration = Number.isFinite(video.duration) ? video.duration : FRAME_AT_S;
      video.currentTime = Math.min(FRAME_AT_S, duration / 2);
    };
    video.onseeked = () => {
      if (!video.videoWidth) return done(null);
      const canvas = document.createElement("canvas");
      canvas.width = WIDTH;
      canvas.height = Math.max(1, Math.round((WIDTH * video.videoHeight) / video.videoWidth));
      canvas.getContext("2d")!.drawImage(video, 0, 0, canvas.width, canvas.height);
      canvas.toBlob((blob) => done(blob ? URL.createObjectURL(blob) : null), "image/webp", 0.8);
    };
    video.src = url;
  });
}
