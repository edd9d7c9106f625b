// Serves the built page (dist/ui) without ever leaving its folder.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { isAbsolute, relative, resolve, sep } from "node:path";
import { pipeline } from "node:stream/promises";
import { ISOLATION_HEADERS, pageFileType } from "../common/page-files.js";


/** Every own file gets these: the page is cross-origin isolated (WASM threads). */
export const OWN_FILE_HEADERS = {
  ...ISOLATION_HEADERS,
  "Cross-Origin-Resource-Policy": "same-origin",
  "X-Content-Type-Options": "nosniff",
  "Cache-Control": "no-cache",
} as const;

export const contentTypeOf = pageFileType;

/** The file inside `root` an address path names, or null when it would leave the folder. */
export function fileFor(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const wanted = decoded === "/" || decoded === "" ? "index.html" : decoded.replace(/^\/+/, "");
  const full = resolve(root, wanted);
  const rel = relative(root, full);
  if (!rel || rel === ".." || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return null;
  return full;
}

function fail(res: ServerResponse, status: number): void {
  res.writeHead(status, { "Content-Length": "0", ...OWN_FILE_HEADERS });
  res.end();
}

export async function serveStatic(root: string, pathname: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") return fail(res, 405);
  const file = fileFor(root, pathname);
  if (!file) return fail(res, 404);
  let size: number;
  try {
    const info = await stat(file);
    if (!info.isFile()) return fail(res, 404);
    size = info.size;
  } catch {
    return fail(res, 404);
  }
  res.writeHead(200, { "Content-Type": contentTypeOf(file), "Content-Length": String(size), ...OWN_FILE_HEADERS });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  try {
    await pipeline(createReadStream(file), res);
  } catch {
    // the client went away; pipeline already closed the file
  }
}

/** A file the host holds in memory (the bridge's worker). */
export function serveOwnFile(file: { type: string; body: string }, req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== "GET" && req.method !== "HEAD") return fail(res, 405);
  const body = Buffer.from(file.body);
  res.writeHead(200, { "Content-Type": file.type, "Content-Length": String(body.byteLength), ...OWN_FILE_HEADERS });
  res.end(req.method === "HEAD" ? undefined : body);
}
