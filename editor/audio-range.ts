// Ranges of stereo samples at 44100 Hz, equal to the same span of a whole-file
// decode. ffmpeg's input seek lands some milliseconds off in compressed sound,
// so ranges are cut from one decode that runs forward from the file's start;
// voice removal asks chunk after chunk, each a little over the last one's end,
// and one ffmpeg per file serves them all. A read from before what the decode
// still holds starts a fresh decode; an idle decode is dropped.
import { stat } from "node:fs/promises";
import { log } from "../core/log.js";
import { checkedMediaInput, READ_FAILED, type MediaGuard } from "./ffmpeg-input.js";
import { PAIR_BYTES, PcmStream, SEPARATION_RATE } from "./pcm-stream.js";

export const INVALID_RANGE = "Trecho de áudio inválido.";
/** The longest range one request may ask for, so no request holds a whole track. */
export const MAX_RANGE_PAIRS = 120 * SEPARATION_RATE;
/** An unused decode is dropped after this long: longer than the network takes on one chunk. */
export const IDLE_MS = 30000;
/** Kept behind the last range's end, for the next one's overlap. */
const TAIL_BYTES = 16384 * PAIR_BYTES;
/** Decoded past the last range's end while the caller works on it. */
const AHEAD_BYTES = 262144 * PAIR_BYTES;

export interface IdleTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: IdleTimers = {
  set(fn, ms) {
    const handle = setTimeout(fn, ms);
    handle.unref(); // an idle decode never keeps the process alive
    return handle;
  },
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface AudioRanges {
  read(path: string, start: number, length: number): Promise<Float32Array>;
  /** Stops every decode (at quit). */
  closeAll(): void;
  /** How many decodes were started so far (tests). */
  decodesStarted(): number;
}

interface Entry {
  stream: PcmStream | null;
  /** Size and modification time the decode started from: a rewritten file is decoded afresh. */
  stamp: string;
  turn: Promise<unknown>;
  pending: number;
  timer: unknown;
}

async function stampOf(path: string): Promise<string> {
  try {
    const s = await stat(path);
    return `${s.size}:${s.mtimeMs}`;
  } catch {
    return "";
  }
}

/** `guard`: the capture folders' check of the paths asked for. */
export function createAudioRanges(options: { timers?: IdleTimers; idleMs?: number; guard?: MediaGuard } = {}): AudioRanges {
  const timers = options.timers ?? realTimers;
  const idleMs = options.idleMs ?? IDLE_MS;
  const entries = new Map<string, Entry>();
  let started = 0;

  const drop = (path: string, entry: Entry) => {
    timers.clear(entry.timer);
    entry.stream?.close();
    entry.stream = null;
    if (entries.get(path) === entry) entries.delete(path);
  };

  /** Copies pairs [from, from + count) of the file into the answer, starting at pair `at`. */
  const fill = async (path: string, entry: Entry, from: number, count: number, answer: Float32Array, at: number) => {
    const stamp = await stampOf(path);
    const first = from * PAIR_BYTES;
    if (!entry.stream || entry.stamp !== stamp || first < entry.stream.heldFrom) {
      entry.stream?.close();
      entry.stream = new PcmStream(path, AHEAD_BYTES);
      started++;
      entry.stamp = stamp;
    }
    const stream = entry.stream;
    const last = first + count * PAIR_BYTES;
    stream.release(first);
    try {
      await stream.until(last);
    } catch (error) {
      entry.stream = null;
      throw error;
    }
    stream.copyInto(first, new Uint8Array(answer.buffer, at * PAIR_BYTES, count * PAIR_BYTES));
    stream.release(Math.max(first, last - TAIL_BYTES));
  };

  return {
    async read(path, start, length) {
      await checkedMediaInput(path, options.guard); // only a local regular file, refused before any work
      if (!Number.isSafeInteger(start) || !Number.isSafeInteger(length) || length < 0 || length > MAX_RANGE_PAIRS) {
        throw new Error(INVALID_RANGE);
      }
      const answer = new Float32Array(length * 2);
      const from = Math.max(0, start);
      const skip = from - start; // before the file's beginning: silence
      const count = length - skip;
      if (count <= 0) return answer;

      let entry = entries.get(path);
      if (!entry) {
        entry = { stream: null, stamp: "", turn: Promise.resolve(), pending: 0, timer: null };
        entries.set(path, entry);
      }
      const own = entry;
      own.pending++;
      timers.clear(own.timer);
      const job = () => fill(path, own, from, count, answer, skip);
      const run = own.turn.then(job, job);
      own.turn = run.catch(() => undefined);
      try {
        await run;
        return answer;
      } catch (error) {
        log("editor", "ffmpeg não iniciou para o trecho de áudio", error);
        throw new Error(READ_FAILED);
      } finally {
        if (--own.pending === 0) own.timer = timers.set(() => own.pending === 0 && drop(path, own), idleMs);
      }
    },

    closeAll() {
      for (const [path, entry] of [...entries]) drop(path, entry);
    },

    decodesStarted: () => started,
  };
}
