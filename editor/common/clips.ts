// Clip arithmetic: the only road between source time (seconds of the
// recording) and output time (seconds of the exported video). Pure; no
// function changes its input, and one that changes nothing hands back the
// very same list so the history can tell that nothing happened.

import { newId } from "./ids.js";
import { FPS, MIN_CLIP, SPEEDS } from "./project.js";
import type { Clip } from "./types.js";

/** Tolerance of clip lookups, seconds. */
const LOOKUP_TOLERANCE = 0.001;
/** Last frame time stays this short of the recording's end, where decoders may have no frame. */
const END_MARGIN = 0.001;
/** Absorbs decimal noise such as 1.4 − 1.1 = 0.2999… without loosening any visible limit. */
const EPSILON = 1e-9;

/** Output seconds of one clip. */
export function clipLength(clip: Clip): number {
  return (clip.end - clip.start) / clip.speed;
}

export function outputDuration(clips: readonly Clip[]): number {
  let sum = 0;
  for (const clip of clips) sum += clipLength(clip);
  return sum;
}

/** The clip under source time t (its end excluded), or null. */
export function clipAt(clips: readonly Clip[], t: number): Clip | null {
  return clips.find((c) => c.start - LOOKUP_TOLERANCE <= t && t < c.end - LOOKUP_TOLERANCE) ?? null;
}

/** The first clip starting after source time t, or null. */
export function nextClip(clips: readonly Clip[], t: number): Clip | null {
  return clips.find((c) => c.start > t + LOOKUP_TOLERANCE) ?? null;
}

/** Output time of source time t; a time inside a cut maps to where the next clip begins. */
export function sourceToOutput(clips: readonly Clip[], t: number): number {
  let out = 0;
  for (const clip of clips) {
    if (t < clip.start) return out;
    if (t < clip.end) return out + (t - clip.start) / clip.speed;
    out += clipLength(clip);
  }
  return out;
}

/** Source time of output time o; past the end, the last clip's end (0 without clips). */
export function outputToSource(clips: readonly Clip[], o: number): number {
  let rest = o;
  for (const clip of clips) {
    const length = clipLength(clip);
    if (rest <= length) return clip.start + rest * clip.speed;
    rest -= length;
  }
  return clips.length > 0 ? clips[clips.length - 1]!.end : 0;
}

/** Cuts the clip under t in two, unless t is within MIN_CLIP of either of its ends. */
export function splitAt(clips: Clip[], t: number): Clip[] {
  const clip = clipAt(clips, t);
  if (!clip) return clips;
  if (t - clip.start < MIN_CLIP - EPSILON || clip.end - t < MIN_CLIP - EPSILON) return clips;
  const index = clips.indexOf(clip);
  const before: Clip = { ...clip, end: t };
  const after: Clip = { id: newId("c"), start: t, end: clip.end, speed: clip.speed };
  return [...clips.slice(0, index), before, after, ...clips.slice(index + 1)];
}

/** The list without that clip; the last remaining clip is never removed. */
export function removeClip(clips: Clip[], id: string): Clip[] {
  if (clips.length <= 1) return clips;
  const index = clips.findIndex((c) => c.id === id);
  if (index < 0) return clips;
  return [...clips.slice(0, index), ...clips.slice(index + 1)];
}

/**
 * Moves one edge of a clip to t, bounded by its neighbours (0 and the
 * recording's duration at the outer ends) and keeping it MIN_CLIP long.
 */
export function resizeClip(clips: Clip[], id: string, edge: "start" | "end", t: number, duration: number): Clip[] {
  const index = clips.findIndex((c) => c.id === id);
  if (index < 0) return clips;
  const clip = clips[index]!;
  let next: Clip;
  if (edge === "start") {
    const bound = index > 0 ? clips[index - 1]!.end : 0;
    next = { ...clip, start: Math.min(Math.max(t, bound), clip.end - MIN_CLIP) };
  } else {
    const bound = index < clips.length - 1 ? clips[index + 1]!.start : duration;
    next = { ...clip, end: Math.max(Math.min(t, bound), clip.start + MIN_CLIP) };
  }
  if (next.start === clip.start && next.end === clip.end) return clips;
  return clips.map((c, i) => (i === index ? next : c));
}

/** A single clip at speed 1 from `before` seconds before t to `after` seconds after it, within the recording. */
export function clipAround(t: number, before: number, after: number, duration: number): Clip[] {
  const start = Math.max(0, t - before);
  const end = Math.max(Math.min(duration, t + after), start + MIN_CLIP);
  return [{ id: newId("c"), start, end, speed: 1 }];
}

/** Sets one clip's speed; a speed outside SPEEDS or an unknown id changes nothing. */
export function setClipSpeed(clips: Clip[], id: string, speed: number): Clip[] {
  if (!SPEEDS.includes(speed)) return clips;
  const index = clips.findIndex((c) => c.id === id);
  if (index < 0 || clips[index]!.speed === speed) return clips;
  return clips.map((c, i) => (i === index ? { ...c, speed } : c));
}

/** Source time of every output frame of an export, in output order. */
export function frameTimes(clips: readonly Clip[], duration: number): number[] {
  const times: number[] = [];
  const last = duration - END_MARGIN;
  for (const clip of clips) {
    const frames = Math.max(1, Math.round(clipLength(clip) * FPS));
    for (let k = 0; k < frames; k++) times.push(Math.min(last, clip.start + (k / FPS) * clip.speed));
  }
  return times;
}
