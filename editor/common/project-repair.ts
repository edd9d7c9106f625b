// A stored Project comes from a file anyone can edit. Before the editor and the
// compositor see it, every number is brought into its range, every choice into
// its list and every missing part filled in, so that no frame and no clip
// lookup can break on it. Pure.

import { newId } from "./ids.js";
import {
  CHROMA_SIMILARITY_RANGE,
  CHROMA_SMOOTHNESS_RANGE,
  COVER_TITLE_MAX,
  DEFAULT_LAYER_ASPECT,
  GAIN_RANGE,
  IMAGE_EXTENSIONS,
  IMAGE_MEDIA_DURATION,
  LAYER_OPACITY_RANGE,
  LAYER_WIDTH_RANGE,
  MIN_CLIP,
  MIN_LAYER_SECONDS,
  MUSIC_VOLUME_RANGE,
  OVERLAY_SIZE_RANGE,
  PADDING_RANGE,
  PROJECT_VERSION,
  RADIUS_RANGE,
  SPEEDS,
  WEBCAM_SIZE_RANGE,
  ZOOM_LEVEL_RANGE,
  ZOOM_LEVEL_STEP,
} from "./project.js";
import {
  ASPECTS,
  CORNER_NAMES,
  FRAMINGS,
  LAYER_KINDS,
  LAYOUTS,
  OVERLAY_KINDS,
  OVERLAY_STYLES,
  WEBCAM_SHAPES,
  type AudioMix,
  type Caption,
  type ChromaKey,
  type Clip,
  type Cover,
  type Layer,
  type Music,
  type Overlay,
  type Project,
  type Zoom,
} from "./types.js";

type Bag = Record<string, unknown>;

const HEX_COLOR = /^#[0-9a-f]{6}$/i;

const isBag = (v: unknown): v is Bag => typeof v === "object" && v !== null && !Array.isArray(v);
const bagOf = (v: unknown): Bag => (isBag(v) ? v : {});
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function num(v: unknown, lo: number, hi: number, fallback: number): number {
  return isNum(v) ? Math.min(hi, Math.max(lo, v)) : fallback;
}
const whole = (v: unknown, range: readonly [number, number], fallback: number) => Math.round(num(v, range[0], range[1], fallback));
const bool = (v: unknown, fallback: boolean): boolean => (typeof v === "boolean" ? v : fallback);
const str = (v: unknown, fallback: string): string => (typeof v === "string" ? v : fallback);
function choice<T extends string>(v: unknown, options: readonly T[], fallback: T): T {
  return options.includes(v as T) ? (v as T) : fallback;
}
/** The elements of a list that survive `fix` (which answers null to drop one). */
function listOf<T>(v: unknown, fix: (item: Bag) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const item of v) {
    const fixed = isBag(item) ? fix(item) : null;
    if (fixed) out.push(fixed);
  }
  return out;
}
/** Ids are how the editor finds an element: a missing or repeated one gets a fresh id. */
function uniqueIds<T extends { id: string }>(items: T[], prefix: string): T[] {
  const seen = new Set<string>();
  return items.map((item) => {
    const fresh = !item.id || seen.has(item.id) ? { ...item, id: newId(prefix) } : item;
    seen.add(fresh.id);
    return fresh;
  });
}
/** A start and end that can be drawn: finite, from 0, end not before start. */
function span(item: Bag): { start: number; end: number } | null {
  if (!isNum(item.start) || !isNum(item.end)) return null;
  const start = Math.max(0, item.start);
  return { start, end: Math.max(start, item.end) };
}

function nearestSpeed(v: unknown): number {
  if (!isNum(v)) return 1;
  return SPEEDS.reduce((best, s) => (Math.abs(s - v) < Math.abs(best - v) ? s : best), 1);
}

