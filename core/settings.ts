// The settings store: one record, read lazily from settings.json, cached for
// the life of the process and written whole on every change.
import { existsSync, mkdirSync, renameSync } from "node:fs";
import { dirname, join } from "node:path";
import {
  DEFAULT_SETTINGS,
  PRIMARY_SCREEN,
  RECORD_QUALITIES,
  RECORD_RESOLUTIONS,
  SHORTCUT_ACTIONS,
  TOOLBAR_POSITIONS,
  type Settings,
  type SettingsUpdate,
  type ShortcutAction,
} from "./common/settings.js";
import { readRegularFileSync, writeFileAtomicSync } from "./files.js";
import { log } from "./log.js";

export const VERSION = 2;
export const SETTINGS_FILE = "settings.json";

type Loose = Record<string, unknown>;

const isText = (v: unknown) => typeof v === "string";
const isTextOrNull = (v: unknown) => v === null || typeof v === "string";
const isBool = (v: unknown) => typeof v === "boolean";
const isOneOf = (values: readonly unknown[]) => (v: unknown) => values.includes(v);

/** What each known key may hold; a value that fails is not taken. */
const VALUE_CHECKS: Record<Exclude<keyof Settings, "shortcuts">, (v: unknown) => boolean> = {
  toolbarPosition: isOneOf(TOOLBAR_POSITIONS),
  recordMic: isBool,
  recordSystemAudio: isBool,
  recordSourceId: isTextOrNull,
  recordSourceName: isTextOrNull,
  recordWebcam: isBool,
  webcamDeviceId: isTextOrNull,
  screenshotNotification: isBool,
  countdownSeconds: (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 60,
  launchAtLogin: isBool,
  brimselPromptDismissed: isBool,
  gamerMode: isBool,
  recordQuality: isOneOf(RECORD_QUALITIES),
  recordResolution: isOneOf(RECORD_RESOLUTIONS),
  recordFps: isOneOf([60, 30]),
  fullscreenToolbar: isBool,
  usageStats: isBool,
  autoPublish: isBool,
  autoPublishCategory: isText,
  modelHubUrl: isWebAddress,
  ocrDataUrl: isWebAddress,
};

function isWebAddress(v: unknown): boolean {
  if (typeof v !== "string") return false;
  try {
    const { protocol } = new URL(v);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

const checkOf = (key: string) => (Object.hasOwn(VALUE_CHECKS, key) ? VALUE_CHECKS[key as keyof typeof VALUE_CHECKS] : undefined);

const isRecord = (v: unknown): v is Loose => typeof v === "object" && v !== null && !Array.isArray(v);
const isAction = (k: string): k is ShortcutAction => (SHORTCUT_ACTIONS as readonly string[]).includes(k);

/** Copies own keys without ever touching a prototype ("__proto__" stays a plain key). */
function assign(target: Loose, source: Loose): Loose {
  for (const key of Object.keys(source)) {
    Object.defineProperty(target, key, { value: source[key], enumerable: true, writable: true, configurable: true });
  }
  return target;
}

/** Base, then the update on top; `shortcuts` merged one level deeper. */
export function merge<T extends object>(base: T, update: object): T {
  const result = assign(assign({}, base as Loose), update as Loose);
  const baseShortcuts = (base as Loose).shortcuts;
  const updateShortcuts = (update as Loose).shortcuts;
  if ("shortcuts" in update) {
    result.shortcuts = assign(assign({}, isRecord(baseShortcuts) ? baseShortcuts : {}), isRecord(updateShortcuts) ? updateShortcuts : {});
  }
  return result as T;
}

/** Takes `version` out; files below version 2 get the automatic source replaced and notifications off. */
export function migrate(parsed: Loose): Loose {
  const { version, ...rest } = parsed;
  const record = assign({}, rest);
  if (typeof version === "number" ? version < VERSION : true) {
    if (record.recordSourceId === undefined || record.recordSourceId === null) {
      record.recordSourceId = PRIMARY_SCREEN;
      record.recordSourceName = "Tela cheia";
    }
    record.screenshotNotification = false;
  }
  return record;
}

/**
 * Drops values of known keys that have the wrong type (a hand-edited or
 * damaged file), so every reader can trust the record; unknown keys are kept.
 */
function dropInvalid(record: Loose): Loose {
  const out: Loose = {};
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (key === "shortcuts") {
      if (!isRecord(value)) continue;
      const shortcuts: Loose = {};
      for (const action of Object.keys(value)) if (!isAction(action) || isText(value[action])) shortcuts[action] = value[action];
      out.shortcuts = shortcuts;
      continue;
    }
    const check = checkOf(key);
    if (check && !check(value)) continue;
    assign(out, { [key]: value });
  }
  return out;
}

/** The message for an update the store refuses, or null when it fits. */
export function checkUpdate(update: Loose): string | null {
  for (const key of Object.keys(update)) {
    const value = update[key];
    if (key === "shortcuts") {
      if (!isRecord(value)) return "Configuração inválida: shortcuts.";
      for (const action of Object.keys(value)) {
        if (!isAction(action) || !isText(value[action])) return `Configuração inválida: atalho ${action}.`;
      }
      continue;
    }
    const check = checkOf(key);
    if (check && !check(value)) return `Configuração inválida: ${key}.`;
  }
  return null;
}

const defaults = (): Settings => merge(DEFAULT_SETTINGS, { shortcuts: {} });

/**
 * The file's text. Editors on Windows save UTF-8 with a byte-order mark, and
 * Notepad's "Unicode" is UTF-16 with one: each is read as the text it is.
 */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le").decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes.subarray(2));
  // TextDecoder drops a leading UTF-8 mark by itself; bytes that are not UTF-8
  // fail, rather than turn into replacement characters the next write would keep
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

type Loaded = { settings: Settings; damaged: string | null };

/** Folders and files that are simply not there: nothing of the user's to keep. */
const isAbsent = (error: unknown) => ["ENOENT", "ENOTDIR"].includes((error as NodeJS.ErrnoException | null)?.code ?? "");

/** The record from the file; `damaged` names why a file that exists could not be used. */
function load(path: string): Loaded {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeText(readRegularFileSync(path)));
  } catch (error) {
    if (isAbsent(error)) return { settings: defaults(), damaged: null };
    return { settings: defaults(), damaged: error instanceof Error ? error.message : String(error) };
  }
  if (!isRecord(parsed)) return { settings: defaults(), damaged: "o conteúdo não é um objeto JSON" };
  return { settings: merge(DEFAULT_SETTINGS, { shortcuts: {}, ...dropInvalid(migrate(parsed)) }), damaged: null };
}

