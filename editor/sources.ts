// The files of one recording as the editor uses them: the companions that
// exist beside it and, from its metadata, which sounds the main file holds.
import { access } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import type { AudioFlags } from "../capture/common/types.js";
import { baseOfMainFile, companionFileName } from "../capture/common/recording-names.js";
import { readMetadata } from "../capture/recording-metadata.js";
import type { EditorSources } from "./common/types.js";
import { voicelessPathOf } from "./voiceless.js";

async function existing(path: string): Promise<string | null> {
  try {
    await access(path);
    return path;
  } catch {
    return null;
  }
}

/** The metadata's `audio.main` when it holds both flags; anything else counts as missing. */
function mainAudioOf(metadata: unknown): AudioFlags | null {
  const main = (metadata as { audio?: { main?: unknown } } | null)?.audio?.main as Partial<AudioFlags> | null | undefined;
  if (!main || typeof main.system !== "boolean" || typeof main.mic !== "boolean") return null;
  return { system: main.system, mic: main.mic };
}

export async function editorSources(video: string): Promise<EditorSources> {
  const base = baseOfMainFile(basename(video));
  const beside = (name: string) => join(dirname(video), name);
  const [metadata, webcamMp4, webcamWebm, system, mic, voiceless] = await Promise.all([
    readMetadata(video),
    existing(beside(companionFileName(base, "webcam", "video/mp4"))),
    existing(beside(companionFileName(base, "webcam", "video/webm"))),
    existing(beside(companionFileName(base, "system"))),
    existing(beside(companionFileName(base, "mic"))),
    existing(voicelessPathOf(video)),
  ]);
  return { video, webcam: webcamMp4 ?? webcamWebm, system, mic, mainAudio: mainAudioOf(metadata), voiceless };
}
