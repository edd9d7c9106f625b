// The export's frame pass: one ordered decoding pass per source, each output
// frame handed to a drawer, the pictures encoded strictly in frame order.
import { FPS } from "../common/project.js";
import { blankPicture, type FrameDrawer, type FrameSet } from "./frame-drawer.js";
import type { FrameSequence } from "./media-input.js";
import type { Mp4Writer } from "./mp4-writer.js";
import { hasPicture, type FrameImage, type Size } from "./surface.js";

/** Frames between two progress reports. */
export const PROGRESS_EVERY = 15;

/** Where each layer's picture comes from during the pass. */
export type LayerFeed = { image: FrameImage } | { frames: FrameSequence } | null;

async function takeFrames(recording: FrameSequence, webcam: FrameSequence | null, feeds: readonly LayerFeed[]): Promise<FrameSet> {
  const settled = await Promise.allSettled([
    recording.next(),
    webcam ? webcam.next() : null,
    ...feeds.map((feed) => (feed && "frames" in feed ? feed.frames.next() : null)),
  ]);
  const frames = settled.map((s) => (s.status === "fulfilled" ? s.value : null));
  const release = () => {
    for (const frame of frames) frame?.release();
  };
  const failed = settled.find((s) => s.status === "rejected");
  if (failed) {
    release();
    throw failed.reason;
  }
  const [video = null, cam = null, ...layers] = frames;
  return { video, webcam: cam, layers, release };
}

/** The picture of one frame, or null where the recording has none: the picture before is shown again. */
function handOver(drawer: FrameDrawer, frames: FrameSet, t: number, index: number): Promise<VideoFrame | null> {
  const { video } = frames;
  if (!video || !hasPicture(video.image)) {
    frames.release();
    return Promise.resolve(null);
  }
  const picture = drawer.draw({ ...frames, video }, t, Math.round((index * 1e6) / FPS));
  picture.catch(() => {}); // awaited in its turn; not an unhandled failure meanwhile
  return picture;
}

export interface FramePass {
  drawer: FrameDrawer;
  writer: Pick<Mp4Writer, "addFrame">;
  size: Size;
  /** Source time of each output frame. */
  times: readonly number[];
  recording: FrameSequence;
  webcam: FrameSequence | null;
  feeds: readonly LayerFeed[];
  progress: (stage: "video", fraction: number) => void;
  /** Aborted by a cancel: the pass stops before its next frame. */
  signal: AbortSignal;
}

/** Draws and encodes every output frame in order; stops quietly once cancelled. */
export async function framePass(run: FramePass): Promise<void> {
  const { drawer, writer, times, recording, webcam, feeds } = run;
  const take = () => {
    const next = takeFrames(recording, webcam, feeds);
    next.catch(() => {}); // awaited in its turn; not an unhandled failure meanwhile
    return next;
  };
  let pending: Promise<FrameSet> | null = take();
  // pictures of the frames handed over, oldest first; the encoder takes them in this order
  const drawn: Promise<VideoFrame | null>[] = [];
  let last = blankPicture(run.size);
  let encoded = 0;
  const encodeOldest = async () => {
    const picture = (await drawn.shift()!) ?? last.clone();
    last.close();
    last = picture.clone();
    const i = encoded++;
    await writer.addFrame(picture, i / FPS, 1 / FPS);
    if (i % PROGRESS_EVERY === 0) run.progress("video", i / times.length);
  };
  try {
    for (let i = 0; i < times.length; i++) {
      if (run.signal.aborted) return;
      const frames: FrameSet = await pending!;
      // the next frame's sources decode while this one is drawn and encoded
      pending = i + 1 < times.length ? take() : null;
      drawn.push(handOver(drawer, frames, times[i]!, i));
      while (drawn.length >= drawer.depth) {
        if (run.signal.aborted) return;
        await encodeOldest();
      }
    }
    while (drawn.length > 0) {
      if (run.signal.aborted) return;
      await encodeOldest();
    }
  } finally {
    for (const picture of drawn.splice(0)) void picture.then((p) => p?.close(), () => {});
    last.close();
    await pending?.then((frames) => frames.release(), () => {});
  }
}
