// A picture layer's image, read once through the media scheme.
import { stillImage, type FrameImage } from "./surface.js";

export const IMAGE_OPEN_FAILED = "Não foi possível abrir a imagem.";

export type MediaUrlOf = (path: string) => string;

export function kestruneMediaUrl(path: string): string {
  return window.kestrune.library.mediaUrl(path);
}

export async function loadLayerImage(path: string, mediaUrl: MediaUrlOf = kestruneMediaUrl): Promise<FrameImage> {
  try {
    const response = await fetch(mediaUrl(path));
    // fetch resolves on HTTP error statuses too, so without this check an error body would go on
    // to the image decoder.
    if (!response.ok) throw new Error(`resposta ${response.status}`);
    return stillImage(await createImageBitmap(await response.blob()));
  } catch (error) {
    console.warn("[editor] imagem da camada ilegível", path, error);
    // Fetch, status and decode failures all end in this one message; the cause is only in the
    // console warning.
    throw new Error(IMAGE_OPEN_FAILED);
  }
}
