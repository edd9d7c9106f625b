// The feed folder, the build kinds, and what the feed's description file says. Pure.

export const DESCRIPTION_FILE = "latest.yml";
export const NO_VERSION = "latest.yml sem versão";
export const NOT_A_DESCRIPTION = "latest.yml ilegível";

/** The folder of the update feed, ending with exactly one "/". */
export function feedFolder(env: Readonly<Record<string, string | undefined>>, brimselBase: string): string {
  const chosen = env.KESTRUNE_UPDATE_URL || `${brimselBase}/kestrune/download/`;
  return `${chosen.replace(/\/+$/, "")}/`;
}

export interface BuildKind {
  /** Started by the portable launcher: it cannot update itself. */
  portable: boolean;
  /** Unpackaged with KESTRUNE_UPDATE_DEV=1: the updater runs, for testing it. */
  devMode: boolean;
  enabled: boolean;
}

export function buildKind(app: { isPackaged: boolean; env: Readonly<Record<string, string | undefined>> }): BuildKind {
  const portable = Boolean(app.env.PORTABLE_EXECUTABLE_FILE);
  const devMode = !app.isPackaged && app.env.KESTRUNE_UPDATE_DEV === "1";
  return { portable, devMode, enabled: app.isPackaged || devMode };
}

export interface FeedDescription {
  version: string;
  /** The installer's path relative to the feed folder. */
  path: string | null;
  /** Base64 SHA-512 of the installer. */
  sha512: string | null;
  size: number | null;
}

const textOf = (value: unknown): string | null => (typeof value === "string" && value.trim() !== "" ? value.trim() : null);

/**
 * Reads the parsed description file (every scalar a text, as YAML's failsafe schema gives them).
 * The installer is the entry of `files` named by `path`, else the first one, else the top-level fields.
 */
export function readFeedDescription(document: unknown): FeedDescription {
  if (typeof document !== "object" || document === null || Array.isArray(document)) throw new Error(NOT_A_DESCRIPTION);
  const fields = document as Record<string, unknown>;
  const version = textOf(fields.version);
  if (!version) throw new Error(NO_VERSION);
  const files = (Array.isArray(fields.files) ? fields.files : []).filter((f): f is Record<string, unknown> => typeof f === "object" && f !== null);
  const path = textOf(fields.path) ?? textOf(files[0]?.url);
  const file = files.find((f) => textOf(f.url) === path) ?? files[0];
  const size = Number(textOf(file?.size));
  return {
    version,
    path,
    sha512: textOf(file?.sha512) ?? textOf(fields.sha512),
    size: Number.isFinite(size) && size > 0 ? size : null,
  };
}
