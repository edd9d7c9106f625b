// Whole-file writes that never leave a half-written file behind, and quiet deletes.
import { randomBytes } from "node:crypto";
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from "node:fs";
import { mkdir, open, rename, rm } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { log } from "./log.js";

function tempBeside(path: string): string {
  return join(dirname(path), `.${basename(path)}.${randomBytes(4).toString("hex")}.tmp`);
}

/** Writes the file whole: a temporary file beside it, flushed, then renamed over it. */
export function writeFileAtomicSync(path: string, data: string | Uint8Array): void {
  const temp = tempBeside(path);
  let fd: number | null = null;
  try {
    fd = openSync(temp, "w");
    writeSync(fd, typeof data === "string" ? Buffer.from(data, "utf8") : data);
    fsyncSync(fd);
    closeSync(fd);
    fd = null;
    renameSync(temp, path);
  } catch (error) {
    if (fd !== null) closeSync(fd);
    rmSync(temp, { force: true });
    throw error;
  }
}

/** The asynchronous twin, creating the folder when missing. */
export async function writeFileAtomic(path: string, data: string | Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temp = tempBeside(path);
  const handle = await open(temp, "w");
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await rm(temp, { force: true });
    throw error;
  }
  await handle.close();
  try {
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/**
 * Deletes a file of our own making, retrying a moment when another program holds
 * it (an antivirus scanning a fresh file on Windows); a failure is logged, not
 * thrown, so it never replaces the outcome the user is waiting for.
 */
export async function removeQuietly(path: string, tag: string): Promise<void> {
  await rm(path, { force: true, maxRetries: 3, retryDelay: 200 }).catch((error: unknown) => log(tag, `não foi possível apagar ${path}`, error));
}
