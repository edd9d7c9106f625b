// A small journal beside a running recording: the display size, the cursor
// samples, the clicks and the marks, one JSON line each, appended as they come.
// A normal save writes the metadata and discards it; after a crash it is what
// the metadata is rebuilt from. Its name ends in ".trilha", which no listing
// takes for a capture.
import { appendFile, rm } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import type { CursorTrack, TrackPoint } from "./common/types.js";
import { baseOfMainFile } from "./common/recording-names.js";
import { readRegularFile } from "../core/files.js";

export const JOURNAL_EXTENSION = ".trilha";

export function journalPathOf(videoPath: string): string {
  return join(dirname(videoPath), baseOfMainFile(basename(videoPath)) + JOURNAL_EXTENSION);
}

export interface TrackJournal {
  size(width: number, height: number): void;
  point(point: TrackPoint): void;
  click(point: TrackPoint): void;
  mark(seconds: number): void;
  /** Resolves once every line handed in is on disk. */
  close(): Promise<void>;
  /** Closes and deletes the journal (the metadata was written). */
  discard(): Promise<void>;
}

type Line = { s: [number, number] } | { p: TrackPoint } | { c: TrackPoint } | { m: number };

/**
 * Lines are batched and appended in order, one write at a time; a failing
 * disk only loses the journal, never the recording.
 */
export function createTrackJournal(path: string): TrackJournal {
  let pending: string[] = [];
  let writing: Promise<void> = Promise.resolve();
  let scheduled = false;
  let closed = false;

  const flush = (): Promise<void> => {
    scheduled = false;
    if (pending.length === 0) return writing;
    const text = pending.join("");
    pending = [];
    writing = writing.then(() => appendFile(path, text)).catch(() => {});
    return writing;
  };
  const add = (line: Line) => {
    if (closed) return;
    pending.push(JSON.stringify(line) + "\n");
    if (!scheduled) {
      scheduled = true;
      queueMicrotask(() => void flush());
    }
  };
  const close = () => {
    closed = true;
    return flush();
  };

  return {
    size: (width, height) => add({ s: [width, height] }),
    point: (point) => add({ p: point }),
    click: (point) => add({ c: point }),
    mark: (seconds) => add({ m: seconds }),
    close,
    discard: async () => {
      await close();
      await rm(path, { force: true }).catch(() => {});
    },
  };
}

export interface JournalContents {
  track: CursorTrack;
  markers: number[];
}

const isPoint = (value: unknown): value is TrackPoint =>
  Array.isArray(value) && value.length === 3 && value.every((n) => typeof n === "number" && Number.isFinite(n));

/** What a journal holds; a torn or foreign line is skipped. Null when there is no journal. */
export async function readTrackJournal(path: string): Promise<JournalContents | null> {
  let text: string;
  try {
    text = (await readRegularFile(path)).toString("utf8");
  } catch {
    return null;
  }
  const track: CursorTrack = { version: 1, width: 0, height: 0, cursor: [], clicks: [] };
  const markers: number[] = [];
  for (const raw of text.split("\n")) {
    let line: unknown;
    try {
      line = JSON.parse(raw);
    } catch {
      continue;
    }
    if (!line || typeof line !== "object") continue;
    const { s, p, c, m } = line as Record<string, unknown>;
    if (Array.isArray(s) && s.length === 2 && s.every((n) => Number.isInteger(n) && (n as number) >= 0)) {
      [track.width, track.height] = s as [number, number];
    } else if (isPoint(p)) track.cursor.push(p);
    else if (isPoint(c)) track.clicks.push(c);
    else if (typeof m === "number" && Number.isFinite(m) && m >= 0) markers.push(m);
  }
  return { track, markers };
}
