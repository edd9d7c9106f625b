// Image decoding, encoding and scaling through Electron's native images.
// Bitmaps go in and out in BGRA; the port speaks RGBA.
import { nativeImage, type NativeImage } from "electron";
import type { ImagePort, RawImage } from "../types.js";
import { checkRaw, cropImage, swapRedBlue } from "./pixels.js";

/**
 * checkRaw runs first, so an empty image or a buffer of the wrong length throws here instead of
 * reaching Electron.
 */
function toNative(image: RawImage): NativeImage {
  checkRaw(image);
  return nativeImage.createFromBitmap(Buffer.from(swapRedBlue(image.data)), { width: image.width, height: image.height, scaleFactor: 1 });
}

function toRaw(image: NativeImage): RawImage {
  // Size and bitmap are both taken at scale factor 1, so the data length stays width × height × 4,
  // as checkRaw demands on the way back.
  const { width, height } = image.getSize(1);
  return { width, height, data: swapRedBlue(image.toBitmap({ scaleFactor: 1 })) };
}

export function createImagePort(): ImagePort {
  return {
    decode(bytes) {
      const image = nativeImage.createFromBuffer(Buffer.from(bytes), { scaleFactor: 1 });
      // Electron hands back an empty image for bytes it cannot decode instead of throwing, so the
      // failure has to be raised here.
      if (image.isEmpty()) throw new Error("Imagem inválida: esperava PNG ou JPEG.");
      return toRaw(image);
    },
    encodePng: (image) => new Uint8Array(toNative(image).toPNG({ scaleFactor: 1 })),
    // Quality is clamped, then rounded: 150 becomes 100, -5 becomes 0 and 79.6 becomes 80.
    encodeJpeg: (image, quality) => new Uint8Array(toNative(image).toJPEG(Math.round(Math.min(100, Math.max(0, quality))))),
    crop: (image, rect) => cropImage(image, rect),
    resize(image, size) {
      // A side that rounds to nothing, such as 0.3, is raised to one pixel.
      const width = Math.max(1, Math.round(size.width));
      const height = Math.max(1, Math.round(size.height));
      return toRaw(toNative(image).resize({ width, height, quality: "best" }));
    },
  };
}
