// A screenshot file back into the screenshot editor's record. Never fails:
// anything that is not a picture in the screenshots folder gives null.
import { readFile, stat } from "node:fs/promises";
import nodePath from "node:path";
import type { Shot } from "../capture/common/types.js";
import { isInside } from "../core/guard.js";
import type { ImagePort } from "../platform/types.js";
import { createdAtOf } from "./listing.js";

export async function loadScreenshot(screenshotsDir: string, images: Pick<ImagePort, "decode" | "encodePng">, path: string): Promise<Shot | null> {
  if (!isInside(path, screenshotsDir)) return null;
  try {
    const [bytes, stats] = await Promise.all([readFile(path), stat(path)]);
    const image = images.decode(bytes);
    const name = nodePath.basename(path);
    return {
      id: `file-${Math.floor(stats.mtimeMs)}-${name}`,
      dataUrl: `data:image/png;base64,${Buffer.from(images.encodePng(image)).toString("base64")}`,
      width: image.width,
      height: image.height,
      label: name,
      createdAt: createdAtOf(stats),
      savedPath: path,
    };
  } catch {
    return null;
  }
}
