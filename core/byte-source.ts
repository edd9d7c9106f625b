// Random reads of a file through one window of bytes: the container readers
// walk forward through element headers and skip payloads, so most reads hit
// the window and the disk sees few large reads instead of many tiny ones.
import type { FileHandle } from "node:fs/promises";

const WINDOW = 64 * 1024;

export class ByteSource {
  private start = 0;
  private bytes = new Uint8Array(0);

  constructor(
    private readonly file: FileHandle,
    readonly size: number,
  ) {}

  /** Up to `length` bytes at `position` (fewer at the end of the file). */
  async read(position: number, length: number): Promise<Uint8Array> {
    const end = Math.min(position + length, this.size);
    if (position >= end) return new Uint8Array(0);
    if (position < this.start || end > this.start + this.bytes.byteLength) {
      const size = Math.min(Math.max(WINDOW, end - position), this.size - position);
      const buffer = new Uint8Array(size);
      const { bytesRead } = await this.file.read(buffer, 0, size, position);
      this.start = position;
      this.bytes = buffer.subarray(0, bytesRead);
    }
    return this.bytes.subarray(position - this.start, Math.min(end, this.start + this.bytes.byteLength) - this.start);
  }
}
