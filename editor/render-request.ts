// The page's RenderRequest checked before any of it reaches ffmpeg: every path an
// absolute file path (never an ffmpeg protocol such as "http:" or "concat:"),
// clips, mix and layers through the same repair a project file gets.
import { isAbsolute } from "node:path";
import { PROJECT_VERSION } from "./common/project.js";
import { repairProject } from "./common/project-repair.js";
import { EXPORT_SUFFIXES, type EditorSources, type RenderRequest } from "./common/types.js";

export const BAD_REQUEST = "Pedido de exportação inválido.";

const isBag = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const isFilePath = (v: unknown): v is string => typeof v === "string" && isAbsolute(v);

function checkSources(v: unknown): EditorSources {
  if (!isBag(v) || !isFilePath(v.video)) throw new Error(BAD_REQUEST);
  const optional = (p: unknown): string | null => {
    if (p === null || p === undefined) return null;
    if (!isFilePath(p)) throw new Error(BAD_REQUEST);
    return p;
  };
  const flags = isBag(v.mainAudio) ? { system: v.mainAudio.system !== false, mic: v.mainAudio.mic !== false } : null;
  return { video: v.video, webcam: optional(v.webcam), system: optional(v.system), mic: optional(v.mic), mainAudio: flags, voiceless: optional(v.voiceless) };
}

export function checkRenderRequest(value: unknown): RenderRequest {
  if (!isBag(value)) throw new Error(BAD_REQUEST);
  const suffix = EXPORT_SUFFIXES.find((s) => s === value.suffix);
  if (!suffix) throw new Error(BAD_REQUEST);
  const sources = checkSources(value.sources);
  const project = repairProject({ version: PROJECT_VERSION, clips: value.clips, audio: value.audio, layers: value.layers });
  if (!project) throw new Error(BAD_REQUEST);
  if (project.audio.music && !isFilePath(project.audio.music.path)) throw new Error(BAD_REQUEST);
  // image layers are drawn by the page; only a video layer's sound reaches ffmpeg
  if (project.layers.some((layer) => layer.kind === "video" && !isFilePath(layer.path))) throw new Error(BAD_REQUEST);
  return { sources, clips: project.clips, audio: project.audio, layers: project.layers, suffix };
}
