// A screenshot file back into the screenshot editor's record. Never fails:
// anything that is not a picture really in the screenshots folder gives null.
import nodePath from "node:path";
import type { Shot } from "../capture/common/types.js";
import { openRegularFile } from "../core/files.js";
import type { Guard } from "../core/guard.js";
import type { ImagePort } from "../platform/types.js";
import { createdAtOf } from "./listing.js";

export async function loadScreenshot(guard: Pick<Guard, "locate">, images: Pick<ImagePort, "decode" | "encodePng">, path: unknown): Promise<Shot | null> {
  if ((await guard.locate(path)) !== "screenshots") return null;
  try {
    const file = path as string;
    const { bytes, stats } = await readWithStats(file);
    const image = images.decode(bytes);
    const name = nodePath.basename(file);
    return {
      id: `file-${Math.floor(stats.mtimeMs)}-${name}`,
      dataUrl: `data:image/png;base64,${Buffer.from(images.encodePng(image)).toString("base64")}`,
      width: image.width,
      height: image.height,
      label: name,
      createdAt: createdAtOf(stats),
      savedPath: file,
    };
  } catch {
    return null;
  }
}

/** The bytes and the stats of one open regular file: a pipe or folder fails at once. */
async function readWithStats(path: string) {
  const handle = await openRegularFile(path);
  try {
    const stats = await handle.stat();
    return { bytes: await handle.readFile(), stats };
  } finally {
    await handle.close();
  }
}
