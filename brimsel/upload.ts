// The parts of one file, in batches of addresses from the service, three
// workers at a time. Each worker reads its own part from the file into its
// own buffer when it takes it, so three parts are held in memory.
import type { FileHandle } from "node:fs/promises";
import { openRegularFile } from "../core/files.js";
import { log } from "../core/log.js";
import { fileFailureMessage, LINK_BATCH, PARALLEL_PARTS, partBatches } from "./common/publish.js";
import { sendPart, type PartSender } from "./parts.js";
import type { ServiceRequest } from "./service.js";

export interface UploadPlan {
  file: string;
  size: number;
  uploadId: string;
  total: number;
  partSize: number;
}

export interface UploadDeps {
  request: ServiceRequest;
  sender: PartSender;
  signal: AbortSignal;
  /** Bytes of finished parts so far. */
  onSent(bytes: number): void;
  parallel?: number;
}

/** Part numbers of a batch's `links`, ascending, with their addresses. */
function linksOf(reply: Record<string, unknown>): Array<[number, string]> {
  const links = reply.links;
  if (typeof links !== "object" || links === null) return [];
  return Object.entries(links as Record<string, unknown>)
    .map(([key, address]): [number, string] => [Number(key), typeof address === "string" ? address : ""])
    .filter(([n]) => Number.isSafeInteger(n) && n >= 1)
    .sort((a, b) => a[0] - b[0]);
}

/** Reads one part into the buffer; a failing read is logged and told in Portuguese. */
async function readPart(handle: FileHandle, bytes: Buffer, length: number, offset: number): Promise<number> {
  let read = 0;
  try {
    while (read < length) {
      const { bytesRead } = await handle.read(bytes, read, length - read, offset + read);
      if (bytesRead === 0) break;
      read += bytesRead;
    }
  } catch (error) {
    log("brimsel", "leitura do arquivo para publicar falhou", error);
    throw new Error(fileFailureMessage(error));
  }
  return read;
}

/** Sends every part; answers the ETags by part number as the storage returned them. */
export async function uploadParts(plan: UploadPlan, deps: UploadDeps): Promise<Record<string, string>> {
  const etags: Record<string, string> = {};
  // A failed part stops the other workers' requests too, not only their next part.
  const stop = new AbortController();
  const onCancel = () => stop.abort(deps.signal.reason);
  deps.signal.addEventListener("abort", onCancel, { once: true });
  let handle: FileHandle;
  try {
    handle = await openRegularFile(plan.file);
  } catch (error) {
    deps.signal.removeEventListener("abort", onCancel);
    log("brimsel", "arquivo para publicar não abriu", error);
    throw new Error(fileFailureMessage(error));
  }
  let sent = 0;
  let failure: { error: unknown } | null = null;
  try {
    for (const [first, last] of partBatches(plan.total, LINK_BATCH)) {
      const reply = await deps.request("envio_links", { envio_id: plan.uploadId, de: String(first), ate: String(last) }, deps.signal);
      const work = linksOf(reply);
      const worker = async () => {
        // One buffer per worker, reused for each of its parts: a part's request has ended before the next is read.
        let buffer: Buffer | null = null;
        for (let next = work.shift(); next && !failure && !stop.signal.aborted; next = work.shift()) {
          const [n, address] = next;
          let read = 0;
          try {
            const offset = (n - 1) * plan.partSize;
            const length = Math.max(0, Math.min(plan.partSize, plan.size - offset));
            buffer ??= Buffer.allocUnsafe(Math.min(plan.partSize, plan.size));
            const bytes = buffer;
            read = await readPart(handle, bytes, length, offset);
            etags[String(n)] = await sendPart(deps.sender, address, bytes.subarray(0, read), stop.signal);
          } catch (error) {
            failure ??= { error };
            stop.abort(error);
            return;
          }
          if (failure || stop.signal.aborted) return;
          sent += read;
          deps.onSent(sent);
        }
      };
      await Promise.all(Array.from({ length: deps.parallel ?? PARALLEL_PARTS }, worker));
      if (failure) throw (failure as { error: unknown }).error;
      if (deps.signal.aborted) throw deps.signal.reason;
    }
  } finally {
    deps.signal.removeEventListener("abort", onCancel);
    await handle.close();
  }
  return etags;
}
