// The files of one recording as the editor uses them: the companions that
// exist beside it and, from its metadata, which sounds the main file holds.
import { basename, dirname, join } from "node:path";
import type { AudioFlags } from "../capture/common/types.js";
import { baseOfMainFile, companionFileName } from "../capture/common/recording-names.js";
import { metadataPathOf, readMetadata } from "../capture/recording-metadata.js";
import type { EditorSources } from "./common/types.js";
import { checkedMediaInput, isReadableFile, type MediaGuard } from "./ffmpeg-input.js";
import { voicelessPathOf } from "./voiceless.js";

/** A companion counts only as a regular file the page may read: a folder, a pipe or a link leading out is none. */
async function existing(path: string, guard?: MediaGuard): Promise<string | null> {
  return (await isReadableFile(path, guard)) ? path : null;
}

/** The metadata's `audio.main` when it holds both flags; anything else counts as missing. */
function mainAudioOf(metadata: unknown): AudioFlags | null {
  const main = (metadata as { audio?: { main?: unknown } } | null)?.audio?.main as Partial<AudioFlags> | null | undefined;
  if (!main || typeof main.system !== "boolean" || typeof main.mic !== "boolean") return null;
  return { system: main.system, mic: main.mic };
}

/** The recording must be a plain path to a regular file (or not exist yet); given the guard, really where it says. */
export async function editorSources(video: string, guard?: MediaGuard): Promise<EditorSources> {
  await checkedMediaInput(video, guard);
  const base = baseOfMainFile(basename(video));
  const beside = (name: string) => join(dirname(video), name);
  const [metadata, webcamMp4, webcamWebm, system, mic, voiceless] = await Promise.all([
    // a pipe under the metadata's name would hold the read for ever
    isReadableFile(metadataPathOf(video), guard).then((readable) => (readable ? readMetadata(video) : null)),
    existing(beside(companionFileName(base, "webcam", "video/mp4")), guard),
    existing(beside(companionFileName(base, "webcam", "video/webm")), guard),
    existing(beside(companionFileName(base, "system")), guard),
    existing(beside(companionFileName(base, "mic")), guard),
    existing(voicelessPathOf(video), guard),
  ]);
  return { video, webcam: webcamMp4 ?? webcamWebm, system, mic, mainAudio: mainAudioOf(metadata), voiceless };
}
