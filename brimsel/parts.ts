// Sending one part to a storage address: three attempts with growing waits,
// then a note of the failure in the temporary folder and the user's message.
import { join } from "node:path";
import { writeFileAtomic } from "../core/files.js";
import { log } from "../core/log.js";
import type { HttpClient } from "./http.js";
import { PART_RETRIES, partFailureMessage, storageCode } from "./common/publish.js";

export const EMPTY_LINK = "link de envio vazio (armazenamento do site)";
export const NO_ETAG = "sem ETag";
export const LAST_FAILURE_FILE = "kestrune-ultimo-envio.txt";

/** Waits ms, or less when the signal fires. */
export type Sleep = (ms: number, signal: AbortSignal) => Promise<void>;

export interface PartSender {
  http: HttpClient;
  sleep: Sleep;
  /** The system's temporary folder. */
  temp: string;
  now(): Date;
}

/** The system code behind a failure, or its message: "ECONNRESET". */
function underlying(error: unknown): string | null {
  const cause = (error as { cause?: unknown }).cause ?? ((error as { code?: unknown }).code ? error : null);
  if (!cause) return null;
  const code = (cause as { code?: unknown }).code;
  return typeof code === "string" && code ? code : cause instanceof Error ? cause.message : String(cause);
}

async function attempt(sender: PartSender, address: string, bytes: Uint8Array, signal: AbortSignal): Promise<string> {
  if (!address.startsWith("https://")) throw new Error(EMPTY_LINK);
  const reply = await sender.http.put(address, bytes, {}, signal);
  if (reply.status < 200 || reply.status > 299) {
    const code = storageCode(reply.body);
    throw new Error(`HTTP ${reply.status}${code ? ` ${code}` : ""}`);
  }
  const etag = reply.headers.etag;
  if (!etag) throw new Error(NO_ETAG);
  return etag;
}

async function noteFailure(sender: PartSender, address: string, reason: string): Promise<void> {
  const host = address.split("?")[0] ?? "";
  const text = `${sender.now().toISOString()}\nhost: ${host}\nmotivo: ${reason}\n`;
  try {
    await writeFileAtomic(join(sender.temp, LAST_FAILURE_FILE), text);
  } catch {
    // the note helps support; the failure itself is what the user sees
  }
}

/** Uploads the part and answers its ETag; fails with the user's message. */
export async function sendPart(sender: PartSender, address: string, bytes: Uint8Array, signal: AbortSignal): Promise<string> {
  let last: unknown = null;
  for (let n = 1; n <= PART_RETRIES; n++) {
    try {
      return await attempt(sender, address, bytes, signal);
    } catch (error) {
      last = error;
      if (signal.aborted) throw error;
      await sender.sleep(1000 * n, signal);
      if (signal.aborted) throw error;
    }
  }
  const message = last instanceof Error ? last.message : String(last);
  const cause = underlying(last);
  const reason = cause && cause !== message ? `${message} (${cause})` : message;
  log("brimsel", `parte não enviada: ${reason}`);
  await noteFailure(sender, address, reason);
  throw new Error(partFailureMessage(reason));
}
