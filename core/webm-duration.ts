// How long a WebM (Matroska) file really plays. A media recorder streams its
// file and never goes back to write the duration, and a recording cut short
// by a crash ends in the middle of a cluster; so the time is read from the
// last cluster that holds a whole block: its timecode, plus its last block's
// offset and length. Only the head and the tail of the file are read.
import type { ByteSource } from "./byte-source.js";
import type { ContainerTime } from "./container-time.js";

const EBML = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const TIMECODE_SCALE = 0x2ad7b1;
const DURATION = 0x4489;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const TRACK_NUMBER = 0xd7;
const DEFAULT_DURATION = 0x23e383;
const CLUSTER = 0x1f43b675;
const CLUSTER_TIMECODE = 0xe7;
const SIMPLE_BLOCK = 0xa3;
const BLOCK_GROUP = 0xa0;
const BLOCK = 0xa1;
const BLOCK_DURATION = 0x9b;
/** Children of a cluster that hold no block: position, previous size, void, checksum, silent tracks, encrypted block. */
const SKIPPED_IN_CLUSTER = new Set([0xa7, 0xab, 0xec, 0xbf, 0x5854, 0xaf]);
const CLUSTER_BYTES = Buffer.from([0x1f, 0x43, 0xb6, 0x75]);
const TAIL_STEP = 1 << 20;

interface Header {
  id: number;
  /** Null when the size is "unknown" (a streamed element). */
  size: number | null;
  /** Bytes of id and size together. */
  length: number;
}

/** An element header at the start of `bytes`, or null when it is not a valid one. */
function header(bytes: Uint8Array): Header | null {
  const first = bytes[0];
  if (first === undefined || first === 0) return null;
  const idLength = Math.clz32(first) - 23;
  if (idLength > 4 || bytes.byteLength < idLength + 1) return null;
  let id = 0;
  for (let i = 0; i < idLength; i++) id = id * 256 + bytes[i]!;
  const lead = bytes[idLength]!;
  if (lead === 0) return null;
  const sizeLength = Math.clz32(lead) - 23;
  if (bytes.byteLength < idLength + sizeLength) return null;
  let size = lead & (0xff >> sizeLength);
  let allOnes = size === 0xff >> sizeLength;
  for (let i = 1; i < sizeLength; i++) {
    const b = bytes[idLength + i]!;
    size = size * 256 + b;
    allOnes &&= b === 0xff;
  }
  return { id: id >>> 0, size: allOnes ? null : size, length: idLength + sizeLength };
}

function unsigned(bytes: Uint8Array): number {
  let value = 0;
  for (const b of bytes) value = value * 256 + b;
  return value;
}

function float(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength === 4) return view.getFloat32(0);
  if (bytes.byteLength === 8) return view.getFloat64(0);
  return 0;
}

/** A block's track number (a variable-length integer) and its time offset in the cluster. */
function blockStart(bytes: Uint8Array): { track: number; offset: number } | null {
  const lead = bytes[0];
  if (lead === undefined || lead === 0) return null;
  const length = Math.clz32(lead) - 23;
  if (length > 8 || bytes.byteLength < length + 3) return null;
  let track = lead & (0xff >> length);
  for (let i = 1; i < length; i++) track = track * 256 + bytes[i]!;
  const offset = (bytes[length]! << 24) >> 16 | bytes[length + 1]!;
  return { track, offset };
}

interface Elements {
  source: ByteSource;
  /** Where the children end (the file's end for a streamed parent). */
  end: number;
}

/** Each child header inside [from, end), stopping at the first one that does not fit. */
async function* children({ source, end }: Elements, from: number): AsyncGenerator<Header & { at: number }> {
  let at = from;
  while (at < end) {
    const found = header(await source.read(at, 12));
    if (!found) return;
    yield { ...found, at };
    if (found.size === null) return;
    at += found.length + found.size;
  }
}

interface SegmentHead {
  /** Nanoseconds per timecode tick. */
  scale: number;
  /** The duration the header states, in ticks; 0 when none. */
  duration: number;
  /** A track's frame length in nanoseconds, by track number. */
  frameNs: Map<number, number>;
}

async function readTracks(source: ByteSource, from: number, end: number, frameNs: Map<number, number>): Promise<void> {
  for await (const entry of children({ source, end }, from)) {
    if (entry.id !== TRACK_ENTRY || entry.size === null) continue;
    let track = 0;
    let frame = 0;
    const body = entry.at + entry.length;
    for await (const field of children({ source, end: body + entry.size }, body)) {
      if (field.size === null || field.size > 8) continue;
      const value = unsigned(await source.read(field.at + field.length, field.size));
      if (field.id === TRACK_NUMBER) track = value;
      if (field.id === DEFAULT_DURATION) frame = value;
    }
    if (track > 0 && frame > 0) frameNs.set(track, frame);
  }
}

/** The segment's header up to its first cluster, or null when the file is not Matroska. */
async function readHead(source: ByteSource): Promise<SegmentHead | null> {
  const ebml = header(await source.read(0, 12));
  if (!ebml || ebml.id !== EBML || ebml.size === null) return null;
  const segmentAt = ebml.length + ebml.size;
  const segment = header(await source.read(segmentAt, 12));
  if (!segment || segment.id !== SEGMENT) return null;
  const head: SegmentHead = { scale: 1_000_000, duration: 0, frameNs: new Map() };
  const body = segmentAt + segment.length;
  const end = segment.size === null ? source.size : Math.min(source.size, body + segment.size);
  for await (const element of children({ source, end }, body)) {
    if (element.id === CLUSTER || element.size === null) break;
    const inside = element.at + element.length;
    if (element.id === INFO) {
      for await (const field of children({ source, end: inside + element.size }, inside)) {
        if (field.size === null || field.size > 8) continue;
        const bytes = await source.read(field.at + field.length, field.size);
        if (field.id === TIMECODE_SCALE) head.scale = unsigned(bytes) || head.scale;
        if (field.id === DURATION) head.duration = float(bytes);
      }
    } else if (element.id === TRACKS) {
      await readTracks(source, inside, inside + element.size, head.frameNs);
    }
  }
  return head;
}