/** Ordered by start, no overlaps, no empty clips. */
function repairClips(v: unknown): Clip[] {
  const clips = listOf<Clip>(v, (c) => {
    const s = span(c);
    if (!s || s.end <= s.start) return null;
    return { id: str(c.id, ""), start: s.start, end: s.end, speed: nearestSpeed(c.speed) };
  }).sort((a, b) => a.start - b.start);
  const out: Clip[] = [];
  for (const clip of clips) {
    const previous = out[out.length - 1];
    const start = previous ? Math.max(clip.start, previous.end) : clip.start;
    if (start < clip.end) out.push(start === clip.start ? clip : { ...clip, start });
  }
  return uniqueIds(out, "c");
}

function repairZoom(z: Bag): Zoom | null {
  const s = span(z);
  if (!s) return null;
  const zoom: Zoom = { id: str(z.id, ""), ...s, x: num(z.x, 0, 1, 0.5), y: num(z.y, 0, 1, 0.5), enabled: bool(z.enabled, true) };
  if (z.manual === true) zoom.manual = true;
  return zoom;
}

function repairOverlay(o: Bag): Overlay | null {
  const s = span(o);
  if (!s) return null;
  return {
    id: str(o.id, ""),
    kind: choice(o.kind, OVERLAY_KINDS, "text"),
    text: str(o.text, ""),
    style: choice(o.style, OVERLAY_STYLES, "title"),
    ...s,
    x: num(o.x, 0, 1, 0.5),
    y: num(o.y, 0, 1, 0.5),
    size: num(o.size, ...OVERLAY_SIZE_RANGE, 0.075),
  };
}

function repairCaption(c: Bag): Caption | null {
  const s = span(c);
  return s ? { ...s, text: str(c.text, "") } : null;
}

function repairChroma(v: unknown): ChromaKey {
  const c = bagOf(v);
  return {
    enabled: bool(c.enabled, false),
    color: typeof c.color === "string" && HEX_COLOR.test(c.color) ? c.color : "#00ff00",
    similarity: num(c.similarity, ...CHROMA_SIMILARITY_RANGE, 0.4),
    smoothness: num(c.smoothness, ...CHROMA_SMOOTHNESS_RANGE, 0.08),
  };
}

const isImageName = (path: string) => IMAGE_EXTENSIONS.some((ext) => path.toLowerCase().endsWith(ext));
const fileName = (path: string): string => path.split(/[\\/]/).pop() ?? "";

function repairLayer(l: Bag): Layer | null {
  if (typeof l.path !== "string" || !l.path || !isNum(l.start)) return null;
  const kind = choice(l.kind, LAYER_KINDS, isImageName(l.path) ? "image" : "video");
  let duration = num(l.duration, MIN_LAYER_SECONDS, Number.MAX_VALUE, 5);
  let offset = 0;
  let mediaDuration = IMAGE_MEDIA_DURATION;
  if (kind === "video") {
    offset = num(l.offset, 0, Number.MAX_VALUE, 0);
    // without a length of its own the media is taken to be as long as the layer needs
    mediaDuration = Math.max(MIN_LAYER_SECONDS, isNum(l.mediaDuration) ? l.mediaDuration : offset + duration);
    offset = Math.min(offset, mediaDuration - MIN_LAYER_SECONDS);
    duration = Math.min(duration, mediaDuration - offset);
  }
  return {
    id: str(l.id, ""),
    kind,
    path: l.path,
    name: str(l.name, fileName(l.path)),
    start: Math.max(0, l.start),
    duration,
    offset,
    mediaDuration,
    aspect: isNum(l.aspect) && l.aspect > 0 ? l.aspect : DEFAULT_LAYER_ASPECT,
    x: num(l.x, 0, 1, 0.75),
    y: num(l.y, 0, 1, 0.27),
    w: num(l.w, ...LAYER_WIDTH_RANGE, 0.4),
    opacity: num(l.opacity, ...LAYER_OPACITY_RANGE, 1),
    volume: num(l.volume, ...GAIN_RANGE, 1),
    chroma: repairChroma(l.chroma),
  };
}

function repairMusic(v: unknown): Music | null {
  if (!isBag(v) || typeof v.path !== "string" || !v.path) return null;
  return {
    path: v.path,
    name: str(v.name, fileName(v.path)),
    volume: num(v.volume, ...MUSIC_VOLUME_RANGE, 0.25),
    duck: bool(v.duck, true),
  };
}

