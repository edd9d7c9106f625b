// Decoded frames of a media file read over its URL with byte-range requests:
// one ordered pass for a list of times, or a single frame at one time.
import { ALL_FORMATS, Input, UrlSource, VideoSampleSink, type VideoSample } from "mediabunny";
import { mediaTime } from "./media-time.js";
import { VIDEO_OPEN_FAILED } from "./preview.js";
import { decodedFrameImage, type FrameImage } from "./surface.js";

/** A decoded frame; release it as soon as it is drawn. */
export interface MediaFrame {
  readonly image: FrameImage;
  release(): void;
}

/** Answers, one call per requested time and in that order, the frame showing then or null. */
export interface FrameSequence {
  next(): Promise<MediaFrame | null>;
  /** Ends the pass and frees the frames decoded ahead. */
  close(): Promise<void>;
}

export interface MediaInput {
  readonly hasVideo: boolean;
  /**
   * Times are source times (see mediaTime). They should rise: the file is then
   * decoded once, front to back, ahead of the caller.
   */
  frames(times: readonly number[]): FrameSequence;
  frameAt(time: number): Promise<MediaFrame | null>;
  dispose(): void;
}

/** A few quick retries: a file that cannot be read must fail the job, not hang it. */
function retryDelay(attempts: number): number | null {
  return attempts <= 3 ? 0.2 * attempts : null;
}

function frameOf(sample: VideoSample): MediaFrame {
  let frame: VideoFrame;
  try {
    frame = sample.toVideoFrame();
  } catch (error) {
    sample.close();
    throw error;
  }
  return {
    image: decodedFrameImage(frame),
    release() {
      frame.close();
      sample.close();
    },
  };
}

const NOTHING: FrameSequence = { next: async () => null, close: async () => {} };

function sequenceOver(samples: AsyncGenerator<VideoSample | null, void, unknown>): FrameSequence {
  let ended = false;
  return {
    async next() {
      if (ended) return null;
      let step: IteratorResult<VideoSample | null, void>;
      try {
        step = await samples.next();
      } catch (error) {
        ended = true;
        console.warn("[editor] falha ao decodificar a mídia", error);
        throw new Error(VIDEO_OPEN_FAILED);
      }
      if (step.done) {
        ended = true;
        return null;
      }
      return step.value ? frameOf(step.value) : null;
    },
    async close() {
      ended = true;
      await samples.return();
    },
  };
}

export async function openMediaInput(url: string): Promise<MediaInput> {
  const input = new Input({ formats: ALL_FORMATS, source: new UrlSource(url, { getRetryDelay: retryDelay }) });
  let sink: VideoSampleSink | null = null;
  let firstFrame = 0;
  try {
    const track = await input.getPrimaryVideoTrack();
    if (track) {
      if (!(await track.canDecode())) throw new Error(`não decodifica ${track.codec ?? "este codec"}`);
      sink = new VideoSampleSink(track);
      firstFrame = (await track.getFirstTimestampOrNull()) ?? 0;
    }
  } catch (error) {
    input.dispose();
    console.warn("[editor] não foi possível abrir a mídia", url, error);
    throw new Error(VIDEO_OPEN_FAILED);
  }
  const video = sink;
  return {
    hasVideo: !!video,
    frames: (times) => (video ? sequenceOver(video.samplesAtTimestamps(times.map((t) => mediaTime(t, firstFrame)))) : NOTHING),
    async frameAt(time) {
      const sample = video ? await video.getSample(mediaTime(time, firstFrame)) : null;
      return sample ? frameOf(sample) : null;
    },
    dispose: () => input.dispose(),
  };
}
