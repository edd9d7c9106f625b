// How a path from the page reaches ffmpeg: only as a local file. ffmpeg reads
// "http:", "concat:", "subfile," and other protocol names from the text of its
// input, so a page could otherwise make it fetch or splice whatever it named.
import { isAbsolute } from "node:path";

export const INVALID_PATH = "Caminho de arquivo inválido.";
/** A sound that could not be read at all (ffmpeg gave nothing or did not start). */
export const READ_FAILED = "Não foi possível ler o áudio.";

/** The "-i" argument for a local file; throws the user's message for anything but an absolute path. */
export function mediaInput(path: string): string {
  if (!isAbsolute(path)) throw new Error(INVALID_PATH);
  return `file:${path}`;
}
