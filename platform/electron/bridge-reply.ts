// Runs one request from a page through the core's receiver and turns the
// outcome into the reply the preload unpacks.
import type { BridgeReceiver } from "../types.js";
import { readWire, type InvokeReply } from "./common/ipc.js";

export const MALFORMED = "Pedido inválido.";

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === "string" ? error : String(error);
}

export async function settleRequest(receiver: BridgeReceiver, raw: unknown, senderWindowId: number | null): Promise<InvokeReply> {
  const wire = readWire(raw);
  if (!wire) return { ok: false, message: MALFORMED };
  try {
    return { ok: true, value: await receiver({ kind: "request", ...wire }, senderWindowId) };
  } catch (error) {
    return { ok: false, message: errorText(error) };
  }
}

/**
 * Runs a command; nothing reaches the page either way. The receiver is called
 * at once, like a request's, so commands and requests reach the core in the
 * order the page sent them (live chunks before the stop request).
 */
export function runCommand(receiver: BridgeReceiver, raw: unknown, senderWindowId: number | null): void {
  const wire = readWire(raw);
  if (!wire) return;
  try {
    receiver({ kind: "command", ...wire }, senderWindowId).catch(() => {
      // the core logs its own command failures
    });
  } catch {
    // same for a receiver that throws before returning its promise
  }
}
