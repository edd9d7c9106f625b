// Secrets encrypted for the current user (DPAPI on Windows).
import { safeStorage } from "electron";
import type { SecureStoragePort } from "../types.js";

export function createSecureStoragePort(): SecureStoragePort {
  return {
    isAvailable: () => safeStorage.isEncryptionAvailable(),
    encrypt: (text) => new Uint8Array(safeStorage.encryptString(text)),
    decrypt: (bytes) => safeStorage.decryptString(Buffer.from(bytes)),
  };
}
