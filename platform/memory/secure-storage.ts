// Secure storage in memory. Not encryption: a reversible, visibly marked
// transform, so that a secret never lands in a file as the text itself and a
// test can tell stored bytes went through here.

import type { SecureStoragePort } from "../types.js";
import type { SecureStorageControls } from "./controls.js";

const PREFIX = "mem:";

export function createMemorySecureStorage(): { port: SecureStoragePort; controls: SecureStorageControls } {
  let available = true;
  return {
    port: {
      isAvailable: () => available,
      encrypt(text) {
        if (!available) {
          throw new Error("Error while encrypting the text provided to safeStorage.encryptString. Encryption is not available.");
        }
        return new TextEncoder().encode(PREFIX + Buffer.from(text, "utf8").toString("base64"));
      },
      decrypt(bytes) {
        if (!available) {
          throw new Error("Error while decrypting the ciphertext provided to safeStorage.decryptString. Decryption is not available.");
        }
        const sealed = new TextDecoder().decode(bytes);
        const body = sealed.slice(PREFIX.length);
        if (!sealed.startsWith(PREFIX) || !/^[A-Za-z0-9+/]*={0,2}$/.test(body) || body.length % 4 !== 0) {
          throw new Error("Error while decrypting the ciphertext provided to safeStorage.decryptString.");
        }
        return Buffer.from(body, "base64").toString("utf8");
      },
    },
    controls: {
      setSecureStorageAvailable(flag) {
        available = flag;
      },
    },
  };
}