interface Block {
  track: number;
  /** Ticks from the start. */
  time: number;
  /** Ticks, when the block says. */
  length: number | null;
}

/**
 * The whole blocks of the cluster that starts at `at`, or null when no valid
 * cluster starts there (the four bytes were payload that looked like one).
 */
async function clusterBlocks(source: ByteSource, at: number): Promise<Block[] | null> {
  const cluster = header(await source.read(at, 12));
  if (!cluster || cluster.id !== CLUSTER) return null;
  const body = at + cluster.length;
  const end = cluster.size === null ? source.size : Math.min(source.size, body + cluster.size);
  let timecode: number | null = null;
  const blocks: Block[] = [];
  for await (const child of children({ source, end }, body)) {
    if (child.size === null) return timecode === null ? null : blocks;
    const inside = child.at + child.length;
    const whole = inside + child.size <= source.size;
    if (child.id === CLUSTER_TIMECODE) {
      if (child.size > 8 || !whole) return null;
      timecode = unsigned(await source.read(inside, child.size));
    } else if (child.id === SIMPLE_BLOCK || child.id === BLOCK_GROUP) {
      if (timecode === null) return null;
      if (!whole) break; // cut short here: this block's data never reached the disk
      const block = child.id === SIMPLE_BLOCK ? await simpleBlock(source, inside) : await groupBlock(source, inside, inside + child.size);
      if (!block) return null;
      blocks.push({ ...block, time: timecode + block.time });
    } else if (!SKIPPED_IN_CLUSTER.has(child.id)) {
      // a streamed cluster ends where the next top-level element begins
      if (timecode === null) return null;
      break;
    }
  }
  return timecode === null ? null : blocks;
}

async function simpleBlock(source: ByteSource, at: number): Promise<Block | null> {
  const start = blockStart(await source.read(at, 12));
  return start && { track: start.track, time: start.offset, length: null };
}

async function groupBlock(source: ByteSource, from: number, end: number): Promise<Block | null> {
  let block: Block | null = null;
  let length: number | null = null;
  for await (const field of children({ source, end }, from)) {
    if (field.size === null) return null;
    const inside = field.at + field.length;
    if (field.id === BLOCK) {
      const start = blockStart(await source.read(inside, 12));
      if (start) block = { track: start.track, time: start.offset, length: null };
    } else if (field.id === BLOCK_DURATION && field.size <= 8) {
      length = unsigned(await source.read(inside, field.size));
    }
  }
  return block && { ...block, length };
}

/** Where the four bytes of a cluster's id occur in [from, to), last first. */
async function clusterMarks(source: ByteSource, from: number, to: number): Promise<number[]> {
  const read = await source.read(from, to - from + 3);
  const bytes = Buffer.from(read.buffer, read.byteOffset, read.byteLength);
  const marks: number[] = [];
  for (let i = bytes.lastIndexOf(CLUSTER_BYTES, to - from - 1); i >= 0; i = i > 0 ? bytes.lastIndexOf(CLUSTER_BYTES, i - 1) : -1) {
    marks.push(from + i);
  }
  return marks;
}

/** The last cluster of the file that holds at least one whole block, searched from the end. */
async function lastBlocks(source: ByteSource): Promise<Block[] | null> {
  for (let to = source.size; to > 0; to -= TAIL_STEP) {
    const from = Math.max(0, to - TAIL_STEP);
    for (const mark of await clusterMarks(source, from, to)) {
      const blocks = await clusterBlocks(source, mark);
      if (blocks && blocks.length > 0) return blocks;
    }
  }
  return null;
}

/**
 * Where the latest block of any track ends, in ticks: its time plus its own
 * length, else the track's frame length, else the step from the track's
 * block before it (blocks may come out of time order, so by time, not place).
 */
function endTicks(blocks: Block[], head: SegmentHead): number {
  const latest = new Map<number, Block>();
  const before = new Map<number, number>();
  for (const block of blocks) {
    const top = latest.get(block.track);
    if (!top || block.time > top.time) {
      if (top) before.set(block.track, top.time);
      latest.set(block.track, block);
    } else if (block.time < top.time && block.time > (before.get(block.track) ?? -Infinity)) {
      before.set(block.track, block.time);
    }
  }
  let end = 0;
  for (const [track, block] of latest) {
    const frame = head.frameNs.get(track);
    const previous = before.get(track);
    const length = block.length ?? (frame ? frame / head.scale : previous !== undefined ? block.time - previous : 0);
    end = Math.max(end, block.time + length);
  }
  return end;
}

export async function webmTime(source: ByteSource): Promise<ContainerTime | null> {
  const head = await readHead(source);
  if (!head) return null;
  if (head.duration > 0) return { from: "header" };
  const blocks = await lastBlocks(source);
  if (!blocks) return { from: "unknown" };
  return { from: "packets", seconds: (endTicks(blocks, head) * head.scale) / 1e9 };
}
