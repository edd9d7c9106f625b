// Whole-file writes that never leave a half-written file behind, reads of
// regular files only, and quiet deletes.
import { randomBytes } from "node:crypto";
import { closeSync, constants, fstatSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from "node:fs";
import { mkdir, open, rename, rm, stat, type FileHandle } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { log } from "./log.js";

export const NOT_A_FILE = "O caminho não aponta para um arquivo comum.";

/** The failure for a path that is a folder, a pipe or a device: the message is the user's, the code "ENOTFILE". */
export function notAFile(): Error {
  return Object.assign(new Error(NOT_A_FILE), { code: "ENOTFILE" });
}

// Opening a named pipe for reading waits for a writer, for ever; without
// blocking it opens at once and the handle's own type then refuses it.
const READ_NOW = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** Opens a regular file for reading; a folder, pipe or device fails at once with notAFile(). */
export async function openRegularFile(path: string): Promise<FileHandle> {
  const handle = await open(path, READ_NOW);
  try {
    if (!(await handle.stat()).isFile()) throw notAFile();
  } catch (error) {
    await handle.close();
    throw error;
  }
  return handle;
}

/** True for a regular file (links followed); false for anything else or nothing. */
export async function isRegularFile(path: string): Promise<boolean> {
  return stat(path).then((info) => info.isFile(), () => false);
}

/** The bytes of a regular file; anything else fails at once with notAFile(). */
export async function readRegularFile(path: string): Promise<Buffer> {
  const handle = await openRegularFile(path);
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** The synchronous twin of readRegularFile. */
export function readRegularFileSync(path: string): Buffer {
  const fd = openSync(path, READ_NOW);
  try {
    if (!fstatSync(fd).isFile()) throw notAFile();
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Why a file operation failed, in the user's words; null for causes without a plain one. */
const FILE_ERROR_REASONS: Readonly<Record<string, string>> = {
  ENOSPC: "o disco está cheio",
  EDQUOT: "a cota do disco acabou",
  EACCES: "sem permissão para gravar nesta pasta",
  EPERM: "sem permissão para gravar nesta pasta",
  EBUSY: "o arquivo está em uso por outro programa",
  EROFS: "o disco só permite leitura",
  EISDIR: "há uma pasta no lugar do arquivo",
  ENOENT: "a pasta não existe mais",
  ENOTDIR: "a pasta não existe mais",
  ENOTFILE: "o caminho não aponta para um arquivo comum",
};

export function fileErrorReason(error: unknown): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return (code && Object.hasOwn(FILE_ERROR_REASONS, code) ? FILE_ERROR_REASONS[code] : null) ?? null;
}

/** "<what failed>: <reason>." or "<what failed>." — never the system's own English text. */
export function fileFailure(what: string, error: unknown): Error {
  const reason = fileErrorReason(error);
  return new Error(reason ? `${what}: ${reason}.` : `${what}.`, { cause: error });
}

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
