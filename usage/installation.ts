// The anonymous installation record, instalacao.json in the per-user data
// folder: a random id that outlives restarts and the version that last ran.
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { readRegularFile, writeFileAtomic } from "../core/files.js";

export const INSTALLATION_FILE = "instalacao.json";
const ID_PATTERN = /^[0-9a-f-]{36}$/;

export interface Installation {
  id: string;
  /** The version that last ran; null on a first run or an unreadable file. */
  version: string | null;
}

/** The stored record; a missing, broken or odd file (or an id of another shape) gives a new id. */
export async function loadInstallation(userData: string): Promise<Installation> {
  let stored: unknown = null;
  try {
    stored = JSON.parse((await readRegularFile(join(userData, INSTALLATION_FILE))).toString("utf8"));
  } catch {
    // no file yet, or one nobody can read: a fresh installation
  }
  const record = typeof stored === "object" && stored !== null ? (stored as Record<string, unknown>) : {};
  const id = typeof record.id === "string" && ID_PATTERN.test(record.id) ? record.id : randomUUID();
  const version = typeof record.version === "string" ? record.version : null;
  return { id, version };
}

export async function saveInstallation(userData: string, id: string, version: string): Promise<void> {
  await writeFileAtomic(join(userData, INSTALLATION_FILE), JSON.stringify({ id, version }));
}
