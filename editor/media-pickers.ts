// The editor's file pickers: music for the soundtrack, videos and pictures for layers.
import { basename } from "node:path";
import type { DialogPort } from "../platform/types.js";
import { AUDIO_EXT, MEDIA_EXT } from "./common/file-types.js";
import type { PickedMusic } from "./common/types.js";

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
  if (canceled || !path || !AUDIO_EXT.test(path)) return null;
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
  return canceled ? [] : filePaths.filter((path) => MEDIA_EXT.test(path));
}
