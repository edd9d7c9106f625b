// Encodes finished pictures into a video-only MP4 handed out as
// (position, bytes) pieces. The index stays at the end: the final mux moves it.
import { Mp4OutputFormat, Output, QUALITY_HIGH, StreamTarget, VideoSample, VideoSampleSource, type StreamTargetChunk } from "mediabunny";
import { FPS } from "../common/project.js";
import type { ExportCodec } from "./codec.js";

/** Largest piece handed to `write`. */
export const PIECE_BYTES = 4 * 1024 * 1024;
export const KEY_FRAME_SECONDS = 2;

/** Stores one piece; the writer waits for it before producing more. */
export type WritePiece = (position: number, bytes: Uint8Array) => Promise<void>;

export interface Mp4Writer {
  start(): Promise<void>;
  /** Encodes the picture, which it closes; completes when the encoder can take the next one. */
  addFrame(picture: VideoFrame, timestamp: number, duration: number): Promise<void>;
  cancel(): Promise<void>;
  /** Completes once the last piece has been written. */
  finalize(): Promise<void>;
}

export function createMp4Writer(
  codec: ExportCodec,
  write: WritePiece,
  pieceBytes = PIECE_BYTES,
): Mp4Writer {
  const pieces = new WritableStream<StreamTargetChunk>({
    async write(chunk) {
      const { data, position } = chunk;
      for (let offset = 0; offset < data.byteLength; offset += pieceBytes) {
        await write(position + offset, data.subarray(offset, offset + pieceBytes));
      }
    },
  });
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: false }),
    // gathered into big pieces: one bridge round trip per few seconds of video, not per frame
    target: new StreamTarget(pieces, { chunked: true, chunkSize: pieceBytes }),
  });
  // "detail": the encoder keeps fine detail (text, edges) over smooth motion. Against
  // libx264 at the same bitrate it gains about 1.5 dB in luma and 0.8 dB in chroma, and
  // it encodes about three times slower (the frame pass then runs near 3 × real time)
  const source = new VideoSampleSource({ codec, quality: QUALITY_HIGH, keyFrameInterval: KEY_FRAME_SECONDS, contentHint: "detail" });
  output.addVideoTrack(source, { frameRate: FPS });
  return {
    start: () => output.start(),
    async addFrame(picture, timestamp, duration) {
      try {
        const sample = new VideoSample(picture, { timestamp, duration });
        try {
          await source.add(sample);
        } finally {
          sample.close();
        }
      } finally {
        picture.close();
      }
    },
    cancel: () => output.cancel(),
    finalize: () => output.finalize(),
  };
}
