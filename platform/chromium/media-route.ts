// Bridges Node's HTTP server and the core's web-standard media handler: the
// same function serves Electron's protocol and this loopback route.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { MediaHandler } from "../types.js";
import { TOKEN_HEADER } from "./token.js";

/** A web Request for the handler; the host's own secrets stay out of it. */
export function toWebRequest(req: IncomingMessage, origin: string, signal: AbortSignal): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || name === TOKEN_HEADER || name === "cookie") continue;
    for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
  }
  return new Request(new URL(req.url ?? "/", origin), { method: req.method ?? "GET", headers, signal });
}

function waitWritable(res: ServerResponse): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (writable: boolean) => {
      res.off("drain", onDrain);
      res.off("close", onClose);
      resolve(writable);
    };
    const onDrain = () => done(true);
    const onClose = () => done(false);
    res.on("drain", onDrain);
    res.on("close", onClose);
  });
}

/** Streams a web Response to the socket, pausing while the socket is full. */
export async function sendWebResponse(response: Response, res: ServerResponse, head: boolean): Promise<void> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  res.writeHead(response.status, headers);
  const body = response.body;
  if (!body || head) {
    await body?.cancel().catch(() => {});
    res.end();
    return;
  }
  const reader = body.getReader();
  // a client that goes away mid-stream must release the handler's file at once
  const cancel = () => void reader.cancel().catch(() => {});
  res.once("close", cancel);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (res.destroyed) return;
      if (!res.write(value) && !(await waitWritable(res))) return;
    }
    res.end();
  } catch {
    res.destroy();
  } finally {
    res.off("close", cancel);
    reader.releaseLock();
  }
}

export async function serveMedia(handler: MediaHandler | null, origin: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (!handler) {
    res.writeHead(503, { "Content-Length": "0" });
    res.end();
    return;
  }
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { "Content-Length": "0", Allow: "GET, HEAD" });
    res.end();
    return;
  }
  const abort = new AbortController();
  let request: Request;
  try {
    request = toWebRequest(req, origin, abort.signal);
  } catch {
    // an address or a header that Node let through but a web Request refuses
    res.writeHead(400, { "Content-Length": "0" });
    res.end();
    return;
  }
  const onClose = () => abort.abort();
  res.once("close", onClose);
  let response: Response;
  try {
    response = await handler(request);
  } catch {
    res.off("close", onClose);
    if (!res.headersSent && !res.destroyed) {
      res.writeHead(500, { "Content-Length": "0" });
      res.end();
    }
    return;
  }
  res.off("close", onClose);
  if (res.destroyed) {
    await response.body?.cancel().catch(() => {});
    return;
  }
  await sendWebResponse(response, res, req.method === "HEAD");
}
