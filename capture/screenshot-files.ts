// Screenshot pictures as files and data URLs: the default file name in the
// screenshots folder, PNG or JPEG by the path's extension, and the pictures
// that pages hand back as data URLs.
import { randomInt } from "node:crypto";
import { access } from "node:fs/promises";
import { join } from "node:path";
import { fileFailure, writeFileAtomic } from "../core/files.js";
import type { ImagePort } from "../platform/types.js";

export const JPEG_QUALITY = 92;
export const BAD_PICTURE = "Imagem inválida.";
export const WRITE_FAILED = "Não foi possível salvar o print";

/** A picture as the core keeps it: PNG bytes and their size. */
export interface Picture {
  width: number;
  height: number;
  png: Uint8Array;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

export const randomBase36 = (count: number) => Array.from({ length: count }, () => BASE36[randomInt(36)]).join("");

const pad = (value: number) => String(value).padStart(2, "0");

/** "Print_2024-05-01_09-03-07_k3x.png": local time, then three random characters. */
export function defaultScreenshotName(now: Date): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}-${pad(now.getMinutes())}-${pad(now.getSeconds())}`;
  return `Print_${date}_${time}_${randomBase36(3)}.png`;
}

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

/** A new default path in the folder; a name already taken is drawn again, so no file is ever replaced. */
export async function newScreenshotPath(folder: string, now: Date = new Date()): Promise<string> {
  for (;;) {
    const path = join(folder, defaultScreenshotName(now));
    if (!(await exists(path))) return path;
  }
}

/** Width and height from a PNG's header; null for anything that is not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || !PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** PNG bytes (or a picture another format decodes to) as a Picture; null when empty or unreadable. */
export function pictureOf(images: Pick<ImagePort, "decode" | "encodePng">, bytes: Uint8Array): Picture | null {
  if (bytes.length === 0) return null;
  const size = pngSize(bytes);
  if (size) return size.width > 0 && size.height > 0 ? { ...size, png: bytes } : null;
  try {
    const image = images.decode(bytes);
    return image.width > 0 && image.height > 0 ? { width: image.width, height: image.height, png: images.encodePng(image) } : null;
  } catch {
    return null;
  }
}

export const pngDataUrl = (png: Uint8Array) => `data:image/png;base64,${Buffer.from(png).toString("base64")}`;

const DATA_URL = /^data:image\/(?:png|jpeg);base64,([A-Za-z0-9+/]*={0,2})$/;

/**
 * The picture a page sends as a PNG or JPEG data URL. It is decoded whole, so
 * only a real picture goes on to the clipboard or a file; anything else fails
 * with "Imagem inválida.".
 */
export function pictureFromDataUrl(images: Pick<ImagePort, "decode" | "encodePng">, dataUrl: unknown): Picture {
  const match = typeof dataUrl === "string" ? DATA_URL.exec(dataUrl) : null;
  if (!match) throw new Error(BAD_PICTURE);
  const bytes = new Uint8Array(Buffer.from(match[1]!, "base64"));
  let image;
  try {
    image = images.decode(bytes);
  } catch {
    throw new Error(BAD_PICTURE);
  }
  if (image.width <= 0 || image.height <= 0) throw new Error(BAD_PICTURE);
  return { width: image.width, height: image.height, png: pngSize(bytes) ? bytes : images.encodePng(image) };
}

const isJpegPath = (path: string) => /\.jpe?g$/i.test(path);

/**
 * Writes the picture whole (its folder made when missing): JPEG at quality 92
 * when the path ends in .jpg or .jpeg in any letter case, else PNG. Answers the
 * path; a refused write fails with the reason in Portuguese.
 */
export async function writeImage(images: Pick<ImagePort, "decode" | "encodeJpeg">, picture: Picture, path: string): Promise<string> {
  const bytes = isJpegPath(path) ? images.encodeJpeg(images.decode(picture.png), JPEG_QUALITY) : picture.png;
  try {
    await writeFileAtomic(path, bytes);
  } catch (error) {
    throw fileFailure(WRITE_FAILED, error);
  }
  return path;
}
