// How long a fragmented MP4 (what a media recorder makes) really plays. Its
// header carries no total; each fragment says where its samples start in time
// and how long each lasts. A file cut short by a crash may declare samples
// whose data never reached the disk, so only samples whose bytes lie inside
// the file count. A plain MP4 states its duration in its header.
import type { ByteSource } from "./byte-source.js";
import type { ContainerTime } from "./container-time.js";

interface Box {
  type: string;
  at: number;
  /** Where the payload starts. */
  body: number;
  end: number;
}

const decoder = new TextDecoder("latin1");

async function boxAt(source: ByteSource, at: number, limit: number): Promise<Box | null> {
  const bytes = await source.read(at, 16);
  if (bytes.byteLength < 8) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let size = view.getUint32(0);
  let body = at + 8;
  if (size === 1) {
    if (bytes.byteLength < 16) return null;
    size = Number(view.getBigUint64(8));
    body = at + 16;
  } else if (size === 0) {
    size = limit - at;
  }
  if (size < body - at) return null;
  return { type: decoder.decode(bytes.subarray(4, 8)), at, body, end: at + size };
}

async function boxes(source: ByteSource, from: number, end: number): Promise<Box[]> {
  const found: Box[] = [];
  for (let at = from; at + 8 <= end; ) {
    const box = await boxAt(source, at, end);
    if (!box) break;
    found.push(box);
    at = box.end;
  }
  return found;
}

