// An append-only file fed by the recorder's pieces. Each piece gets its place
// in the file when it arrives, so pieces land in arrival order whatever the
// disk does, and a flush at quit can rewrite what is still in flight without
// tearing anything. Writes are batched: all pieces queued behind a write go
// down in the next one.
import * as fs from "node:fs";

/** Why a file with a lost piece failed; follows "Não foi possível gravar o arquivo: ". */
export const PIECE_LOST = "um trecho da gravação não pôde ser lido.";

/** The file system calls the writer uses; a test may refuse writes. */
export interface FileIo {
  openSync(path: string, flags: string): number;
  writev(fd: number, buffers: Uint8Array[], position: number, callback: (error: NodeJS.ErrnoException | null, written: number) => void): void;
  writeSync(fd: number, buffer: Uint8Array, offset: number, length: number, position: number): number;
  fsync(fd: number, callback: (error: NodeJS.ErrnoException | null) => void): void;
  fsyncSync(fd: number): void;
  close(fd: number, callback: (error: NodeJS.ErrnoException | null) => void): void;
  closeSync(fd: number): void;
}

export const nodeIo: FileIo = {
  openSync: (path, flags) => fs.openSync(path, flags),
  writev: (fd, buffers, position, callback) => fs.writev(fd, buffers, position, callback),
  writeSync: (fd, buffer, offset, length, position) => fs.writeSync(fd, buffer, offset, length, position),
  fsync: (fd, callback) => fs.fsync(fd, callback),
  fsyncSync: (fd) => fs.fsyncSync(fd),
  close: (fd, callback) => fs.close(fd, callback),
  closeSync: (fd) => fs.closeSync(fd),
};

interface Piece {
  bytes: Uint8Array;
  position: number;
}

// One write call carries at most this much, so a slow disk never makes one
// giant vector out of a long queue.
const BATCH_BYTES = 32 << 20;

export class AppendFile {
  /** Bytes handed to the writer (not necessarily on disk yet). */
  size = 0;
  /** Bytes confirmed written. */
  written = 0;
  private queue: Piece[] = [];
  private inFlight: Piece[] = [];
  private ending = false;
  private closed = false;
  private failure: Error | null = null;
  /** A piece meant for the file never came: what is before it is kept, nothing after it. */
  private hole: Error | null = null;
  private idleWaiters: Array<() => void> = [];
  private finishing: Promise<void> | null = null;
  private closeWhenIdle = false;

  /** Called once, on the first write that fails. */
  onError: ((error: Error) => void) | null = null;

  private constructor(
    readonly path: string,
    private readonly fd: number,
    private readonly io: FileIo,
  ) {}

  /** Creates the file; throws when it exists already or cannot be created. */
  static create(path: string, io: FileIo = nodeIo): AppendFile {
    return new AppendFile(path, io.openSync(path, "wx"), io);
  }

  get failed(): Error | null {
    return this.failure ?? this.hole;
  }

  /** Queues the bytes after everything appended before; dropped once finished, failed or holed. */
  append(bytes: Uint8Array): void {
    if (this.ending || this.failure || this.hole || bytes.byteLength === 0) return;
    this.queue.push({ bytes, position: this.size });
    this.size += bytes.byteLength;
    this.pump();
  }

  /**
   * A piece meant for this file could not be read. Everything after it would
   * play with a gap, so the file fails as if the disk had refused it: what
   * came before is still written, later pieces are dropped, and the
   * recording that owns it must not be announced as good.
   */
  lose(reason: string = PIECE_LOST): void {
    if (this.failure || this.hole) return;
    this.hole = new Error(reason);
    this.onError?.(this.hole);
  }

  /** Resolves when everything appended so far is written (or the file failed). */
  drain(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Writes what is queued, flushes it to disk and closes the file. Never rejects. */
  finish(): Promise<void> {
    this.ending = true;
    return (this.finishing ??= this.drain().then(() => this.closeFd()));
  }

  /**
   * At quit: writes every piece not yet confirmed, synchronously, and flushes.
   * A write still in flight carries the same bytes to the same place, so
   * doing it twice is harmless.
   */
  flushSync(): void {
    this.ending = true;
    if (this.closed || this.failure) return;
    try {
      for (const piece of [...this.inFlight, ...this.queue]) {
        let done = 0;
        while (done < piece.bytes.byteLength) {
          done += this.io.writeSync(this.fd, piece.bytes, done, piece.bytes.byteLength - done, piece.position + done);
        }
      }
      this.io.fsyncSync(this.fd);
      this.queue = [];
    } catch (error) {
      this.fail(error);
    }
    // A write still in flight owns the descriptor until it returns.
    if (this.inFlight.length > 0) {
      this.closeWhenIdle = true;
      return;
    }
    this.closed = true;
    try {
      this.io.closeSync(this.fd);
    } catch {
      // the process is ending; the system closes it anyway
    }
  }

  private isIdle(): boolean {
    return this.inFlight.length === 0 && (this.queue.length === 0 || this.failure !== null);
  }

  private pump(): void {
    if (this.inFlight.length > 0 || this.queue.length === 0 || this.failure) return;
    let bytes = 0;
    let count = 0;
    while (count < this.queue.length && (count === 0 || bytes + this.queue[count]!.bytes.byteLength <= BATCH_BYTES)) {
      bytes += this.queue[count]!.bytes.byteLength;
      count++;
    }
    this.inFlight = this.queue.splice(0, count);
    const position = this.inFlight[0]!.position;
    this.io.writev(
      this.fd,
      this.inFlight.map((piece) => piece.bytes),
      position,
      (error, written) => this.afterWrite(error, written),
    );
  }

  private afterWrite(error: NodeJS.ErrnoException | null, written: number): void {
    const batch = this.inFlight;
    this.inFlight = [];
    if (error) {
      this.fail(error);
    } else {
      // A short write leaves the rest of the batch at the front of the queue.
      let left = written;
      const rest: Piece[] = [];
      for (const piece of batch) {
        const length = piece.bytes.byteLength;
        if (left >= length) {
          left -= length;
          continue;
        }
        rest.push({ bytes: piece.bytes.subarray(left), position: piece.position + left });
        left = 0;
      }
      this.written += written;
      this.queue.unshift(...rest);
    }
    if (this.closeWhenIdle) {
      this.closeWhenIdle = false;
      this.queue = [];
      void this.closeFd();
    } else {
      this.pump();
    }
    if (this.isIdle()) this.idleWaiters.splice(0).forEach((resolve) => resolve());
  }

  private fail(error: unknown): void {
    if (this.failure) return;
    this.failure = error instanceof Error ? error : new Error(String(error));
    this.queue = [];
    // a file already holed has told its owner
    if (!this.hole) this.onError?.(this.failure);
  }

  private closeFd(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return new Promise((resolve) => {
      const close = () => this.io.close(this.fd, () => resolve());
      if (this.failure) close();
      else
        this.io.fsync(this.fd, (error) => {
          if (error) this.fail(error);
          close();
        });
    });
  }
}
