// The signed-in record and brimsel.json. The token is written only sealed by
// the system's secure storage; without it the sign-in lives in memory only.
import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { SecureStoragePort } from "../platform/types.js";
import { readRegularFile, writeFileAtomic } from "../core/files.js";
import { log } from "../core/log.js";
import type { Account, BrimselState } from "./common/types.js";

export const ACCOUNT_FILE = "brimsel.json";

interface StoredFile {
  token: string;
  encrypted: boolean;
  account: Account;
}

export interface AccountStore {
  state(): BrimselState;
  token(): string | null;
  account(): Account | null;
  setLoggingIn(flag: boolean): void;
  /** Reads brimsel.json once at start-up; sends no state. */
  load(): Promise<void>;
  save(token: string, account: Account): Promise<void>;
  forget(): Promise<void>;
}

export interface AccountDeps {
  userData: string;
  secureStorage: SecureStoragePort;
  /** Sends the state to every window. */
  publish(state: BrimselState): void;
}

const textOrEmpty = (value: unknown) => (typeof value === "string" ? value : "");

/** Keeps only the profile's own fields, so nothing else the service sent reaches a page. */
export function toAccount(value: unknown): Account | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.usuario !== "string" || !v.usuario) return null;
  return {
    id: typeof v.id === "number" ? v.id : textOrEmpty(v.id),
    usuario: v.usuario,
    nome: textOrEmpty(v.nome),
    foto_url: typeof v.foto_url === "string" && v.foto_url ? v.foto_url : null,
    perfil_url: textOrEmpty(v.perfil_url),
  };
}

export function createAccountStore(deps: AccountDeps): AccountStore {
  const file = join(deps.userData, ACCOUNT_FILE);
  let held: { token: string; encrypted: boolean; account: Account } | null = null;
  let loggingIn = false;

  const state = (): BrimselState => ({ account: held ? { ...held.account } : null, loggingIn });
  const announce = () => deps.publish(state());

  const removeFile = async () => {
    try {
      await rm(file, { force: true });
    } catch (error) {
      log("brimsel", "não foi possível apagar brimsel.json", error);
    }
  };

  /** Seals and writes the record; false when it can only live in memory. */
  const persist = async (token: string, account: Account): Promise<boolean> => {
    let sealed: Uint8Array | null = null;
    try {
      if (deps.secureStorage.isAvailable()) sealed = deps.secureStorage.encrypt(token);
    } catch (error) {
      log("brimsel", "armazenamento seguro indisponível", error);
    }
    if (!sealed) {
      await removeFile();
      return false;
    }
    const record: StoredFile = { token: Buffer.from(sealed).toString("base64"), encrypted: true, account };
    try {
      await writeFileAtomic(file, JSON.stringify(record));
      return true;
    } catch (error) {
      log("brimsel", "não foi possível gravar brimsel.json", error);
      return false;
    }
  };

  return {
    state,
    token: () => held?.token ?? null,
    account: () => (held ? { ...held.account } : null),
    setLoggingIn(flag) {
      loggingIn = flag;
      announce();
    },
    async load() {
      let raw: string;
      try {
        raw = (await readRegularFile(file)).toString("utf8");
      } catch {
        return;
      }
      try {
        const stored = JSON.parse(raw) as Partial<StoredFile>;
        const account = toAccount(stored.account);
        if (typeof stored.token !== "string" || !stored.token || !account) throw new Error("registro incompleto");
        const bytes = Buffer.from(stored.token, "base64");
        const token = stored.encrypted === true ? deps.secureStorage.decrypt(bytes) : bytes.toString("utf8");
        if (!token) throw new Error("token vazio");
        held = { token, encrypted: stored.encrypted === true, account };
        // A token found in the clear does not stay there: sealed when possible, else memory only.
        if (!held.encrypted) held.encrypted = await persist(token, account);
      } catch {
        // The error itself may quote the file, token included: it stays out of the log.
        held = null;
        log("brimsel", "brimsel.json ilegível; conta desconectada");
      }
    },
    async save(token, account) {
      const encrypted = await persist(token, account);
      held = { token, encrypted, account };
      announce();
    },
    async forget() {
      held = null;
      await removeFile();
      announce();
    },
  };
}
