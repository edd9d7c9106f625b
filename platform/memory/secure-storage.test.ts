/*
 * Checks that sealed text comes back unchanged and does not show in the stored bytes, and that
 * switching availability off blocks both directions without spoiling what was sealed earlier. Each
 * test uses a fresh store.
 */
import { describe, expect, it } from "vitest";
import { createMemorySecureStorage } from "./secure-storage.js";

describe("memory secure storage", () => {
  it("round-trips text without ever holding it in the clear", () => {
    const { port } = createMemorySecureStorage();
    const secret = "live_12345_chave-secreta ção";
    const sealed = port.encrypt(secret);
    expect(Buffer.from(sealed).toString("utf8")).not.toContain("chave-secreta");
    expect(port.decrypt(sealed)).toBe(secret);
    expect(port.decrypt(port.encrypt(""))).toBe("");
    // Bytes that never went through encrypt lack the marking prefix, so decrypt throws instead of
    // handing them back as text.
    expect(() => port.decrypt(new TextEncoder().encode(secret))).toThrow();
  });

  it("throws on both sides while unavailable, and reads old bytes once it is back", () => {
    const { port, controls } = createMemorySecureStorage();
    const sealed = port.encrypt("token");
    controls.setSecureStorageAvailable(false);
    expect(port.isAvailable()).toBe(false);
    expect(() => port.encrypt("token")).toThrow("not available");
    expect(() => port.decrypt(sealed)).toThrow("not available");
    controls.setSecureStorageAvailable(true);
    expect(port.decrypt(sealed)).toBe("token");
  });
});
