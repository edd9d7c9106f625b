// One ffmpeg decoding a file from its start to raw 44100 Hz stereo floats,
// read forward by byte position. Only a bounded window of its output is held:
// what the caller still may ask for, and a little decoded ahead.
import type { ChildProcess } from "node:child_process";
import { runFfmpeg } from "../core/ffmpeg.js";
import { mediaInput } from "./ffmpeg-input.js";

export const SEPARATION_RATE = 44100;
/** Bytes of one stereo sample pair. */
export const PAIR_BYTES = 8;

export function decodeArgs(path: string): string[] {
  return ["-i", mediaInput(path), "-vn", "-ac", "2", "-ar", String(SEPARATION_RATE), "-f", "f32le", "-"];
}

interface Want {
  end: number;
  resolve: () => void;
  reject: (error: unknown) => void;
}

export class PcmStream {
  /** Absolute byte position of the first held byte. */
  private start = 0;
  /** Absolute byte position just past the last decoded byte. */
  private end = 0;
  private readonly pieces: Buffer[] = [];
  /** Bytes of pieces[0] already let go. */
  private headOffset = 0;
  /** Held bytes before this position may be let go. */
  private floor = 0;
  private child: ChildProcess | null = null;
  private finished = false;
  private failure: unknown = null;
  private want: Want | null = null;
  private closed = false;

  /** @param ahead how many bytes past the floor are decoded before ffmpeg waits */
  constructor(path: string, private readonly ahead: number) {
    const args = decodeArgs(path);
    runFfmpeg(args, { track: (child) => (this.child = child), onStdout: (piece) => this.take(piece) }).then(
      () => this.finish(null),
      (error: unknown) => this.finish(error ?? new Error("ffmpeg")),
    );
  }

  /** The first byte still held: a read from before it cannot be answered. */
  get heldFrom(): number {
    return Math.max(this.start, this.floor);
  }

  /** Decoded up to `end`, or to the end of the file; rejects only when ffmpeg could not start. */
  async until(end: number): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.end >= end || this.finished) return;
    await new Promise<void>((resolve, reject) => {
      this.want = { end, resolve, reject };
      this.child?.stdout?.resume();
    });
  }

  /** Copies held bytes [from, from + target.length) into the target; bytes never decoded stay as they were. */
  copyInto(from: number, target: Uint8Array): void {
    let position = this.start;
    for (let k = 0; k < this.pieces.length && position < from + target.length; k++) {
      const piece = this.pieces[k]!;
      const offset = k === 0 ? this.headOffset : 0;
      const length = piece.length - offset;
      const lo = Math.max(from, position);
      const hi = Math.min(from + target.length, position + length);
      if (hi > lo) target.set(piece.subarray(offset + lo - position, offset + hi - position), lo - from);
      position += length;
    }
  }

  /** Lets go of everything before `position`; from then on reads start at or after it. */
  release(position: number): void {
    this.floor = Math.max(this.floor, position);
    this.trim();
    if (!this.want && this.end >= this.floor + this.ahead) this.child?.stdout?.pause();
  }

  close(): void {
    this.closed = true;
    this.child?.kill("SIGKILL");
    // a paused output never ends, and the child is not reaped before it does
    this.child?.stdout?.resume();
    this.pieces.length = 0;
    this.headOffset = 0;
    this.start = this.end;
  }

  private take(piece: Buffer): void {
    if (this.closed) return;
    this.pieces.push(piece);
    this.end += piece.length;
    this.trim();
    const want = this.want;
    if (want && this.end >= want.end) {
      this.want = null;
      want.resolve();
    }
    if (!this.want && this.end >= this.floor + this.ahead) this.child?.stdout?.pause();
  }

  private trim(): void {
    while (this.pieces.length > 0) {
      const length = this.pieces[0]!.length - this.headOffset;
      if (this.start + length > this.floor) break;
      this.pieces.shift();
      this.start += length;
      this.headOffset = 0;
    }
    if (this.pieces.length > 0 && this.start < this.floor) {
      this.headOffset += this.floor - this.start;
      this.start = this.floor;
    } else if (this.pieces.length === 0) {
      this.start = Math.max(this.start, Math.min(this.floor, this.end));
    }
  }

  private finish(error: unknown): void {
    this.finished = true;
    this.failure = error;
    const want = this.want;
    this.want = null;
    if (want) {
      if (error) want.reject(error);
      else want.resolve();
    }
  }
}
