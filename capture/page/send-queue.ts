// The one ordered chain every recorder's pieces go through. Turning a piece
// into bytes is asynchronous, so each send waits for the one before it: the
// core appends pieces in arrival order and relies on it, across all tracks.
import type { RecorderEvent, RecorderTrack } from "../common/types.js";

/** What a recorder hands over; a Blob in practice. */
export interface Piece {
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface SendQueue {
  /** Queues a piece; empty pieces and pieces after close are dropped. */
  push(track: RecorderTrack, piece: Piece): void;
  /** Resolves once every piece queued so far has been sent. */
  drained(): Promise<void>;
  /** Nothing is sent from now on, not even pieces still waiting. */
  close(): void;
}

export const PIECE_UNREADABLE = "Não foi possível ler um trecho da gravação.";

export function createSendQueue(emit: (event: RecorderEvent) => void): SendQueue {
  let tail: Promise<void> = Promise.resolve();
  let closed = false;
  return {
    push(track, piece) {
      if (closed || piece.size === 0) return;
      tail = tail.then(async () => {
        try {
          const data = new Uint8Array(await piece.arrayBuffer());
          if (!closed) emit({ type: "chunk", track, data });
        } catch (error) {
          // one lost piece must not stall every piece behind it, but the recording is no longer whole
          console.error("[gravação] falha ao enviar um pedaço", error);
          if (!closed) emit({ type: "error", message: PIECE_UNREADABLE });
        }
      });
    },
    drained: () => tail,
    close() {
      closed = true;
    },
  };
}