/** The payload of a box that lies wholly in the file, as a view. */
async function payload(source: ByteSource, box: Box): Promise<DataView | null> {
  if (box.end > source.size) return null;
  const bytes = await source.read(box.body, box.end - box.body);
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

const child = async (source: ByteSource, parent: Box, type: string) => (await boxes(source, parent.body, parent.end)).find((b) => b.type === type);

/** The u32 or u64 at `at`, by the box's version. */
const wide = (view: DataView, at: number, version: number) => (version === 1 ? Number(view.getBigUint64(at)) : view.getUint32(at));

interface Movie {
  fragmented: boolean;
  /** Ticks per second, by track id. */
  timescale: Map<number, number>;
  /** The track's default sample length and size from the movie's fragment defaults. */
  defaults: Map<number, { length: number; size: number }>;
}

async function readMovie(source: ByteSource, moov: Box): Promise<Movie> {
  const movie: Movie = { fragmented: false, timescale: new Map(), defaults: new Map() };
  for (const box of await boxes(source, moov.body, moov.end)) {
    if (box.type === "mvex") {
      movie.fragmented = true;
      for (const trex of await boxes(source, box.body, box.end)) {
        const view = trex.type === "trex" ? await payload(source, trex) : null;
        if (view && view.byteLength >= 20) movie.defaults.set(view.getUint32(4), { length: view.getUint32(12), size: view.getUint32(16) });
      }
    } else if (box.type === "trak") {
      const tkhd = await child(source, box, "tkhd");
      const mdia = await child(source, box, "mdia");
      const mdhd = mdia && (await child(source, mdia, "mdhd"));
      const head = tkhd && (await payload(source, tkhd));
      const media = mdhd && (await payload(source, mdhd));
      if (!head || !media) continue;
      const id = head.getUint32(head.getUint8(0) === 1 ? 20 : 12);
      movie.timescale.set(id, media.getUint32(media.getUint8(0) === 1 ? 20 : 12));
    }
  }
  return movie;
}

/** Ticks at the end of the track's last sample in this fragment whose data is in the file, by track id. */
async function fragmentEnds(source: ByteSource, moof: Box, movie: Movie): Promise<Map<number, number>> {
  const ends = new Map<number, number>();
  let dataEnd = moof.at;
  for (const traf of await boxes(source, moof.body, moof.end)) {
    if (traf.type !== "traf") continue;
    const parts = await boxes(source, traf.body, traf.end);
    const tfhd = parts.find((b) => b.type === "tfhd");
    const head = tfhd && (await payload(source, tfhd));
    if (!head) continue;
    const flags = head.getUint32(0) & 0xffffff;
    const track = head.getUint32(4);
    let at = 8;
    let base = flags & 0x20000 ? moof.at : dataEnd;
    if (flags & 0x1) {
      base = Number(head.getBigUint64(at));
      at += 8;
    }
    if (flags & 0x2) at += 4;
    const defaults = movie.defaults.get(track);
    let length = defaults?.length ?? 0;
    if (flags & 0x8) {
      length = head.getUint32(at);
      at += 4;
    }
    const size = flags & 0x10 ? head.getUint32(at) : (defaults?.size ?? 0);
    const tfdt = parts.find((b) => b.type === "tfdt");
    const decode = tfdt && (await payload(source, tfdt));
    let time = decode ? wide(decode, 4, decode.getUint8(0)) : 0;
    let complete = false;
    let position = base;
    for (const trun of parts.filter((b) => b.type === "trun")) {
      const run = await payload(source, trun);
      if (!run) break;
      const runFlags = run.getUint32(0) & 0xffffff;
      const count = run.getUint32(4);
      let cursor = 8;
      if (runFlags & 0x1) {
        position = base + run.getInt32(cursor);
        cursor += 4;
      }
      if (runFlags & 0x4) cursor += 4;
      const entry = 4 * [0x100, 0x200, 0x400, 0x800].filter((bit) => runFlags & bit).length;
      for (let i = 0; i < count && cursor + entry <= run.byteLength; i++) {
        let sampleLength = length;
        let sampleSize = size;
        if (runFlags & 0x100) {
          sampleLength = run.getUint32(cursor);
          cursor += 4;
        }
        if (runFlags & 0x200) {
          sampleSize = run.getUint32(cursor);
          cursor += 4;
        }
        if (runFlags & 0x400) cursor += 4;
        if (runFlags & 0x800) cursor += 4;
        position += sampleSize;
        if (position > source.size) break;
        time += sampleLength;
        complete = true;
      }
    }
    dataEnd = position;
    if (complete) ends.set(track, time);
  }
  return ends;
}

/** The movie box: the first boxes of the file, before any fragment. */
async function findMovie(source: ByteSource): Promise<Box | null | undefined> {
  for (let at = 0, first = true; at + 8 <= source.size; first = false) {
    const box = await boxAt(source, at, source.size);
    if (!box || (first && box.type !== "ftyp")) return first ? undefined : null;
    if (box.type === "moov") return box;
    if (box.type === "moof" || box.type === "mdat") return null;
    at = box.end;
  }
  return null;
}

const MOOF = Buffer.from("moof", "latin1");
const MFHD = Buffer.from("mfhd", "latin1");
const TAIL_STEP = 1 << 20;

/** The whole fragments that start in [from, to), last first: a "moof" whose first child is its "mfhd". */
async function fragmentsIn(source: ByteSource, from: number, to: number): Promise<Box[]> {
  const read = await source.read(from, to - from + 16);
  const bytes = Buffer.from(read.buffer, read.byteOffset, read.byteLength);
  const found: Box[] = [];
  for (let i = bytes.lastIndexOf(MOOF, to - from + 3); i >= 4; i = bytes.lastIndexOf(MOOF, i - 1)) {
    if (i + 12 > bytes.byteLength || !bytes.subarray(i + 8, i + 12).equals(MFHD)) continue;
    const box = await boxAt(source, from + i - 4, source.size);
    if (box && box.type === "moof" && box.end <= source.size) found.push(box);
  }
  return found;
}

export async function mp4Time(source: ByteSource): Promise<ContainerTime | null> {
  const moov = await findMovie(source);
  if (moov === undefined) return null;
  if (!moov) return { from: "unknown" };
  const movie = await readMovie(source, moov);
  if (!movie.fragmented) return { from: "header" };
  // Fragments are searched from the end, as a recording of hours holds
  // thousands; the last whole one of each track tells where it ends.
  const seconds = new Map<number, number>();
  for (let to = source.size; to > moov.end && seconds.size < movie.timescale.size; to -= TAIL_STEP) {
    for (const moof of await fragmentsIn(source, Math.max(moov.end, to - TAIL_STEP), to)) {
      for (const [track, ticks] of await fragmentEnds(source, moof, movie)) {
        const scale = movie.timescale.get(track);
        if (scale && !seconds.has(track)) seconds.set(track, ticks / scale);
      }
      if (seconds.size >= movie.timescale.size) break;
    }
  }
  return { from: "packets", seconds: Math.max(0, ...seconds.values()) };
}
