// `live.json` and the stream key. The key is written only sealed by the
// system's secure storage; without it a typed key lives in memory for the run.
// The key never leaves this module except to build the stream's address.
import { join } from "node:path";
import { readRegularFile, writeFileAtomic } from "../core/files.js";
import { log } from "../core/log.js";
import type { SecureStoragePort } from "../platform/types.js";
import { LIVE_QUALITY_KEYS, LIVE_SERVICES, type LiveConfig, type LiveConfigUpdate, type PublicLiveConfig } from "./common/types.js";

export const LIVE_FILE = "live.json";

export const DEFAULT_LIVE_CONFIG: LiveConfig = {
  service: "youtube",
  url: "",
  quality: "720p",
  brbText: "Já volto!",
  saveCopy: true,
  key: "",
  keyEncrypted: false,
};

export const BAD_SERVICE = "Serviço de transmissão desconhecido.";
export const BAD_QUALITY = "Qualidade de transmissão desconhecida.";
export const BAD_FIELD = (name: string) => `Valor inválido para ${name}.`;

export interface LiveConfigDeps {
  userData: string;
  secureStorage: SecureStoragePort;
}

export interface LiveConfigStore {
  get(): Promise<PublicLiveConfig>;
  save(update: LiveConfigUpdate): Promise<PublicLiveConfig>;
  /** The plain key, "" when none; throws the storage's error when it cannot be unsealed. */
  key(): Promise<string>;
  /** The whole record, key field as stored (never for a page). */
  config(): Promise<LiveConfig>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The stored fields laid over the defaults; fields of the wrong type keep their default. */
export function readConfig(raw: unknown): LiveConfig {
  const config = { ...DEFAULT_LIVE_CONFIG };
  if (!isRecord(raw)) return config;
  if ((LIVE_SERVICES as readonly unknown[]).includes(raw.service)) config.service = raw.service as LiveConfig["service"];
  if ((LIVE_QUALITY_KEYS as readonly unknown[]).includes(raw.quality)) config.quality = raw.quality as LiveConfig["quality"];
  if (typeof raw.url === "string") config.url = raw.url;
  if (typeof raw.brbText === "string") config.brbText = raw.brbText;
  if (typeof raw.saveCopy === "boolean") config.saveCopy = raw.saveCopy;
  if (typeof raw.key === "string") config.key = raw.key;
  if (typeof raw.keyEncrypted === "boolean") config.keyEncrypted = raw.keyEncrypted;
  return config;
}

/** Checks an update from a page; the Portuguese reason, or null when it is sound. */
export function checkUpdate(update: unknown): string | null {
  if (!isRecord(update)) return BAD_FIELD("configuração");
  if ("service" in update && !(LIVE_SERVICES as readonly unknown[]).includes(update.service)) return BAD_SERVICE;
  if ("quality" in update && !(LIVE_QUALITY_KEYS as readonly unknown[]).includes(update.quality)) return BAD_QUALITY;
  for (const name of ["url", "brbText", "key"] as const) {
    if (name in update && typeof update[name] !== "string") return BAD_FIELD(name);
  }
  if ("saveCopy" in update && typeof update.saveCopy !== "boolean") return BAD_FIELD("saveCopy");
  return null;
}

export function createLiveConfigStore(deps: LiveConfigDeps): LiveConfigStore {
  const file = join(deps.userData, LIVE_FILE);
  let held: LiveConfig | null = null;
  /** A key that could not be sealed: kept for this run only. */
  let memoryKey = "";

  const write = async (config: LiveConfig) => {
    try {
      await writeFileAtomic(file, JSON.stringify(config, null, 2));
    } catch (error) {
      log("live", "não foi possível gravar live.json", error);
    }
  };

  /** Seals a key; null when secure storage cannot. */
  const seal = (key: string): string | null => {
    try {
      if (deps.secureStorage.isAvailable()) return Buffer.from(deps.secureStorage.encrypt(key)).toString("base64");
    } catch (error) {
      log("live", "armazenamento seguro indisponível", error instanceof Error ? error.message : "");
    }
    return null;
  };

  /** Stores a plain key: sealed in the file, or in memory with the file's key empty. */
  const storeKey = (config: LiveConfig, key: string): LiveConfig => {
    memoryKey = "";
    if (!key) return { ...config, key: "", keyEncrypted: false };
    const sealed = seal(key);
    if (sealed) return { ...config, key: sealed, keyEncrypted: true };
    memoryKey = key;
    return { ...config, key: "", keyEncrypted: false };
  };

  const load = async (): Promise<LiveConfig> => {
    if (held) return held;
    let raw: unknown = null;
    try {
      raw = JSON.parse((await readRegularFile(file)).toString("utf8"));
    } catch {
      raw = null; // missing or broken: the defaults
    }
    let config = readConfig(raw);
    if (config.key && !config.keyEncrypted) {
      // A key found in the clear does not stay there: sealed when possible, else memory only.
      config = storeKey(config, config.key.trim());
      held = config;
      await write(config);
    }
    held = config;
    return config;
  };

  const publicView = (config: LiveConfig): PublicLiveConfig => ({
    service: config.service,
    url: config.url,
    quality: config.quality,
    brbText: config.brbText,
    saveCopy: config.saveCopy,
    hasKey: config.key !== "" || memoryKey !== "",
  });

  return {
    get: async () => publicView(await load()),
    async save(update) {
      const reason = checkUpdate(update);
      if (reason) throw new Error(reason);
      const current = await load();
      const { key, ...fields } = update;
      let next: LiveConfig = readConfig({ ...current, ...fields });
      if (key !== undefined) next = storeKey(next, key.trim());
      held = next;
      await write(next);
      return publicView(next);
    },
    async key() {
      const config = await load();
      if (!config.key) return memoryKey;
      if (!config.keyEncrypted) return config.key;
      return deps.secureStorage.decrypt(Buffer.from(config.key, "base64"));
    },
    config: load,
  };
}
