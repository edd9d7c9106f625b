// The editor's file pickers: music for the soundtrack, videos and pictures for layers.
import { stat } from "node:fs/promises";
import { basename } from "node:path";
import { isPlainPath } from "../core/guard.js";
import type { DialogPort } from "../platform/types.js";
import { AUDIO_EXT, MEDIA_EXT } from "./common/file-types.js";
import type { PickedMusic } from "./common/types.js";

/**
 * A chosen name the editor could never read as media: a device name, or a
 * folder, pipe or device on the disk (a name typed into the dialog may be any).
 */
async function unreadable(path: string): Promise<boolean> {
  if (!isPlainPath(path)) return true;
  return stat(path).then((info) => !info.isFile(), () => false);
}

/** `ownerId`: the asking window, when it still exists; else the dialog stands free. */
export async function pickMusic(dialogs: DialogPort, ownerId?: number): Promise<PickedMusic | null> {
  const { canceled, filePaths } = await dialogs.showOpenDialog(
    {
      title: "Escolher música",
      properties: ["openFile"],
      filters: [{ name: "Áudio", extensions: ["mp3", "wav", "m4a", "aac", "ogg", "opus", "flac"] }],
    },
    ownerId,
  );
  const path = filePaths[0];
  // the dialog's filter can be bypassed by typing a name, so the answer is checked again
  if (canceled || !path || !AUDIO_EXT.test(path) || (await unreadable(path))) return null;
  return { path, name: basename(path) };
}

export async function pickMedia(dialogs: DialogPort, ownerId?: number): Promise<string[]> {
  const { canceled, filePaths } = await dialogs.showOpenDialog(
    {
      title: "Adicionar vídeo ou imagem",
      properties: ["openFile", "multiSelections"],
      filters: [{ name: "Vídeo ou imagem", extensions: ["mp4", "webm", "mov", "m4v", "png", "jpg", "jpeg", "gif", "webp"] }],
    },
    ownerId,
  );
  if (canceled) return [];
  const media = filePaths.filter((path) => MEDIA_EXT.test(path));
  const refused = await Promise.all(media.map(unreadable));
  return media.filter((_, i) => !refused[i]);
}