function repairAudio(v: unknown): AudioMix {
  const a = bagOf(v);
  const gain = (g: unknown) => num(g, ...GAIN_RANGE, 1);
  const audio: AudioMix = { main: gain(a.main), system: gain(a.system), mic: gain(a.mic), noiseReduction: bool(a.noiseReduction, false), music: repairMusic(a.music) };
  if (typeof a.removeVoices === "boolean") audio.removeVoices = a.removeVoices;
  return audio;
}

function repairCover(v: unknown): Cover | null {
  if (!isBag(v) || !isNum(v.time)) return null;
  return { time: Math.max(0, v.time), title: str(v.title, "").slice(0, COVER_TITLE_MAX) };
}

function zoomLevel(v: unknown): number {
  const level = num(v, ...ZOOM_LEVEL_RANGE, 1.8);
  const steps = Math.round(1 / ZOOM_LEVEL_STEP);
  return Math.round(level * steps) / steps;
}

/** What the editor receives of a project file. */
export interface LoadedProject {
  /**
   * The saved edit, or null when there is none or nothing of it can be used.
   * Its clip list is empty when the stored clips were unusable: the editor then
   * starts them over from the whole recording and keeps everything else.
   */
  project: Project | null;
  /** Said to the user when the file was damaged; the damaged file was kept aside before this answer. */
  notice: string | null;
}

/** The stored Project, unless it is not a Project of this format version; its clips may be empty. */
export function salvageProject(raw: unknown): Project | null {
  if (!isBag(raw) || raw.version !== PROJECT_VERSION) return null;
  const webcam = bagOf(raw.webcam);
  const watermark = bagOf(raw.watermark);
  return {
    version: PROJECT_VERSION,
    clips: repairClips(raw.clips),
    aspect: choice(raw.aspect, ASPECTS, "16:9"),
    frame: choice(raw.frame, FRAMINGS, "fit"),
    layout: choice(raw.layout, LAYOUTS, "standard"),
    background: str(raw.background, "none"),
    padding: whole(raw.padding, PADDING_RANGE, 6),
    radius: whole(raw.radius, RADIUS_RANGE, 14),
    zoomEnabled: bool(raw.zoomEnabled, false),
    zoomLevel: zoomLevel(raw.zoomLevel),
    zooms: uniqueIds(listOf(raw.zooms, repairZoom), "z"),
    cursorHighlight: bool(raw.cursorHighlight, false),
    clickEffect: bool(raw.clickEffect, false),
    webcam: {
      enabled: bool(webcam.enabled, false),
      corner: choice(webcam.corner, CORNER_NAMES, "bottom-right"),
      size: num(webcam.size, ...WEBCAM_SIZE_RANGE, 0.26),
      shape: choice(webcam.shape, WEBCAM_SHAPES, "circle"),
    },
    overlays: uniqueIds(listOf(raw.overlays, repairOverlay), "t"),
    captions: listOf(raw.captions, repairCaption),
    captionsEnabled: bool(raw.captionsEnabled, true),
    watermark: { enabled: bool(watermark.enabled, true), corner: choice(watermark.corner, CORNER_NAMES, "bottom-right") },
    audio: repairAudio(raw.audio),
    cover: repairCover(raw.cover),
    layers: uniqueIds(listOf(raw.layers, repairLayer), "l"),
  };
}

/**
 * The Project stored in a file's parsed JSON, made safe to edit and draw; null
 * when it is not a Project of this format version or keeps no clip at all.
 */
export function repairProject(raw: unknown): Project | null {
  const project = salvageProject(raw);
  return project && project.clips.length > 0 ? project : null;
}

/** A salvaged Project whose clips were lost gets the one clip of a new project: the whole recording. */
export function withClips(project: Project, duration: number): Project {
  if (project.clips.length > 0) return project;
  return { ...project, clips: [{ id: newId("c"), start: 0, end: Math.max(duration, MIN_CLIP), speed: 1 }] };
}