/** A sortable stamp for file names: 20261224T115030123Z. */
export const fileStamp = (date: Date): string => date.toISOString().replace(/[-:.]/g, "");

/** Moves a damaged file aside under a name of its own; answers that name, or null when the file is gone. */
function keepAside(path: string, now: Date): string | null {
  const base = `${path}.bad-${fileStamp(now)}`;
  let aside = base;
  for (let n = 1; existsSync(aside); n++) aside = `${base}-${n}`;
  try {
    renameSync(path, aside);
  } catch (error) {
    if (isAbsent(error)) return null;
    throw error;
  }
  return aside;
}

export interface SettingsStore {
  getSettings(): Settings;
  /** Merges, writes the file, returns the new record; a failed write is logged and the change kept. */
  updateSettings(update: SettingsUpdate): Settings;
  settingsPath(): string;
}

export interface SettingsStoreOptions {
  /** The clock that stamps a damaged file kept aside (tests). */
  now?: () => Date;
}

/**
 * A file that exists but cannot be used is never overwritten: the first write
 * moves it aside as "settings.json.bad-<stamp>", and when even that fails the
 * change stays in memory only, as after any failed write.
 */
export function createSettingsStore(userData: string, options: SettingsStoreOptions = {}): SettingsStore {
  const path = join(userData, SETTINGS_FILE);
  const now = options.now ?? (() => new Date());
  let cache: Settings | null = null;
  let damaged = false;

  const getSettings = (): Settings => {
    if (cache) return cache;
    const loaded = load(path);
    if (loaded.damaged !== null) {
      damaged = true;
      log("configurações", `${SETTINGS_FILE} não pôde ser lido (${loaded.damaged}); valem os padrões, e o arquivo será guardado à parte antes da próxima gravação`);
    }
    cache = loaded.settings;
    return cache;
  };

  const updateSettings = (update: SettingsUpdate): Settings => {
    const next = merge(getSettings(), update);
    cache = next;
    try {
      if (damaged) {
        const aside = keepAside(path, now());
        damaged = false;
        if (aside) log("configurações", `arquivo ilegível guardado como ${aside}`);
      }
      mkdirSync(dirname(path), { recursive: true });
      writeFileAtomicSync(path, JSON.stringify({ ...next, version: VERSION }, null, 2));
    } catch (error) {
      log("configurações", "falha ao salvar", error);
    }
    return next;
  };

  return { getSettings, updateSettings, settingsPath: () => path };
}
