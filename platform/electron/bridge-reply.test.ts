/*
 * Drives settleRequest and runCommand directly with stub receivers, without Electron. The request
 * cases check that a malformed message and a thrown value both come back as a reply object instead
 * of a rejection; the command case checks that a failure goes no further than runCommand.
 */
import { describe, expect, it, vi } from "vitest";
import { MALFORMED, runCommand, settleRequest } from "./bridge-reply.js";

describe("settleRequest", () => {
  it.each([[null], ["getSettings"], [{ channel: 3, args: [] }], [{ channel: "getSettings", args: "x" }], [{ channel: "getSettings" }]])(
    "refuses a malformed message without calling the core (%j)",
    async (raw) => {
      const receiver = vi.fn(async () => 1);
      await expect(settleRequest(receiver, raw, 1)).resolves.toEqual({ ok: false, message: MALFORMED });
      expect(receiver).not.toHaveBeenCalled();
    },
  );

  it("passes the sender on, null included, and turns any throw into a message", async () => {
    const receiver = vi.fn(async (_message: unknown, sender: number | null) => {
      // A bare string is thrown here and an Error below, so errorText's string branch and its
      // Error branch both run.
      if (sender === null) throw "Origem não autorizada.";
      throw new Error("Arquivo fora das pastas do Kestrune Studio.");
    });
    await expect(settleRequest(receiver, { channel: "library.delete", args: ["x"] }, null)).resolves.toEqual({ ok: false, message: "Origem não autorizada." });
    await expect(settleRequest(receiver, { channel: "library.delete", args: ["x"] }, 3)).resolves.toEqual({
      ok: false,
      message: "Arquivo fora das pastas do Kestrune Studio.",
    });
  });
});

describe("runCommand", () => {
  it("swallows a receiver that throws before returning its promise", () => {
    // Throws synchronously, so there is no promise for runCommand's `.catch` to attach to; only
    // the try block around the call can absorb it.
    const receiver = vi.fn(() => {
      throw new Error("sync");
    });
    expect(() => runCommand(receiver, { channel: "showApp", args: [] }, 1)).not.toThrow();
    expect(receiver).toHaveBeenCalledWith({ kind: "command", channel: "showApp", args: [] }, 1);
  });
});
